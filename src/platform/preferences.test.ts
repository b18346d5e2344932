import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferences, indexedDbBackend, type PersistentBackend } from './preferences';
import * as logModule from './log';

/** A backend over a Map, whose saves can be made to fail or to wait. */
function memoryBackend(initial: Record<string, unknown> = {}) {
  const stored = new Map<string, unknown>(Object.entries(initial));
  const control = { failSaves: false, saves: 0 };
  const backend: PersistentBackend = {
    load: async () => [...stored.entries()],
    save: async (key, value) => {
      control.saves++;
      await Promise.resolve();
      if (control.failSaves) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      stored.set(key, [...value]);
    },
    remove: async (key) => {
      stored.delete(key);
    },
  };
  return { backend, stored, control };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preferences', () => {
  it('reads what was stored before, ignoring values that are not lists of texts', async () => {
    const { backend } = memoryBackend({ CoinHistory: ['a', 'b'], Broken: [1, 2], Other: 'text' });
    const prefs = await createPreferences(backend);
    expect(prefs.getStringList('CoinHistory')).toEqual(['a', 'b']);
    expect(prefs.getStringList('Broken')).toBeNull();
    expect(prefs.getStringList('Other')).toBeNull();
    expect(prefs.getStringList('Absent')).toBeNull();
  });

  it('gives a copy: changing it does not change the store', async () => {
    const prefs = await createPreferences(memoryBackend().backend);
    prefs.setStringList('CoinHistory', ['a']);
    const read = prefs.getStringList('CoinHistory');
    read?.push('b');
    expect(prefs.getStringList('CoinHistory')).toEqual(['a']);
  });

  it('applies writes and removals at once and persists the latest value of each key', async () => {
    const { backend, stored } = memoryBackend();
    const prefs = await createPreferences(backend);
    prefs.setStringList('CoinHistory', ['a']);
    prefs.setStringList('CoinHistory', ['b', 'a']);
    prefs.setStringList('CoinHistoryDetails', ['d']);
    expect(prefs.getStringList('CoinHistory')).toEqual(['b', 'a']);
    prefs.remove('CoinHistoryDetails');
    expect(prefs.getStringList('CoinHistoryDetails')).toBeNull();
    await settle();
    expect(stored.get('CoinHistory')).toEqual(['b', 'a']);
    expect(stored.has('CoinHistoryDetails')).toBe(false);
  });

  it('logs a persistence failure once, tells its watcher once, never throws, and keeps the run’s view', async () => {
    const logSpy = vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const { backend, control } = memoryBackend();
    control.failSaves = true;
    const told = vi.fn();
    const prefs = await createPreferences(backend, told);
    prefs.setStringList('CoinHistoryDetails', ['big']);
    await settle();
    prefs.setStringList('CoinHistory', ['entry']);
    await settle();
    expect(prefs.getStringList('CoinHistory')).toEqual(['entry']);
    expect(prefs.getStringList('CoinHistoryDetails')).toEqual(['big']);
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls[0]?.[0]).toContain('could not be saved');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('starts empty when the stored lists cannot be loaded', async () => {
    const logSpy = vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const prefs = await createPreferences({
      load: () => Promise.reject(new Error('blocked')),
      save: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    expect(prefs.getStringList('CoinHistory')).toBeNull();
    prefs.setStringList('CoinHistory', ['a']);
    expect(prefs.getStringList('CoinHistory')).toEqual(['a']);
    expect(logSpy).toHaveBeenCalledTimes(1);
  });
});

describe('the IndexedDB backend', () => {
  beforeEach(() => {
    // A database of its own for every test.
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  /** The real backend, with every save it starts recorded: the value and its promise. */
  function watchedBackend() {
    const real = indexedDbBackend();
    const saves: { value: string[]; done: Promise<void> }[] = [];
    const backend: PersistentBackend = {
      load: () => real.load(),
      remove: (key) => real.remove(key),
      save: (key, value) => {
        const done = real.save(key, value);
        saves.push({ value: [...value], done });
        return done;
      },
    };
    /** Resolves once no save is running and none follows. */
    const idle = async () => {
      for (let seen = -1; seen !== saves.length;) {
        seen = saves.length;
        await Promise.all(saves.map((save) => save.done));
        await settle();
      }
    };
    return { backend, saves, idle };
  }

  /** What a later run of the app reads from the same database. */
  const nextRun = () => createPreferences(indexedDbBackend());

  it('keeps the lists for the next run, one record per key', async () => {
    const { backend, idle } = watchedBackend();
    const prefs = await createPreferences(backend);
    prefs.setStringList('CoinHistory', ['h1', 'h2']);
    prefs.setStringList('CoinHistoryDetails', ['d1']);
    await idle();
    const later = await nextRun();
    expect(later.getStringList('CoinHistory')).toEqual(['h1', 'h2']);
    expect(later.getStringList('CoinHistoryDetails')).toEqual(['d1']);
  });

  it('a write that arrives while a save is running is saved after it, and only the latest one', async () => {
    const { backend, saves, idle } = watchedBackend();
    const prefs = await createPreferences(backend);
    prefs.setStringList('CoinHistory', ['a']);
    expect(saves.map((save) => save.value)).toEqual([['a']]);
    prefs.setStringList('CoinHistory', ['b', 'a']);
    prefs.setStringList('CoinHistory', ['c', 'b', 'a']);
    expect(prefs.getStringList('CoinHistory')).toEqual(['c', 'b', 'a']);
    await idle();
    expect(saves.map((save) => save.value)).toEqual([['a'], ['c', 'b', 'a']]);
    expect((await nextRun()).getStringList('CoinHistory')).toEqual(['c', 'b', 'a']);
  });

  it('a removal that arrives while a save of the same key is running wins', async () => {
    const { backend, saves, idle } = watchedBackend();
    const prefs = await createPreferences(backend);
    prefs.setStringList('CoinHistory', ['a']);
    expect(saves).toHaveLength(1);
    prefs.remove('CoinHistory');
    await idle();
    expect((await nextRun()).getStringList('CoinHistory')).toBeNull();
  });

  it('a write of another key during a save is kept too', async () => {
    const { backend, idle } = watchedBackend();
    const prefs = await createPreferences(backend);
    prefs.setStringList('CoinHistoryDetails', ['big']);
    prefs.setStringList('CoinHistory', ['entry']);
    await idle();
    const later = await nextRun();
    expect(later.getStringList('CoinHistoryDetails')).toEqual(['big']);
    expect(later.getStringList('CoinHistory')).toEqual(['entry']);
  });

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

  it.each<[string, (db: IDBDatabase) => void]>([
    ['without its object store', (db) => db.createObjectStore('other').put(['x'], 'kept')],
    [
      'with a store that keys its values in-line',
      (db) => db.createObjectStore('preferences', { keyPath: 'k' }),
    ],
  ])('a database %s is rebuilt, and persists from then on', async (_name, upgrade) => {
    await leftBehind(upgrade);
    const told = vi.fn();
    const { backend, idle } = watchedBackend();
    const prefs = await createPreferences(backend, told);
    prefs.setStringList('CoinHistory', ['h1']);
    await idle();
    expect(told).not.toHaveBeenCalled();
    expect((await nextRun()).getStringList('CoinHistory')).toEqual(['h1']);
  });

  it('a store with a key generator of its own keeps its lists, and takes new writes', async () => {
    await leftBehind((db) => {
      const store = db.createObjectStore('preferences', { autoIncrement: true });
      store.put(['h1', 'h2'], 'CoinHistory');
      store.put({ not: 'a list' }, 'CoinHistoryDetails');
    });
    const { backend, idle } = watchedBackend();
    const prefs = await createPreferences(backend);
    expect(prefs.getStringList('CoinHistory')).toEqual(['h1', 'h2']);
    expect(prefs.getStringList('CoinHistoryDetails')).toBeNull();
    prefs.setStringList('CoinHistoryDetails', ['d1']);
    await idle();
    const later = await nextRun();
    expect(later.getStringList('CoinHistory')).toEqual(['h1', 'h2']);
    expect(later.getStringList('CoinHistoryDetails')).toEqual(['d1']);
  });
});
