/**
 * One object store of IndexedDB as a key-value store (for idb-keyval's operations), opened so that a database of
 * the wrong layout is mended: when the store is missing, or keys its values in-line so that `set` cannot use it,
 * the database is upgraded to a fresh store that holds again every entry that could still be read.
 */
import type { UseStore } from 'idb-keyval';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** How long an upgrade waits for another tab to let go of the database before the app goes on without it. */
export const BLOCKED_UPGRADE_MS = 3000;

function open(
  name: string,
  version: number | undefined,
  upgrade: (db: IDBDatabase, tx: IDBTransaction) => void,
  blockedMs = BLOCKED_UPGRADE_MS,
) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    let given = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    req.onupgradeneeded = () => {
      if (req.transaction) upgrade(req.result, req.transaction);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      // Opened after the app went on without it: nobody uses this connection.
      if (given) return req.result.close();
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error(`IndexedDB ${name} could not be opened`));
    };
    // Another tab holds the old version open. Ours close themselves on "versionchange"; one of an older app may
    // not, and the app must not wait on its splash until that tab closes: past a bound it goes on without the
    // store (its changes kept for the run, and the user told).
    req.onblocked = () => {
      timer ??= setTimeout(() => {
        given = true;
        reject(new Error(`IndexedDB ${name} is held open by another tab`));
      }, blockedMs);
    };
  });
}

/** Out-of-line keys: what idb-keyval's `set(key, value)` needs (a key generator does no harm). */
function usable(db: IDBDatabase, storeName: string): boolean {
  if (!db.objectStoreNames.contains(storeName)) return false;
  return db.transaction(storeName, 'readonly').objectStore(storeName).keyPath === null;
}

/** Every entry of the store that can be read; a store that cannot be read at all gives none. */
async function readable(db: IDBDatabase, storeName: string): Promise<[IDBValidKey, unknown][]> {
  if (!db.objectStoreNames.contains(storeName)) return [];
  try {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return keys.map((key, index) => [key, values[index]]);
  } catch {
    return [];
  }
}

async function openMended(dbName: string, storeName: string, blockedMs?: number): Promise<IDBDatabase> {
  const db = await open(dbName, undefined, (created) => created.createObjectStore(storeName));
  if (usable(db, storeName)) return db;
  const kept = await readable(db, storeName);
  const version = db.version + 1;
  db.close();
  return open(
    dbName,
    version,
    (upgraded) => {
      if (upgraded.objectStoreNames.contains(storeName)) upgraded.deleteObjectStore(storeName);
      const store = upgraded.createObjectStore(storeName);
      for (const [key, value] of kept) store.put(value, key);
    },
    blockedMs,
  );
}

export function mendedStore(dbName: string, storeName: string, blockedMs?: number): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = () => {
    connection ??= openMended(dbName, storeName, blockedMs).then((db) => {
      // Another tab upgrades the database: let it, and open again for the next operation.
      db.onversionchange = () => {
        db.close();
        connection = undefined;
      };
      return db;
    });
    // A failed opening is tried again by the next operation.
    connection.catch(() => (connection = undefined));
    return connection;
  };
  return async (txMode, callback) =>
    callback((await connect()).transaction(storeName, txMode).objectStore(storeName));
}
