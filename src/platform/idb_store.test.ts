/*
 * Checks that mendedStore replaces a store of the wrong layout while another connection holds the
 * database open. Each test first opens that connection, which either closes on "versionchange" or
 * stays, then lists the keys through a mended store. The listing succeeds only after the upgrade,
 * which cannot run until the older connection has closed.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { mendedStore } from './idb_store';

beforeEach(() => {
  // A fresh factory has no databases, so both tests can use the same name and start at version 1.
  globalThis.indexedDB = new IDBFactory();
});

/** A database whose store has the wrong layout (in-line keys), held open by a tab of an older app. */
function heldByAnOlderTab(name: string, storeName: string, letsGo: boolean): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName, { keyPath: 'id' });
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      // Without this handler the connection stays open and the upgrade to version 2 is blocked.
      if (letsGo) db.onversionchange = () => db.close();
      resolve(db);
    };
  });
}

const keysOf = (inStore: ReturnType<typeof mendedStore>) =>
  inStore(
    'readonly',
    (store) =>
      new Promise((done) => (store.getAllKeys().onsuccess = (e) => done((e.target as IDBRequest).result))),
  );

describe('a store whose database must be rebuilt', () => {
  it('is rebuilt at once when the other tab lets go', async () => {
    await heldByAnOlderTab('db', 'entries', true);
    expect(await keysOf(mendedStore('db', 'entries', 200))).toEqual([]);
  });

  it('gives up past its bound when the other tab never lets go, so the app goes on without it', async () => {
    const older = await heldByAnOlderTab('db', 'entries', false);
    await expect(keysOf(mendedStore('db', 'entries', 200))).rejects.toThrow(/held open by another tab/);
    // Once that tab is gone, the next use rebuilds it.
    older.close();
    await expect(keysOf(mendedStore('db', 'entries', 200))).resolves.toEqual([]);
  });
});
