/** Databases of the shell itself carry this prefix and survive an erase. */
export const shellDatabasePrefix = 'shell-';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    // Still held open somewhere (another tab): the deletion stays queued ahead of any later
    // opening of the same name, so the next start still finds it gone.
    request.onblocked = () => resolve();
  });
}

/**
 * A fresh installation's storage: the web view's local store, every IndexedDB database of the
 * origin but the shell's own, and the origin's private file system where one is in use.
 * sessionStorage, where the shell keeps its settings, is left alone. Returns what could not be done.
 */
export async function eraseAppData(): Promise<string[]> {
  const problems: string[] = [];
  try {
    localStorage.clear();
  } catch (error) {
    problems.push(`local store: ${String(error)}`);
  }
  try {
    const listed = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : undefined;
    if (listed === undefined) problems.push('this browser cannot list its databases; none were deleted');
    const names = (listed ?? []).map((d) => d.name).filter((n): n is string => typeof n === 'string' && !n.startsWith(shellDatabasePrefix));
    await Promise.all(names.map(deleteDatabase));
  } catch (error) {
    problems.push(`databases: ${String(error)}`);
  }
  try {
    const root = (await navigator.storage?.getDirectory?.()) as unknown as
      | { keys(): AsyncIterable<string>; removeEntry(name: string, options: { recursive: boolean }): Promise<void> }
      | undefined;
    if (root !== undefined) {
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      await Promise.all(names.map((name) => root.removeEntry(name, { recursive: true })));
    }
  } catch {
    // no private file system here (or not in this context): nothing of the app can be in it
  }
  return problems;
}
