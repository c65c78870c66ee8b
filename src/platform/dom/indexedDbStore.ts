/**
 * One object store of one IndexedDB database as a small promise-based key/value store. It keeps
 * the database files of the SQL layer and the cipher key: both need little more than get and put.
 *
 * The connection closes itself when another party asks for a new version or deletes the
 * database (the shell erasing the app's data), so it never blocks that; the next use reopens.
 */
export interface KeyValueStore {
  /** The value under `key`, or undefined. */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores `value` only when `key` holds nothing yet; true when it did. */
  add(key: string, value: unknown): Promise<boolean>;
}

export function openIndexedDbStore(
  databaseName: string,
  storeName: string,
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
): KeyValueStore {
  let connection: Promise<IDBDatabase> | undefined;

  const connect = (): Promise<IDBDatabase> => {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const indexedDb = factory();
      if (!indexedDb) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDb.open(databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          connection = undefined;
        };
        db.onclose = () => {
          connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${databaseName} could not be opened`));
      request.onblocked = () => reject(new Error(`IndexedDB ${databaseName} is held open elsewhere`));
    }).catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    return connection;
  };

  const run = async <T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore, settle: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await connect();
    return new Promise<T>((resolve, reject) => {
      let outcome: { value: T } | undefined;
      const transaction = db.transaction(storeName, mode);
      transaction.oncomplete = () => (outcome ? resolve(outcome.value) : reject(new Error('IndexedDB gave no result')));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => {
        if (outcome) resolve(outcome.value);
        else reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      };
      act(transaction.objectStore(storeName), (value) => (outcome = { value }));
    });
  };

  return {
    get: (key) =>
      run<unknown>('readonly', (store, settle) => {
        const request = store.get(key);
        request.onsuccess = () => settle(request.result);
      }),
    put: (key, value) =>
      run<void>('readwrite', (store, settle) => {
        store.put(value, key).onsuccess = () => settle(undefined);
      }),
    add: (key, value) =>
      run<boolean>('readwrite', (store, settle) => {
        const request = store.add(value, key);
        request.onsuccess = () => settle(true);
        request.onerror = (event) => {
          if (request.error?.name !== 'ConstraintError') return;
          // An existing key is an answer, not a failure of the transaction.
          event.preventDefault();
          settle(false);
        };
      }),
  };
}
