/*
 * Runs the sync against real stores on an in-memory IndexedDB, with only the account's client
 * faked. One scenario covers a coin on both sides, one only in the account and one only on the
 * phone. The sync then runs a second time over the same stores, so that state left by the first
 * run, such as links and the outbox, is tested too. The order matters: the phone-only coin is put
 * in the outbox between the two runs.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountClient, AccountEntry } from '../apis/account_client';
import { item } from '../collection/fixtures';
import { recordDatabase } from '../platform/record_database';
import { ACCOUNT_DATABASE, AccountOutbox, OUTBOX_STEPS, OUTBOX_STORE } from '../stores/account_outbox';
import {
  COLLECTION_DATABASE,
  COLLECTION_STEPS,
  CollectionStore,
  ITEMS_STORE,
} from '../stores/collection_store';
import { syncWithAccount } from './account_sync';

// A new factory holds no databases, so records kept by one test cannot reach the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * `extra` is spread last, so it can also override the type and quantity. A label is given only
 * along with an issue.
 */
function entry(id: number, type: number, extra: Partial<AccountEntry['item']['fields']> = {}): AccountEntry {
  return {
    item: { id, fields: { type, quantity: 1, ...extra } },
    title: `Type ${type}`,
    issuer: 'Spain',
    issueLabel: extra.issue ? '1999 A' : null,
  };
}

/**
 * Every call except `items` rejects, so a sync that tried to send something itself would fail the
 * test.
 */
function clientOf(entries: AccountEntry[]): AccountClient {
  const unused = () => Promise.reject(new Error('not in a sync'));
  return {
    session: unused,
    username: unused,
    items: async () => entries,
    item: unused,
    add: unused,
    edit: unused,
    remove: unused,
    disconnect: unused,
  };
}

async function setUp() {
  let id = 0;
  const collection = new CollectionStore(
    recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS),
    () => 9000,
    () => `p${++id}`,
  );
  const outbox = new AccountOutbox(recordDatabase(ACCOUNT_DATABASE, OUTBOX_STORE, OUTBOX_STEPS));
  // Only the collection is loaded here, before coins are added; `syncWithAccount` loads the outbox
  // itself.
  await collection.load();
  return { collection, outbox };
}

describe('a sync with the account', () => {
  it('pairs twins, takes the account-only items, offers the phone-only ones and links the collection', async () => {
    const { collection, outbox } = await setUp();
    const twin = await collection.add(item().type, {
      ...item(),
      issue: null,
      grade: 'vf',
      privateComment: '',
    });
    // No account entry has type 96, so this coin has no twin and must be offered.
    const mine = await collection.add({ ...item().type, id: 96 }, { ...item(), issue: null });
    if (!twin.ok || !mine.ok) throw new Error('not added');
    const account = [entry(1, 95, { grade: 'vf', storage_location: 'Album' }), entry(2, 500, { issue: 4 })];

    const report = await syncWithAccount({
      client: clientOf(account),
      userId: 3,
      collection,
      outbox,
      now: () => 9000,
    });
    expect(report).toEqual({ conflicts: 0, offered: [mine.value.localId] });
    const items = collection.getSnapshot().items;
    expect(items.find((kept) => kept.localId === twin.value.localId)).toMatchObject({
      accountItemId: 1,
      storageLocation: 'Album',
      agreed: { type: 95, grade: 'vf', storage_location: 'Album' },
    });
    expect(items.find((kept) => kept.accountItemId === 2)).toMatchObject({
      type: { id: 500, title: 'Type 500', issuer: 'Spain' },
      issue: { id: 4, label: '1999 A' },
    });
    // The offered coin is not queued before the user agrees; `linkedUser` is the `userId` given to
    // the sync.
    expect(outbox.getSnapshot()).toEqual({ entries: [], linkedUser: 3 });

    // Agreed to: the add waits in the outbox, and the next sync sends it instead of asking again.
    await outbox.append([{ kind: 'item', localId: mine.value.localId }]);
    const again = await syncWithAccount({
      client: clientOf(account),
      userId: 3,
      collection,
      outbox,
      now: () => 9000,
    });
    expect(again.offered).toEqual([]);
    // The sync replaces the whole queue, so the entry is here because it was put back. A queued
    // delete would show as false and fail the comparison.
    expect(outbox.getSnapshot().entries.map((waiting) => waiting.kind === 'item' && waiting.localId)).toEqual(
      [mine.value.localId],
    );
    // Nothing taken twice from the account.
    expect(collection.getSnapshot().items).toHaveLength(3);
  });
});
