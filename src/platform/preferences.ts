/**
 * The preferences store: lists of texts under text keys. Reads and writes work on an in-memory view that
 * applies every change at once; each change is then persisted to IndexedDB in the background, one key per
 * record, so a large details cache never shares a quota-bound blob with the history. A failure to persist
 * is logged once and never reaches the screens: the run's view keeps the change either way.
 */
import { del, entries, set } from 'idb-keyval';
import { mendedStore } from './idb_store';
import { log } from './log';

export interface Preferences {
  /** The list under `key` (a copy the caller may change), or null when the key is absent. */
  getStringList(key: string): string[] | null;
  /** Replaces the whole value under `key`; not waited for. */
  setStringList(key: string, value: readonly string[]): void;
  /** Removes `key`; not waited for. */
  remove(key: string): void;
}

/** Where the lists are kept between runs. */
export interface PersistentBackend {
  load(): Promise<Iterable<[string, unknown]>>;
  save(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export function indexedDbBackend(): PersistentBackend {
  const store = mendedStore('coin-identifier', 'preferences');
  return {
    load: () => entries<string, unknown>(store),
    save: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  };
}

/** `onFailure` runs once, at the first load or save that fails. */
export async function createPreferences(
  backend: PersistentBackend,
  onFailure: () => void = () => undefined,
): Promise<Preferences> {
  const values = new Map<string, readonly string[]>();
  let reported = false;
  const report = (what: string, error: unknown) => {
    if (reported) return;
    reported = true;
    log(`Preferences could not be ${what}; changes are kept for this run only: ${String(error)}`);
    onFailure();
  };
  try {
    for (const [key, value] of await backend.load()) {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) values.set(key, value);
    }
  } catch (error) {
    report('loaded', error);
  }

  // Changes waiting to be persisted, latest per key; one writer drains them in order.
  const pending = new Map<string, readonly string[] | null>();
  let draining = false;
  const drain = async () => {
    draining = true;
    for (let next = pending.entries().next(); !next.done; next = pending.entries().next()) {
      const [key, value] = next.value;
      pending.delete(key);
      try {
        await (value === null ? backend.remove(key) : backend.save(key, value));
      } catch (error) {
        report('saved', error);
      }
    }
    draining = false;
  };
  const persist = (key: string, value: readonly string[] | null) => {
    pending.set(key, value);
    if (!draining) void drain();
  };

  return {
    getStringList(key) {
      const value = values.get(key);
      return value ? [...value] : null;
    },
    setStringList(key, value) {
      const copy = Object.freeze([...value]);
      values.set(key, copy);
      persist(key, copy);
    },
    remove(key) {
      values.delete(key);
      persist(key, null);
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
