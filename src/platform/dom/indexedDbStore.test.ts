/*
 * Runs the key/value store against an in-memory IndexedDB, passed in through its factory
 * parameter. The fake answers each request from a timer, then completes or aborts the transaction,
 * so the store's promises settle in the order they would in a browser. Its data, connection list
 * and open count outlive a single connection, which lets the tests reopen a database and see what
 * was kept.
 */
import { describe, expect, it } from 'vitest';
import { openIndexedDbStore } from './indexedDbStore.ts';

/**
 * Just enough of IndexedDB for one object store: asynchronous requests, version upgrade on first
 * open, structured clones, transactions that complete after their requests, add's ConstraintError.
 */
function memoryIndexedDb() {
  // Nested by database name, store name and key, and held outside the connections, so a second
  // open finds what the first one wrote.
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const connections: { onversionchange: (() => void) | null; closed: boolean }[] = [];
  let opens = 0;
  const later = (task: () => void) => setTimeout(task, 0);

  const factory = {
    open(name: string) {
      opens++;
      const request: Record<string, unknown> & { result?: unknown } = {};
      later(() => {
        const isNew = !databases.has(name);
        const stores = databases.get(name) ?? new Map<string, Map<string, unknown>>();
        databases.set(name, stores);
        const db = {
          onversionchange: null as (() => void) | null,
          onclose: null,
          closed: false,
          objectStoreNames: { contains: (store: string) => stores.has(store) },
          createObjectStore: (store: string) => stores.set(store, new Map()),
          close() {
            db.closed = true;
          },
          transaction(storeName: string) {
            const data = stores.get(storeName)!;
            let pending = 0;
            const tx: Record<string, unknown> & { error: unknown } = { error: null };
            // A transaction ends one timer after its last request: through onabort when an error
            // was left on it, otherwise through oncomplete. The store resolves only there, not at
            // the request's own success.
            const finish = () => later(() => (tx.error ? (tx.onabort as () => void)?.() : (tx.oncomplete as () => void)?.()));
            const request = (act: (req: Record<string, unknown>) => void) => {
              const req: Record<string, unknown> = { result: undefined, error: null };
              pending++;
              later(() => {
                act(req);
                // A request made from inside another's callback raises the count before this line
                // lowers it, so the transaction stays open for both.
                if (--pending === 0) finish();
              });
              return req;
            };
            tx.objectStore = () => ({
              get: (key: string) =>
                request((req) => {
                  req.result = structuredClone(data.get(key));
                  (req.onsuccess as () => void)?.();
                }),
              put: (value: unknown, key: string) =>
                request((req) => {
                  data.set(key, structuredClone(value));
                  (req.onsuccess as () => void)?.();
                }),
              add: (value: unknown, key: string) =>
                request((req) => {
                  if (!data.has(key)) {
                    data.set(key, structuredClone(value));
                    (req.onsuccess as () => void)?.();
                    return;
                  }
                  req.error = { name: 'ConstraintError' };
                  let prevented = false;
                  (req.onerror as (e: unknown) => void)?.({ preventDefault: () => (prevented = true) });
                  // An error nobody prevented aborts the transaction. The store's add prevents the
                  // ConstraintError, so its transaction completes and the answer is false rather
                  // than a rejection.
                  if (!prevented) tx.error = req.error;
                }),
            });
            return tx;
          },
        };
        connections.push(db);
        request.result = db;
        // Only the first open of a name is an upgrade, and it comes before success: the store
        // creates its object store there, and transactions need it.
        if (isNew) (request.onupgradeneeded as () => void)?.();
        (request.onsuccess as () => void)?.();
      });
      // Returned before the timer fires, which gives the caller time to attach its handlers.
      return request;
    },
  };
  // The count is read through a function, since a plain property would stay at the 0 it had here.
  return { factory: () => factory as unknown as IDBFactory, connections, opens: () => opens };
}

describe('IndexedDB key/value store', () => {
  it('keeps values across connections, as structured clones', async () => {
    const idb = memoryIndexedDb();
    const bytes = new Uint8Array([83, 81, 76, 0, 255]);
    await openIndexedDbStore('webview-sql', 'files', idb.factory).put('Priv.db', bytes);
    // Changing the caller's array after the put must not reach the stored copy: a shared array
    // would read back 0 in place of 83.
    bytes[0] = 0;
    const again = openIndexedDbStore('webview-sql', 'files', idb.factory);
    expect(await again.get('Priv.db')).toEqual(new Uint8Array([83, 81, 76, 0, 255]));
    expect(await again.get('RegistrationDB.db')).toBeUndefined();
  });

  it('adds only where nothing is stored yet', async () => {
    const store = openIndexedDbStore('webview-keys', 'keys', memoryIndexedDb().factory);
    expect(await store.add('aes', 'first')).toBe(true);
    expect(await store.add('aes', 'second')).toBe(false);
    expect(await store.get('aes')).toBe('first');
  });

  it('rejects, rather than throwing, without IndexedDB', async () => {
    const store = openIndexedDbStore('webview-sql', 'files', () => undefined);
    await expect(store.get('x')).rejects.toThrow('IndexedDB is not available');
  });

  it('lets go of its connection when the database is to be deleted, and reopens on next use', async () => {
    const idb = memoryIndexedDb();
    const store = openIndexedDbStore('webview-sql', 'files', idb.factory);
    await store.put('a', 1);
    expect(idb.opens()).toBe(1);
    idb.connections[0].onversionchange?.();
    expect(idb.connections[0].closed).toBe(true);
    // The version change cleared the remembered connection, so this get opens a second one; the
    // value survives because the data belongs to the database.
    expect(await store.get('a')).toBe(1);
    expect(idb.opens()).toBe(2);
  });
});
