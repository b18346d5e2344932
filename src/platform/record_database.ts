/**
 * A database of records in IndexedDB, each kept under its own key, with a schema version: opening a database
 * of an older version runs the upgrade steps from its version to the newest, in the one upgrade transaction, so
 * a step that fails leaves the database as it was. Failures come out as a kind the caller can tell the user.
 */

/** One upgrade step: from version `index` to `index + 1` (the first creates the stores). */
export type UpgradeStep = (db: IDBDatabase, tx: IDBTransaction) => void;

export type DatabaseFailure = 'quota' | 'unavailable' | 'newer';

export class DatabaseError extends Error {
  constructor(
    readonly kind: DatabaseFailure,
    detail: string,
  ) {
    super(detail);
  }
}

function failureOf(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const detail = String(error);
  if (name === 'QuotaExceededError') return new DatabaseError('quota', detail);
  if (name === 'VersionError') return new DatabaseError('newer', detail);
  return new DatabaseError('unavailable', detail);
}

export interface RecordDatabase {
  /** Every record of the store, as stored (the caller reads them as untrusted). */
  readAll(): Promise<unknown[]>;
  /** Writes and deletes in one transaction: all of them are kept, or none. */
  write(puts: readonly unknown[], deletes: readonly string[]): Promise<void>;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => undefined;
  });
}

function openDatabase(name: string, steps: readonly UpgradeStep[]): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      req = indexedDB.open(name, steps.length);
    } catch (error) {
      reject(failureOf(error));
      return;
    }
    req.onupgradeneeded = (event) => {
      const tx = req.transaction;
      if (!tx) return;
      try {
        for (let version = event.oldVersion; version < steps.length; version++)
          steps[version]?.(req.result, tx);
      } catch (error) {
        tx.abort();
        reject(failureOf(error));
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(failureOf(req.error));
    // Another tab holds the old version open: it closes on "versionchange" below.
    req.onblocked = () => undefined;
  });
}

/** The records of `storeName` in database `name`, keyed by their `keyPath` member. */
export function recordDatabase(
  name: string,
  storeName: string,
  steps: readonly UpgradeStep[],
): RecordDatabase {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = () => {
    connection ??= openDatabase(name, steps).then((db) => {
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
  return {
    async readAll() {
      try {
        const tx = (await connect()).transaction(storeName, 'readonly');
        const req = tx.objectStore(storeName).getAll();
        await done(tx);
        return req.result as unknown[];
      } catch (error) {
        throw failureOf(error);
      }
    },
    async write(puts, deletes) {
      try {
        const tx = (await connect()).transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        for (const record of puts) store.put(record);
        for (const key of deletes) store.delete(key);
        await done(tx);
      } catch (error) {
        throw failureOf(error);
      }
    },
  };
}

/** A fresh random id for a record made on this phone. */
export function randomRecordId(): string {
  return crypto.randomUUID();
}
