/**
 * Identifications that could not reach the service: both pictures of each, kept on the phone in a database of
 * their own (never in the stored lists), until they are identified or removed.
 */
import { del, entries, set } from 'idb-keyval';
import { mendedStore } from './idb_store';
import { log } from './log';

export interface StoredIdentification {
  readonly id: string;
  /** When the pictures were taken, in milliseconds since 1970. */
  readonly createdAt: number;
  readonly obverse: Blob;
  readonly reverse: Blob;
  /** Taken with "Grade my coin": runs as a grading search. */
  readonly grading: boolean;
}

export interface PendingStore {
  /** Every readable record, oldest first. */
  load(): Promise<StoredIdentification[]>;
  save(record: StoredIdentification): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A stored value as a record, or null when it is not one (the database is outside input too). */
function asRecord(key: unknown, value: unknown): StoredIdentification | null {
  if (typeof key !== 'string' || typeof value !== 'object' || value === null) return null;
  const { createdAt, obverse, reverse, grading } = value as Record<string, unknown>;
  if (typeof createdAt !== 'number' || !(obverse instanceof Blob) || !(reverse instanceof Blob)) return null;
  // Records of older runs have no grading: plain searches.
  return { id: key, createdAt, obverse, reverse, grading: grading === true };
}

export function indexedDbPendingStore(): PendingStore {
  const store = mendedStore('coin-identifier-pending', 'identifications');
  return {
    async load() {
      const records: StoredIdentification[] = [];
      for (const [key, value] of await entries<IDBValidKey, unknown>(store)) {
        const record = asRecord(key, value);
        if (record) records.push(record);
        else log(`A pending identification could not be read: ${String(key)}`);
      }
      return records.sort((a, b) => a.createdAt - b.createdAt);
    },
    save: ({ id, createdAt, obverse, reverse, grading }) =>
      set(id, { createdAt, obverse, reverse, grading }, store),
    remove: (id) => del(id, store),
  };
}

/** A new record's id, unique on this phone. */
export function newIdentificationId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
