/*
 * Exercises CollectionStore over an in-memory IndexedDB, then the version upgrades of
 * recordDatabase beneath it. A store keeps its items in a snapshot after the first load, so the
 * tests open a second store, or read the records directly, to see what was kept. Failures come
 * from a database at a higher version, a write that throws and an upgrade step that throws; after
 * each, the tests check that what was there before is unchanged.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { item } from '../collection/fixtures';
import { DatabaseError, recordDatabase, type RecordDatabase } from '../platform/record_database';
import { COLLECTION_DATABASE, COLLECTION_STEPS, CollectionStore, ITEMS_STORE } from './collection_store';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Opens a database past recordDatabase, so that a test can set or read its version. Without
 * `version`, IndexedDB opens an existing database at the version it has and upgrades nothing.
 */
function rawOpen(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Gives the store a clock and ids that can be foretold: the first item added is id1 at 5000, and
 * each reading of the clock is one later. Both counters start again with each store, so the first
 * add of a second store over the same database takes id1 once more.
 */
function storeOn(db: RecordDatabase) {
  let id = 0;
  let clock = 5000;
  return new CollectionStore(
    db,
    () => clock++,
    () => `id${++id}`,
  );
}

const openStore = () => storeOn(recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS));
/**
 * The fixture's id is blanked; add sets the store's own id after spreading the fields.
 */
const fields = { ...item(), localId: undefined };

describe('the collection store on IndexedDB', () => {
  it('keeps what is added, updated and removed across openings, and leaves records it cannot read', async () => {
    const first = openStore();
    const added = await first.add(item().type, { ...fields, quantity: 2 });
    const other = await first.add(item().type, { ...fields, grade: 'unc' });
    // Besides stopping early, the throw narrows both outcomes, so `value` can be read below.
    if (!added.ok || !other.ok) throw new Error('not added');
    expect((await first.update(added.value.localId, { ...fields, quantity: 3 })).ok).toBe(true);
    expect((await first.remove(other.value.localId)).ok).toBe(true);
    // A record some other version wrote, which this one cannot read.
    await recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS).write(
      [{ localId: 'odd', type: 'not a type' }],
      [],
    );

    const second = openStore();
    await second.load();
    const { items, unreadable, state } = second.getSnapshot();
    expect(state).toBe('ready');
    // id2 was removed, and id1 has its updated quantity with the fixture's grade.
    expect(items.map((i) => [i.localId, i.quantity, i.grade])).toEqual([['id1', 3, 'vf']]);
    // Two records were read and one became an item, so 2 - 1 = 1 is counted as unreadable.
    expect(unreadable).toBe(1);
    // Changes keep the unreadable record where it is.
    await second.add(item().type, fields);
    // The snapshot gives only a count of unreadable records, so the record itself is looked for in
    // the database.
    const raw = await recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS).readAll();
    expect(raw).toContainEqual({ localId: 'odd', type: 'not a type' });
  });

  it('gives a removed item back whole through restore', async () => {
    const store = openStore();
    const added = await store.add(item().type, { ...fields, privateComment: 'from grandma' });
    if (!added.ok) throw new Error('not added');
    const removed = await store.remove(added.value.localId);
    expect(store.getSnapshot().items).toEqual([]);
    if (!removed.ok || !removed.value) throw new Error('not removed');
    await store.restore(removed.value);
    const reopened = openStore();
    await reopened.load();
    // restore puts the item back as it was given, with the same id and times, so the whole item
    // compares equal.
    expect(reopened.getSnapshot().items).toEqual([added.value]);
  });

  it("tells the user changes, not the account's, and keeps what was agreed with the account across openings", async () => {
    const store = openStore();
    const told: string[] = [];
    store.onUserChange((changes) => told.push(...changes.map((c) => `${c.kind} ${c.item.localId}`)));
    const added = await store.add(item().type, fields);
    if (!added.ok) throw new Error('not added');
    const agreed = {
      type: 95,
      issue: 7,
      quantity: 1,
      grade: 'vf' as const,
      price: { value: 2, currency: 'EUR' },
    };
    // fromAccount goes through the same write queue as the user's changes but skips the user
    // listeners, so `told` gets no second put.
    await store.fromAccount((items) => ({
      puts: items.map((kept) => ({ ...kept, accountItemId: 12, agreed })),
      deletes: [],
    }));
    await store.remove(added.value.localId);
    expect(told).toEqual(['put id1', 'remove id1']);

    // A record of the first form, and one whose agreed fields are not of their kind: both read.
    const { localId: _, ...plain } = item();
    await recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS).write(
      [
        { ...plain, localId: 'old', accountItemId: null, form: 1 },
        { ...plain, localId: 'synced', accountItemId: 12, agreed },
        { ...plain, localId: 'odd', accountItemId: 13, agreed: { type: 'x', grade: 'best' } },
      ],
      [],
    );
    const reopened = openStore();
    await reopened.load();
    const byId = new Map(reopened.getSnapshot().items.map((kept) => [kept.localId, kept]));
    expect(byId.get('old')?.agreed).toBeUndefined();
    expect(byId.get('synced')).toMatchObject({ accountItemId: 12, agreed });
    expect(byId.get('odd')).toMatchObject({ accountItemId: 13 });
    // Agreed fields that cannot be read cost only themselves: the item and its account id stay.
    expect(byId.get('odd')?.agreed).toBeUndefined();
  });

  it('tells a database written by a newer version, and leaves it as it is', async () => {
    // One more than the number of steps is a version this code has no step for, and IndexedDB
    // refuses to open a database at a lower version than it has.
    const newer = await rawOpen(COLLECTION_DATABASE, COLLECTION_STEPS.length + 1);
    newer.close();
    const store = openStore();
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ state: 'unavailable', problem: 'newer' });
    // A failed load clears `loading`, so add tries to open the database again, meets the same
    // refusal and gives its kind back as the problem.
    expect(await store.add(item().type, fields)).toEqual({ ok: false, problem: 'newer' });
    const db = await rawOpen(COLLECTION_DATABASE);
    expect(db.version).toBe(COLLECTION_STEPS.length + 1);
    db.close();
  });

  it('keeps the shown items as they were when the phone refuses a write for want of room', async () => {
    let full = false;
    const inner = recordDatabase(COLLECTION_DATABASE, ITEMS_STORE, COLLECTION_STEPS);
    const store = storeOn({
      readAll: () => inner.readAll(),
      write: async (puts, deletes) => {
        // Thrown before the inner write, so nothing of the refused change reaches the database.
        if (full) throw new DatabaseError('quota', 'QuotaExceededError');
        await inner.write(puts, deletes);
      },
    });
    const kept = await store.add(item().type, fields);
    full = true;
    expect(await store.add(item().type, { ...fields, grade: 'g' })).toEqual({ ok: false, problem: 'quota' });
    if (!kept.ok) throw new Error('not added');
    expect(await store.remove(kept.value.localId)).toEqual({ ok: false, problem: 'quota' });
    // The snapshot is set only after a write succeeds, so neither the refused add nor the refused
    // removal shows.
    expect(store.getSnapshot().items).toEqual([kept.value]);
  });
});

describe('the record database migration path', () => {
  const v1 = COLLECTION_STEPS[0];
  if (!v1) throw new Error('no first step');
  // A second form: the storage location moves into a member of its own.
  const v2 = (_db: IDBDatabase, tx: IDBTransaction) => {
    // The store has to come from the upgrade's own transaction, as no other can be started while
    // the version changes.
    const store = tx.objectStore(ITEMS_STORE);
    // A plain function, not an arrow, because `this` must be the request. Each `continue` fires
    // this handler again, with a null result after the last record.
    store.openCursor().onsuccess = function () {
      const cursor = this.result;
      if (!cursor) return;
      const { box, ...rest } = cursor.value as { box: string };
      // The key `localId` stays in `rest`, as a cursor may not change the key of its record. The
      // update must come before `continue`, after which the cursor no longer stands on this
      // record.
      cursor.update({ ...rest, storageLocation: box });
      cursor.continue();
    };
  };

  it('runs the steps from the kept version to the newest, keeping every record', async () => {
    await recordDatabase('m', ITEMS_STORE, [v1]).write([{ localId: 'a', box: 'Album 2' }], []);
    // The database is at version 1, so only the second step runs; the first would fail on a store
    // that exists already.
    const upgraded = recordDatabase('m', ITEMS_STORE, [v1, v2]);
    expect(await upgraded.readAll()).toEqual([{ localId: 'a', storageLocation: 'Album 2' }]);
  });

  it('leaves the database at its version, records and all, when a step fails', async () => {
    await recordDatabase('m', ITEMS_STORE, [v1]).write([{ localId: 'a', box: 'Album 2' }], []);
    const broken = recordDatabase('m', ITEMS_STORE, [
      v1,
      () => {
        // A step that throws aborts the upgrade's transaction, which takes back the version change
        // with everything else done in it.
        throw new Error('step failed');
      },
    ]);
    await expect(broken.readAll()).rejects.toMatchObject({ kind: 'unavailable' });
    const db = await rawOpen('m');
    expect(db.version).toBe(1);
    db.close();
    // Opening with one step asks for version 1, which works only because the version did not move
    // to 2.
    expect(await recordDatabase('m', ITEMS_STORE, [v1]).readAll()).toEqual([
      { localId: 'a', box: 'Album 2' },
    ]);
  });
});
