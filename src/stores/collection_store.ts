/**
 * The owner of the user's collection: a database of its own (apart from the stored lists), one record per item.
 * Screens read a snapshot and subscribe to its changes; every change is written first and shown once kept, so
 * what the screen shows is what the phone holds. A record that cannot be read is left in place, never dropped.
 */
import {
  fieldsOf,
  readItem,
  type CollectedItem,
  type ItemFields,
  type ItemType,
} from '../models/collected_item';
import { mergeItems, type ImportedItem, type MergeReport } from '../models/collection_merge';
import { log } from '../platform/log';
import {
  DatabaseError,
  randomRecordId,
  recordDatabase,
  type DatabaseFailure,
  type RecordDatabase,
  type UpgradeStep,
} from '../platform/record_database';

export const COLLECTION_DATABASE = 'coin-identifier-collection';
export const ITEMS_STORE = 'items';
/** The form of the records written now; a record names the form it was written in. */
export const ITEM_FORM = 1;

/** Step n takes the database from version n to n + 1. */
export const COLLECTION_STEPS: readonly UpgradeStep[] = [
  (db) => db.createObjectStore(ITEMS_STORE, { keyPath: 'localId' }),
];

export type CollectionProblem = DatabaseFailure;

export interface CollectionSnapshot {
  readonly state: 'loading' | 'ready' | 'unavailable';
  /** Newest first. */
  readonly items: readonly CollectedItem[];
  /** Records kept that this version cannot read (left as they are). */
  readonly unreadable: number;
  /** Why the collection cannot be opened, while it cannot. */
  readonly problem: CollectionProblem | null;
}

/** A change the user made, told to whoever keeps another copy of the collection (the account's outbox). */
export type UserChange =
  | { readonly kind: 'put'; readonly item: CollectedItem }
  | { readonly kind: 'remove'; readonly item: CollectedItem };

export type Outcome<T = undefined> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: CollectionProblem };

function problemOf(error: unknown): CollectionProblem {
  return error instanceof DatabaseError ? error.kind : 'unavailable';
}

function failed(error: unknown): { ok: false; problem: CollectionProblem } {
  log(`The collection could not be kept: ${String(error)}`);
  return { ok: false, problem: problemOf(error) };
}

const byNewest = (a: CollectedItem, b: CollectedItem) => b.addedAt - a.addedAt;

function stored(item: CollectedItem): unknown {
  return { ...item, form: ITEM_FORM };
}

export class CollectionStore {
  private snapshot: CollectionSnapshot = { state: 'loading', items: [], unreadable: 0, problem: null };
  private readonly listeners = new Set<() => void>();
  private readonly userListeners = new Set<(changes: readonly UserChange[]) => void>();
  private loading: Promise<void> | null = null;
  /** Writes run one after another, each against the items the one before left. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: RecordDatabase,
    private readonly now: () => number,
    private readonly newId: () => string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CollectionSnapshot => this.snapshot;

  /** Calls `listener` with each change the user made, once it is kept; gives the teardown. */
  onUserChange(listener: (changes: readonly UserChange[]) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  private set(next: Partial<CollectionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  /** Reads the database once; after a failure, the next call tries again. */
  load(): Promise<void> {
    this.loading ??= this.db.readAll().then(
      (records) => {
        const items = records.flatMap((record) => {
          const item = readItem(record);
          return item ? [item] : [];
        });
        this.set({
          state: 'ready',
          items: items.sort(byNewest),
          unreadable: records.length - items.length,
          problem: null,
        });
      },
      (error: unknown) => {
        // Said on screen, where the collection shows; the app goes on without it.
        this.loading = null;
        this.set({ state: 'unavailable', problem: problemOf(error) });
      },
    );
    return this.loading;
  }

  private change<T>(
    work: (items: readonly CollectedItem[]) => {
      puts: readonly CollectedItem[];
      deletes: readonly string[];
      value: T;
    },
    byUser = true,
  ): Promise<Outcome<T>> {
    const run = async (): Promise<Outcome<T>> => {
      await this.load();
      if (this.snapshot.state !== 'ready')
        return { ok: false, problem: this.snapshot.problem ?? 'unavailable' };
      const before = this.snapshot.items;
      const { puts, deletes, value } = work(before);
      try {
        await this.db.write(puts.map(stored), deletes);
      } catch (error) {
        return failed(error);
      }
      const replaced = new Set([...deletes, ...puts.map((item) => item.localId)]);
      const items = [...before.filter((item) => !replaced.has(item.localId)), ...puts];
      this.set({ items: items.sort(byNewest) });
      if (byUser) {
        const gone = new Set(deletes);
        const changes: UserChange[] = [
          ...before
            .filter((item) => gone.has(item.localId))
            .map((item) => ({ kind: 'remove' as const, item })),
          ...puts.map((item) => ({ kind: 'put' as const, item })),
        ];
        if (changes.length > 0) for (const listener of this.userListeners) listener(changes);
      }
      return { ok: true, value };
    };
    const result = this.queue.then(run, run);
    this.queue = result;
    return result;
  }

  add(type: ItemType, fields: ItemFields): Promise<Outcome<CollectedItem>> {
    const at = this.now();
    const item: CollectedItem = {
      ...fieldsOf(fields),
      localId: this.newId(),
      accountItemId: null,
      type,
      addedAt: at,
      updatedAt: at,
    };
    return this.change(() => ({ puts: [item], deletes: [], value: item }));
  }

  update(localId: string, fields: ItemFields): Promise<Outcome> {
    return this.change((items) => {
      const known = items.find((item) => item.localId === localId);
      const puts = known ? [{ ...known, ...fieldsOf(fields), updatedAt: this.now() }] : [];
      return { puts, deletes: [], value: undefined };
    });
  }

  /** Removes the item; the removed item is given back, for an undo through `restore`. */
  remove(localId: string): Promise<Outcome<CollectedItem | null>> {
    return this.change((items) => {
      const known = items.find((item) => item.localId === localId) ?? null;
      return { puts: [], deletes: known ? [localId] : [], value: known };
    });
  }

  restore(item: CollectedItem): Promise<Outcome> {
    return this.change(() => ({ puts: [item], deletes: [], value: undefined }));
  }

  /** Merges items read from a file; what is already there is not added twice. */
  importItems(incoming: readonly ImportedItem[]): Promise<Outcome<MergeReport>> {
    return this.change((items) => {
      const { puts, report } = mergeItems(items, incoming, this.newId);
      return { puts, deletes: [], value: report };
    });
  }

  /**
   * A change that comes from the account (its items, their ids, what was agreed), computed against the items as
   * they are when it runs; not told to the user-change listeners, as it is no change to send.
   */
  fromAccount(
    work: (items: readonly CollectedItem[]) => {
      puts: readonly CollectedItem[];
      deletes: readonly string[];
    },
  ): Promise<Outcome> {
    return this.change((items) => ({ ...work(items), value: undefined }), false);
  }
}

let shared: CollectionStore | null = null;

export function collection(): CollectionStore {
  shared ??= new CollectionStore(
    recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS),
    () => Date.now(),
    randomRecordId,
  );
  return shared;
}
