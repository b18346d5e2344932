import { describe, expect, it } from 'vitest';
import { coinJson, memoryPreferences } from '../../tests/unit/fakes';
import { readHistory, removeHistoryEntry } from './history_store';

const [newest, middle, oldest] = [3, 2, 1].map((id) => coinJson({ id, title: `Coin ${id}` }));

describe('the stored history as the home screen reads it', () => {
  it('reads every entry, newest first', async () => {
    const prefs = await memoryPreferences({ CoinHistory: [newest, middle, oldest] });
    expect(readHistory(prefs)?.map((coin) => coin.title)).toEqual(['Coin 3', 'Coin 2', 'Coin 1']);
  });

  it.each([
    ['an absent history', {}],
    ['an entry that is not JSON', { CoinHistory: [newest, '{"title": "Half'] }],
    ['an entry without an id', { CoinHistory: ['{"title":"Penny"}', oldest] }],
  ])('gives nothing for %s, so the shown list stays as it was', async (_what, stored) => {
    expect(readHistory(await memoryPreferences(stored))).toBeNull();
  });
});

describe('deleting a history entry', () => {
  it.each([
    { index: 0, left: [middle, oldest] },
    { index: 1, left: [newest, oldest] },
    { index: 2, left: [newest, middle] },
    { index: 3, left: [newest, middle, oldest] },
    { index: -1, left: [newest, middle, oldest] },
  ])('at position $index keeps the other stored texts exactly', async ({ index, left }) => {
    const prefs = await memoryPreferences({ CoinHistory: [newest, middle, oldest] });
    removeHistoryEntry(prefs, index);
    expect(prefs.getStringList('CoinHistory')).toEqual(left);
  });

  it('writes no history where there was none', async () => {
    const prefs = await memoryPreferences();
    removeHistoryEntry(prefs, 0);
    expect(prefs.getStringList('CoinHistory')).toBeNull();
  });
});
