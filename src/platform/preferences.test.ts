import { describe, expect, it, vi } from 'vitest';
import { createPreferences, type PersistentBackend } from './preferences';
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

  it('logs a persistence failure once, never throws, and keeps the run’s view', async () => {
    const logSpy = vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const { backend, control } = memoryBackend();
    control.failSaves = true;
    const prefs = await createPreferences(backend);
    prefs.setStringList('CoinHistoryDetails', ['big']);
    await settle();
    prefs.setStringList('CoinHistory', ['entry']);
    await settle();
    expect(prefs.getStringList('CoinHistory')).toEqual(['entry']);
    expect(prefs.getStringList('CoinHistoryDetails')).toEqual(['big']);
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls[0]?.[0]).toContain('could not be saved');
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
