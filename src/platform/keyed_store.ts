/**
 * A small key-value store of its own in IndexedDB (a database apart from the preferences), for records that
 * may be lost without harm. A failure to read or write is logged once and then reads as nothing stored.
 */
import { createStore, del, entries, get, set } from 'idb-keyval';
import { log } from './log';

export interface KeyedStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  entries(): Promise<[string, unknown][]>;
}

export function indexedDbKeyedStore(database: string): KeyedStore {
  let store: ReturnType<typeof createStore> | null = null;
  let reported = false;
  const guarded = async <T>(work: (s: ReturnType<typeof createStore>) => Promise<T>, none: T): Promise<T> => {
    try {
      store ??= createStore(database, 'records');
      return await work(store);
    } catch (error) {
      if (!reported) log(`The store ${database} is out of use: ${String(error)}`);
      reported = true;
      return none;
    }
  };
  return {
    get: (key) => guarded((s) => get<unknown>(key, s), undefined),
    set: (key, value) => guarded((s) => set(key, value, s), undefined),
    remove: (key) => guarded((s) => del(key, s), undefined),
    entries: () => guarded((s) => entries<string, unknown>(s), []),
  };
}
