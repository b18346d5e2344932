import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../tests/unit/fakes';
import {
  createPreferences,
  indexedDbBackend,
  type PersistentBackend,
  type RecordChange,
} from './preferences';
import * as logModule from './log';

const values = (prefs: { entries(list: string): readonly { value: unknown }[] }, list: string) =>
  prefs.entries(list).map((entry) => entry.value);

/** `backend` with every write it is given recorded, and a way to wait until none is running. */
function watched(backend: PersistentBackend) {
  const writes: { changes: readonly RecordChange[]; done: Promise<void> }[] = [];
  const watching: PersistentBackend = {
    load: () => backend.load(),
    write: (changes) => {
      const done = backend.write(changes);
      writes.push({ changes, done });
      return done;
    },
  };
  const idle = async () => {
    for (let seen = -1; seen !== writes.length;) {
      seen = writes.length;
      await Promise.allSettled(writes.map((write) => write.done));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { backend: watching, writes, idle };
}

describe('preferences', () => {
  it('applies changes at once, newest first, and names entries by ids that a removal does not give again', async () => {
    const prefs = await createPreferences(new MemoryBackend());
    const a = prefs.add('L', 'a');
    const b = prefs.add('L', 'b');
    prefs.remove('L', b.id);
    const c = prefs.add('L', 'c');
    expect(values(prefs, 'L')).toEqual(['c', 'a']);
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
    // A removal of what is gone, or an update of it, changes nothing.
    prefs.remove('L', b.id);
    expect(prefs.update('L', b.id, { used: 1 })).toBeNull();
    expect(values(prefs, 'L')).toEqual(['c', 'a']);
    expect(prefs.entries('Absent')).toEqual([]);
  });

  it('writes what changed: an entry added to a long list, or removed from it, is one record', async () => {
    const { backend, writes, idle } = watched(new MemoryBackend());
    const prefs = await createPreferences(backend);
    for (let i = 0; i < 200; i++) prefs.add('CoinHistoryDetails', `d${i}`);
    await idle();
    writes.length = 0;
    const added = prefs.add('CoinHistory', 'h');
    await idle();
    prefs.remove('CoinHistoryDetails', 7);
    prefs.update('CoinHistory', added.id, { tag: 't' });
    await idle();
    expect(writes.flatMap((write) => write.changes)).toEqual([
      { put: ['CoinHistory', added.id], record: { value: 'h' } },
      { remove: ['CoinHistoryDetails', 7] },
      { put: ['CoinHistory', added.id], record: { value: 'h', tag: 't' } },
    ]);
  });

  it('logs a persistence failure once, tells its watcher once, never throws, and keeps the run’s view', async () => {
    const logSpy = vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const told = vi.fn();
    const prefs = await createPreferences(
      { load: async () => [], write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) },
      told,
    );
    prefs.add('CoinHistoryDetails', 'big');
    await new Promise((resolve) => setTimeout(resolve, 0));
    prefs.add('CoinHistory', 'entry');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(values(prefs, 'CoinHistory')).toEqual(['entry']);
    expect(values(prefs, 'CoinHistoryDetails')).toEqual(['big']);
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls[0]?.[0]).toContain('could not be saved');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('starts empty when the stored lists cannot be loaded, and works for the run', async () => {
    vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const prefs = await createPreferences({
      load: () => Promise.reject(new Error('blocked')),
      write: () => Promise.resolve(),
    });
    expect(prefs.entries('CoinHistory')).toEqual([]);
    prefs.add('CoinHistory', 'a');
    expect(values(prefs, 'CoinHistory')).toEqual(['a']);
  });
});

describe('the whole lists of an older run', () => {
  it('are moved into entries in one write that also removes the whole form; one that fails is tried again', async () => {
    vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const older = new MemoryBackend({ CoinHistory: ['h1', 7, 'h3'], Other: 'not a list' });
    let fail = true;
    const { backend, writes, idle } = watched({
      load: () => older.load(),
      write: (changes) => (fail ? Promise.reject(new Error('full')) : older.write(changes)),
    });
    // Shown either way: a non-text element too (its reader sets it aside).
    expect(values(await createPreferences(backend), 'CoinHistory')).toEqual(['h1', 7, 'h3']);
    await idle();
    expect(writes).toHaveLength(1);
    expect(older.stored.get('"CoinHistory"')).toEqual(['h1', 7, 'h3']);

    fail = false;
    expect(values(await createPreferences(backend), 'CoinHistory')).toEqual(['h1', 7, 'h3']);
    await idle();
    expect(older.stored.has('"CoinHistory"')).toBe(false);
    expect(older.stored.get('"Other"')).toBe('not a list');
    const later = await createPreferences(older);
    expect(values(later, 'CoinHistory')).toEqual(['h1', 7, 'h3']);
    // New entries go in front of the moved ones.
    later.add('CoinHistory', 'h0');
    expect(values(later, 'CoinHistory')).toEqual(['h0', 'h1', 7, 'h3']);
  });

  it('a whole list written beside entries (by an older run in another tab) stands for the list', async () => {
    const backend = new MemoryBackend();
    const prefs = await createPreferences(backend);
    prefs.add('CoinHistory', 'mine');
    await new Promise((resolve) => setTimeout(resolve, 0));
    backend.stored.set('"CoinHistory"', ['theirs', 'mine']);
    const later = await createPreferences(backend);
    expect(values(later, 'CoinHistory')).toEqual(['theirs', 'mine']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(values(await createPreferences(backend), 'CoinHistory')).toEqual(['theirs', 'mine']);
  });
});

describe('the IndexedDB backend', () => {
  beforeEach(() => {
    // A database of its own for every test.
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  /** What a later run of the app reads from the same database. */
  const nextRun = () => createPreferences(indexedDbBackend());

  /** A database "coin-identifier" laid out by `upgrade`, as an older or broken run may have left it. */
  async function leftBehind(upgrade: (db: IDBDatabase) => void): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('coin-identifier', 3);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
  }

  /** Every key of the store, as IndexedDB orders them. */
  async function storedKeys(): Promise<IDBValidKey[]> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('coin-identifier');
      open.onsuccess = () => {
        const request = open.result.transaction('preferences').objectStore('preferences').getAllKeys();
        request.onsuccess = () => {
          open.result.close();
          resolve(request.result);
        };
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      };
    });
  }

  it('moves an older run’s whole lists into one record per entry, losing nothing, and keeps changes for the next run', async () => {
    const history = ['h1', 'h2', 'h3'];
    const details = Array.from({ length: 5 }, (_, i) => `d${i}`);
    await leftBehind((db) => {
      const store = db.createObjectStore('preferences');
      store.put(history, 'CoinHistory');
      store.put(details, 'CoinHistoryDetails');
    });
    const { backend, idle } = watched(indexedDbBackend());
    const prefs = await createPreferences(backend);
    expect(values(prefs, 'CoinHistory')).toEqual(history);
    await idle();
    const keys = await storedKeys();
    expect(keys).toHaveLength(history.length + details.length);
    expect(keys.every((key) => Array.isArray(key))).toBe(true);

    const later = await nextRun();
    expect(values(later, 'CoinHistory')).toEqual(history);
    expect(values(later, 'CoinHistoryDetails')).toEqual(details);
    const middle = later.entries('CoinHistory')[1];
    if (!middle) throw new Error('no middle entry');
    later.remove('CoinHistory', middle.id);
    later.add('CoinHistory', 'h0');
    later.update('CoinHistoryDetails', later.entries('CoinHistoryDetails')[0]?.id ?? 0, {
      tag: '42',
      used: 9,
    });
    // The next run finds the three changes, each in its own record.
    await vi.waitFor(async () => expect(values(await nextRun(), 'CoinHistory')).toEqual(['h0', 'h1', 'h3']));
    expect((await nextRun()).entries('CoinHistoryDetails')[0]).toMatchObject({
      value: 'd0',
      tag: '42',
      used: 9,
    });
  });

  it.each<[string, (db: IDBDatabase) => void]>([
    ['without its object store', (db) => db.createObjectStore('other').put(['x'], 'kept')],
    [
      'with a store that keys its values in-line',
      (db) => db.createObjectStore('preferences', { keyPath: 'k' }),
    ],
  ])('a database %s is rebuilt, and persists from then on', async (_name, upgrade) => {
    await leftBehind(upgrade);
    const told = vi.fn();
    const { backend, idle } = watched(indexedDbBackend());
    const prefs = await createPreferences(backend, told);
    prefs.add('CoinHistory', 'h1');
    await idle();
    expect(told).not.toHaveBeenCalled();
    expect(values(await nextRun(), 'CoinHistory')).toEqual(['h1']);
  });

  it('a store with a key generator of its own keeps its lists, and takes new writes', async () => {
    await leftBehind((db) => {
      const store = db.createObjectStore('preferences', { autoIncrement: true });
      store.put(['h1', 'h2'], 'CoinHistory');
      store.put({ not: 'a list' }, 'CoinHistoryDetails');
    });
    const { backend, idle } = watched(indexedDbBackend());
    const prefs = await createPreferences(backend);
    expect(values(prefs, 'CoinHistory')).toEqual(['h1', 'h2']);
    expect(values(prefs, 'CoinHistoryDetails')).toEqual([]);
    prefs.add('CoinHistoryDetails', 'd1');
    await idle();
    const later = await nextRun();
    expect(values(later, 'CoinHistory')).toEqual(['h1', 'h2']);
    expect(values(later, 'CoinHistoryDetails')).toEqual(['d1']);
  });
});
