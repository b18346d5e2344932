/**
 * Work that must not run twice at once across the app's tabs: the Web Locks API holds a lock of the origin
 * while it runs. Where the API is missing (an old WebView has one tab anyway) the lock is this page's own.
 */
const heldHere = new Set<string>();

/** Runs `task` under the lock `name` if no tab holds it now; gives undefined, at once, when one does. */
export async function runAlone<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
  if ('locks' in navigator) {
    return navigator.locks.request(name, { ifAvailable: true }, (lock) => (lock ? task() : undefined));
  }
  if (heldHere.has(name)) return undefined;
  heldHere.add(name);
  try {
    return await task();
  } finally {
    heldHere.delete(name);
  }
}
