/**
 * The preferences store: named lists of entries, newest first, each entry a stored text (or whatever an older
 * or broken run left in its place) with an id of its own. Reads and changes work on an in-memory view that
 * applies every change at once; each change is then persisted to IndexedDB in the background as what it
 * changed: one record per entry, keyed [list, entry id], so adding or removing an entry writes that entry
 * alone, whatever the size of the list. A failure to persist is logged once and never reaches the screens:
 * the run's view keeps the change either way.
 *
 * Older runs kept each list whole, as one array of texts under the list's name. Such a list is moved into
 * entries at load, in one transaction with the removal of the whole form, so that a failure leaves it as it was.
 */
import { mendedStore } from './idb_store';
import { log } from './log';

export interface StoredEntry {
  /** The entry's id in its list: larger for newer entries, never given twice in a run. */
  readonly id: number;
  /** The stored text; anything else when an older or broken run left it (readers set it aside). */
  readonly value: unknown;
  /** A short text the list's owner derives from the value once and keeps with it (the details' type id). */
  readonly tag?: string;
  /** When the entry was last used, in milliseconds since 1970 (the details cache's least recently opened). */
  readonly used?: number;
  /**
   * A text the owner keeps beside the value, outside the list's stored form (the details' catalogue facts
   * beyond what the stored form of a type holds).
   */
  readonly extra?: string;
  /** The writer found no number at risk in the value (see json.ts): its reader need not search for one. */
  readonly plain?: true;
}

export type EntryFields = Pick<StoredEntry, 'tag' | 'used' | 'extra' | 'plain'>;

export interface Preferences {
  /** The entries of `list`, newest first; empty when it holds none. Replaced, never changed, by a change. */
  entries(list: string): readonly StoredEntry[];
  /** Puts `text` at the front of `list`; persisting is not waited for. */
  add(list: string, text: string, fields?: EntryFields): StoredEntry;
  /** Removes the entry `id` from `list` (nothing when it is gone already); not waited for. */
  remove(list: string, id: number): void;
  /** Sets fields of entry `id`, its value unchanged, and gives the entry as it is now; not waited for. */
  update(list: string, id: number, fields: EntryFields): StoredEntry | null;
}

/** A record's key: a whole list of an older run under its name, or one entry. */
export type RecordKey = string | readonly [list: string, id: number];

/** What one entry's record holds. */
export interface EntryRecord {
  readonly value: unknown;
  readonly tag?: string;
  readonly used?: number;
  readonly extra?: string;
  readonly plain?: true;
}

export type RecordChange =
  { readonly put: readonly [string, number]; readonly record: EntryRecord } | { readonly remove: RecordKey };

/** Where the lists are kept between runs. */
export interface PersistentBackend {
  /** Every record. */
  load(): Promise<Iterable<readonly [unknown, unknown]>>;
  /** The changes, all or none. */
  write(changes: readonly RecordChange[]): Promise<void>;
}

export function indexedDbBackend(): PersistentBackend {
  const store = mendedStore('coin-identifier', 'preferences');
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  return {
    load: () =>
      store('readonly', async (records) => {
        const [keys, values] = await Promise.all([settled(records.getAllKeys()), settled(records.getAll())]);
        return keys.map((key, index) => [key, values[index]] as const);
      }),
    write: (changes) =>
      store('readwrite', (records) => {
        for (const change of changes) {
          if ('put' in change) records.put(change.record, [...change.put]);
          else records.delete(typeof change.remove === 'string' ? change.remove : [...change.remove]);
        }
        return done(records.transaction);
      }),
  };
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function entryKey(key: unknown): [string, number] | null {
  if (!Array.isArray(key) || key.length !== 2) return null;
  const [list, id] = key as unknown[];
  return typeof list === 'string' && typeof id === 'number' && Number.isSafeInteger(id) ? [list, id] : null;
}

function entryOf(id: number, stored: unknown): StoredEntry {
  const record = (typeof stored === 'object' && stored !== null ? stored : { value: stored }) as Record<
    string,
    unknown
  >;
  const { value, tag, used, extra, plain } = record;
  return {
    id,
    value,
    ...(typeof tag === 'string' ? { tag } : {}),
    ...(typeof used === 'number' ? { used } : {}),
    ...(typeof extra === 'string' ? { extra } : {}),
    ...(plain === true ? { plain } : {}),
  };
}

function recordOf({ value, tag, used, extra, plain }: StoredEntry): EntryRecord {
  return {
    value,
    ...(tag === undefined ? {} : { tag }),
    ...(used === undefined ? {} : { used }),
    ...(extra === undefined ? {} : { extra }),
    ...(plain === undefined ? {} : { plain }),
  };
}

/** The lists as loaded: entries by list (oldest first), and an older run's whole lists still to be moved. */
function readRecords(records: Iterable<readonly [unknown, unknown]>) {
  const lists = new Map<string, StoredEntry[]>();
  const whole = new Map<string, unknown[]>();
  for (const [key, value] of records) {
    const entry = entryKey(key);
    if (entry) {
      const [list, id] = entry;
      let entries = lists.get(list);
      if (!entries) lists.set(list, (entries = []));
      entries.push(entryOf(id, value));
    } else if (typeof key === 'string' && Array.isArray(value)) {
      whole.set(key, value);
    }
  }
  for (const entries of lists.values()) entries.sort((a, b) => a.id - b.id);
  return { lists, whole };
}

/** `onFailure` runs once, at the first load or save that fails. */
export async function createPreferences(
  backend: PersistentBackend,
  onFailure: () => void = () => undefined,
): Promise<Preferences> {
  // Each list's entries by id, oldest first (ids grow), and the newest-first array given out until a change.
  const lists = new Map<string, Map<number, StoredEntry>>();
  const given = new Map<string, readonly StoredEntry[]>();
  // The largest id each list has held in this run: a removed entry's id is never given again meanwhile.
  const lastIds = new Map<string, number>();
  let reported = false;
  const report = (what: string, error: unknown) => {
    if (reported) return;
    reported = true;
    log(`Preferences could not be ${what}; changes are kept for this run only: ${String(error)}`);
    onFailure();
  };

  // Changes waiting to be persisted, in order; one writer drains them, all that wait in one transaction. It
  // starts in a task of its own: the change's caller (a tap, an opening) never waits for the records' copy.
  let waiting: RecordChange[] = [];
  let draining = false;
  const drain = async () => {
    while (waiting.length > 0) {
      const changes = waiting;
      waiting = [];
      try {
        await backend.write(changes);
      } catch (error) {
        report('saved', error);
      }
    }
    draining = false;
  };
  const persist = (...changes: RecordChange[]) => {
    waiting.push(...changes);
    if (draining) return;
    draining = true;
    setTimeout(() => void drain(), 0);
  };
  const listOf = (list: string) => {
    let entries = lists.get(list);
    if (!entries) lists.set(list, (entries = new Map()));
    given.delete(list);
    return entries;
  };

  try {
    const loaded = readRecords(await backend.load());
    for (const [list, entries] of loaded.lists) {
      lists.set(list, new Map(entries.map((entry) => [entry.id, entry])));
      lastIds.set(list, entries.at(-1)?.id ?? 0);
    }
    for (const [list, values] of loaded.whole) {
      // The whole form is what its writer last saw of the list: it stands for the list, replacing any entries.
      const replaced = [...(lists.get(list)?.keys() ?? [])];
      const base = lastIds.get(list) ?? 0;
      const entries = values.map((value, index) => ({ id: base + values.length - index, value })).reverse();
      lists.set(list, new Map(entries.map((entry) => [entry.id, entry])));
      lastIds.set(list, base + values.length);
      persist(
        ...replaced.map((id) => ({ remove: [list, id] as const })),
        ...entries.map((entry) => ({ put: [list, entry.id] as const, record: recordOf(entry) })),
        { remove: list },
      );
    }
  } catch (error) {
    report('loaded', error);
  }

  return {
    entries(list) {
      let entries = given.get(list);
      if (!entries) given.set(list, (entries = [...(lists.get(list)?.values() ?? [])].reverse()));
      return entries;
    },
    add(list, text, fields = {}) {
      const entry: StoredEntry = { id: (lastIds.get(list) ?? 0) + 1, value: text, ...fields };
      lastIds.set(list, entry.id);
      listOf(list).set(entry.id, entry);
      persist({ put: [list, entry.id], record: recordOf(entry) });
      return entry;
    },
    remove(list, id) {
      if (!lists.get(list)?.has(id)) return;
      listOf(list).delete(id);
      persist({ remove: [list, id] });
    },
    update(list, id, fields) {
      const found = lists.get(list)?.get(id);
      if (!found) return null;
      const updated = { ...found, ...fields };
      listOf(list).set(id, updated);
      persist({ put: [list, id], record: recordOf(updated) });
      return updated;
    },
  };
}

let shared: Promise<Preferences> | undefined;
let failed = false;
/** The user is told once per run: the first watcher to hear of the failure is the last. */
let told = false;
const failureListeners = new Set<() => void>();

function persistenceFailed(): void {
  failed = true;
  const listener = failureListeners.values().next().value;
  if (!listener) return;
  told = true;
  failureListeners.clear();
  listener();
}

/** The app's store, loaded once per run. */
export function getPreferences(): Promise<Preferences> {
  shared ??= createPreferences(indexedDbBackend(), persistenceFailed);
  return shared;
}

/**
 * Runs `listener` when the app's store finds it cannot persist (at once if it already has), so the user can be
 * told; of all watchers in a run, only one ever hears it. Gives the function that stops watching.
 */
export function watchPersistenceFailure(listener: () => void): () => void {
  if (told) return () => undefined;
  if (failed) {
    told = true;
    listener();
    return () => undefined;
  }
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}
