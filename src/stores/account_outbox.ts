/**
 * The account's outbox: what the phone still has to send to the Numista account, kept in a database of its own
 * so that a closed app goes on where it stopped. One entry per phone item (what to send is read from the item
 * when it is sent: an add, or its fields against those last agreed), one per account item to delete, and the
 * account the phone's collection is linked to. Entries are sent in the order they were made.
 */
import type { AccountFields } from '../models/collected_item';
import { log } from '../platform/log';
import { recordDatabase, type RecordDatabase, type UpgradeStep } from '../platform/record_database';
import type { UserChange } from './collection_store';

export const ACCOUNT_DATABASE = 'coin-identifier-account';
export const OUTBOX_STORE = 'outbox';
export const OUTBOX_STEPS: readonly UpgradeStep[] = [
  (db) => db.createObjectStore(OUTBOX_STORE, { keyPath: 'key' }),
];

export type OutboxEntry =
  | {
      readonly key: string;
      readonly seq: number;
      readonly kind: 'item';
      readonly localId: string;
      /** An add was sent once: its answer may have been lost, so the account is asked before it is sent again. */
      readonly attempted: boolean;
    }
  | {
      readonly key: string;
      readonly seq: number;
      readonly kind: 'delete';
      readonly accountId: number;
      /** What the account held when the phone removed it. */
      readonly agreed: AccountFields;
    };

/** An entry before it is given its place in the order. */
export type NewEntry =
  | { readonly kind: 'item'; readonly localId: string }
  | { readonly kind: 'delete'; readonly accountId: number; readonly agreed: AccountFields };

const LINK_KEY = '~link';

export const itemKey = (localId: string) => `item:${localId}`;
export const deleteKey = (accountId: number) => `delete:${accountId}`;
const keyOf = (entry: NewEntry) =>
  entry.kind === 'item' ? itemKey(entry.localId) : deleteKey(entry.accountId);

function readEntry(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.key !== 'string' || typeof record.seq !== 'number') return null;
  if (record.kind === 'item' && typeof record.localId === 'string') {
    return {
      key: record.key,
      seq: record.seq,
      kind: 'item',
      localId: record.localId,
      attempted: record.attempted === true,
    };
  }
  if (
    record.kind === 'delete' &&
    typeof record.accountId === 'number' &&
    typeof record.agreed === 'object' &&
    record.agreed !== null
  ) {
    return {
      key: record.key,
      seq: record.seq,
      kind: 'delete',
      accountId: record.accountId,
      agreed: record.agreed as AccountFields,
    };
  }
  return null;
}

export interface OutboxSnapshot {
  /** In the order they are sent. */
  readonly entries: readonly OutboxEntry[];
  /** The account user the phone's collection is kept in step with, or null. */
  readonly linkedUser: number | null;
}

export class AccountOutbox {
  private snapshot: OutboxSnapshot = { entries: [], linkedUser: null };
  private loading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly db: RecordDatabase) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OutboxSnapshot => this.snapshot;

  load(): Promise<void> {
    this.loading ??= this.db.readAll().then(
      (records) => {
        const entries = records.flatMap((record) => {
          const entry = readEntry(record);
          return entry ? [entry] : [];
        });
        const link = records.find((record) => (record as { key?: unknown }).key === LINK_KEY) as
          { userId?: unknown } | undefined;
        this.set({
          entries: entries.sort((a, b) => a.seq - b.seq),
          linkedUser: typeof link?.userId === 'number' ? link.userId : null,
        });
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private set(next: Partial<OutboxSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  /** Writes one after another, each against what the one before left; kept before it is shown. */
  private change(
    work: (snapshot: OutboxSnapshot) => {
      puts: readonly OutboxEntry[];
      deletes: readonly string[];
      linkedUser?: number | null;
    },
  ): Promise<void> {
    const run = async () => {
      await this.load();
      const { puts, deletes, linkedUser } = work(this.snapshot);
      const linkPut =
        linkedUser === undefined || linkedUser === null ? [] : [{ key: LINK_KEY, userId: linkedUser }];
      const linkDelete = linkedUser === null ? [LINK_KEY] : [];
      await this.db.write([...puts, ...linkPut], [...deletes, ...linkDelete]);
      const replaced = new Set([...deletes, ...puts.map((entry) => entry.key)]);
      this.set({
        entries: [...this.snapshot.entries.filter((entry) => !replaced.has(entry.key)), ...puts].sort(
          (a, b) => a.seq - b.seq,
        ),
        ...(linkedUser === undefined ? {} : { linkedUser }),
      });
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch((error: unknown) =>
      log(`The account's outbox could not be kept: ${String(error)}`),
    );
    return result;
  }

  /** Links the collection to `userId` and makes `entries` all that is to be sent (a sync's plan). */
  replace(userId: number, entries: readonly NewEntry[]): Promise<void> {
    return this.change((snapshot) => ({
      puts: entries.map((entry, index) => ({
        ...entry,
        key: keyOf(entry),
        seq: nextSeq(snapshot, index),
        ...(entry.kind === 'item' ? { attempted: attemptedOf(snapshot, entry.localId) } : {}),
      })) as OutboxEntry[],
      deletes: snapshot.entries.map((entry) => entry.key),
      linkedUser: userId,
    }));
  }

  /** Adds entries to send after those already waiting; one already waiting for the item keeps its place. */
  append(entries: readonly NewEntry[]): Promise<void> {
    return this.change((snapshot) => {
      const waiting = new Set(snapshot.entries.map((entry) => entry.key));
      const fresh = entries.filter((entry) => !waiting.has(keyOf(entry)));
      return {
        puts: fresh.map((entry, index) => ({
          ...entry,
          key: keyOf(entry),
          seq: nextSeq(snapshot, index),
          ...(entry.kind === 'item' ? { attempted: false } : {}),
        })) as OutboxEntry[],
        deletes: [],
      };
    });
  }

  /** The user's changes of the collection, while it is linked: each is sent in its turn. */
  record(changes: readonly UserChange[]): Promise<void> {
    return this.change((snapshot) => {
      if (snapshot.linkedUser === null) return { puts: [], deletes: [] };
      const waiting = new Map(snapshot.entries.map((entry) => [entry.key, entry]));
      const puts: OutboxEntry[] = [];
      const deletes: string[] = [];
      for (const { kind, item } of changes) {
        const key = itemKey(item.localId);
        if (kind === 'put') {
          if (!waiting.has(key) && !puts.some((entry) => entry.key === key)) {
            puts.push({
              key,
              seq: nextSeq(snapshot, puts.length),
              kind: 'item',
              localId: item.localId,
              attempted: false,
            });
          }
          continue;
        }
        // A removed item no longer needs its own entry; the account's copy, if it has one, is deleted.
        if (waiting.has(key)) deletes.push(key);
        if (item.accountItemId !== null) {
          puts.push({
            key: deleteKey(item.accountItemId),
            seq: nextSeq(snapshot, puts.length),
            kind: 'delete',
            accountId: item.accountItemId,
            agreed: item.agreed ?? { type: item.type.id, quantity: item.quantity },
          });
        }
      }
      return { puts, deletes: deletes.filter((key) => !puts.some((entry) => entry.key === key)) };
    });
  }

  markAttempted(key: string): Promise<void> {
    return this.change((snapshot) => {
      const entry = snapshot.entries.find((candidate) => candidate.key === key);
      return { puts: entry?.kind === 'item' ? [{ ...entry, attempted: true }] : [], deletes: [] };
    });
  }

  /** The entry was taken (or refused): it is not sent again. */
  take(key: string): Promise<void> {
    return this.change(() => ({ puts: [], deletes: [key] }));
  }

  /** Forgets the link and all that was still to be sent ("Disconnect"). */
  unlink(): Promise<void> {
    return this.change((snapshot) => ({
      puts: [],
      deletes: snapshot.entries.map((entry) => entry.key),
      linkedUser: null,
    }));
  }
}

/** The place after every entry waiting, and `offset` more. */
function nextSeq(snapshot: OutboxSnapshot, offset: number): number {
  return (snapshot.entries.at(-1)?.seq ?? 0) + 1 + offset;
}

function attemptedOf(snapshot: OutboxSnapshot, localId: string): boolean {
  const entry = snapshot.entries.find((candidate) => candidate.key === itemKey(localId));
  return entry?.kind === 'item' && entry.attempted;
}

let shared: AccountOutbox | null = null;

export function accountOutbox(): AccountOutbox {
  shared ??= new AccountOutbox(recordDatabase(ACCOUNT_DATABASE, OUTBOX_STORE, OUTBOX_STEPS));
  return shared;
}
