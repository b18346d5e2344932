// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { validateStoredHistory } from './main';
import { coinJson, memoryPreferences } from '../../tests/unit/fakes';

const entry = (id: number) => coinJson({ id, similarity_distance: 0.25, min_year: 1999, max_year: 2001 });

/**
 * Only undefined leaves the key out: an empty array is truthy, so it would be stored as an empty
 * list.
 */
const storeWith = (history: string[] | undefined) =>
  memoryPreferences(history ? { CoinHistory: history } : {});

describe('the stored history check at start-up', () => {
  it('leaves an absent history absent', async () => {
    const prefs = await storeWith(undefined);
    validateStoredHistory(prefs);
    expect(prefs.getStringList('CoinHistory')).toBeNull();
  });

  it('keeps a history whose entries all read', async () => {
    const history = [entry(3), entry(2), entry(1)];
    const prefs = await storeWith(history);
    validateStoredHistory(prefs);
    expect(prefs.getStringList('CoinHistory')).toEqual(history);
  });

  // The last case depends on the raw text, because JSON.parse turns 5.0 into the number 5 and the
  // difference from an integer id is gone after parsing.
  it.each([
    ['an entry that is not JSON', '{"title": "Half'],
    ['an entry that is a JSON list', '[1, 2]'],
    ['an entry that is a bare JSON text', '"coin"'],
    ['an entry without an id', '{"title":"Penny"}'],
    ['an entry whose id is a float', '{"title":"Penny","id":5.0}'],
  ])('drops the whole history for %s in second place', async (_what, bad) => {
    // The bad string stands between two entries from the same helper as the passing case, so it is
    // the only thing that differs in kind.
    const prefs = await storeWith([entry(3), bad, entry(1)]);
    validateStoredHistory(prefs);
    expect(prefs.getStringList('CoinHistory')).toBeNull();
  });
});
