/*
 * Checks that HistoryStore shows its entries newest first, decodes each stored one once, keeps
 * unreadable ones in place and tells its subscribers of changes. Most tests fill preferences in
 * memory, change the store and compare the titles in its snapshot. The last one runs a pending
 * identification beside a deletion, to show that an entry is named by its id and not by its
 * position.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { coinJson, MemoryBackend, memoryPreferences, storedList } from '../../tests/unit/fakes';
import { CoinData } from '../models/coin_model';
import * as logModule from '../platform/log';
import { createPreferences } from '../platform/preferences';
import { HistoryStore } from './history';
import { PendingIdentifications } from './pending_identifications';

/**
 * Listed from id 3 down to 1, because the stored list runs newest first.
 */
const [newest, middle, oldest] = [3, 2, 1].map((id) => coinJson({ id, title: `Coin ${id}` }));
const titles = (store: HistoryStore) => store.snapshot().map((entry) => entry.coin.title);

/**
 * Built without CoinData.fromJson, so adding one does not count as a decode.
 */
function coin(id: number): CoinData {
  return new CoinData({
    title: `Coin ${id}`,
    id,
    category: 'coin',
    obverseThumbnail: null,
    reverseThumbnail: null,
    similarityDistance: null,
    minYear: null,
    maxYear: null,
    issuerName: null,
  });
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The void keeps the mock from returning the new length that push gives.
  vi.spyOn(logModule, 'log').mockImplementation((line) => void lines.push(line));
});

describe('the history store', () => {
  it('reads every entry newest first, decoding each once however often it is read or changed', async () => {
    const store = new HistoryStore(await memoryPreferences({ CoinHistory: [newest, middle, oldest] }));
    // Placed before the first snapshot, since the store decodes nothing until it is read.
    const decode = vi.spyOn(CoinData, 'fromJson');
    const first = store.snapshot();
    expect(titles(store)).toEqual(['Coin 3', 'Coin 2', 'Coin 1']);
    // The very same array, not an equal one: it is replaced only after a change.
    expect(store.snapshot()).toBe(first);
    store.add(coin(4));
    store.remove(first[0]?.id ?? 0);
    expect(titles(store)).toEqual(['Coin 4', 'Coin 2', 'Coin 1']);
    // The three stored entries only. Coin 4 was handed over already decoded, and rereading after
    // the changes uses the coins the store remembers.
    expect(decode).toHaveBeenCalledTimes(3);
    expect(store.typeIds()).toEqual(new Set(['4', '2', '1']));
  });

  // Each row gives the wording for the title and the bad value stored between two good ones. An id
  // written 5.0 is refused although its value is whole, because the decoder keeps floats apart
  // from integers.
  it.each<[string, unknown]>([
    ['an entry that is not JSON', '{"title": "Half'],
    ['a JSON list', '[1, 2]'],
    ['a bare JSON text', '"coin"'],
    ['an entry without an id', '{"title":"Penny"}'],
    ['an entry whose id is a float', '{"title":"Penny","id":5.0}'],
    ['an element that is a number, not a text', 12],
    ['an element that is an object, not a text', { title: 'Penny', id: 5 }],
  ])(
    'sets aside %s: the others are shown, it stays stored as it was, and it is logged once',
    async (_what, bad) => {
      const prefs = await memoryPreferences({ CoinHistory: [newest, bad, oldest] });
      const store = new HistoryStore(prefs);
      expect(titles(store)).toEqual(['Coin 3', 'Coin 1']);
      // The change discards the shown array, so the next read walks all entries again; the failure
      // is remembered, so the bad one is neither decoded nor logged a second time.
      store.add(coin(4));
      expect(titles(store)).toEqual(['Coin 4', 'Coin 3', 'Coin 1']);
      expect(storedList(prefs, 'CoinHistory')).toEqual([expect.any(String), newest, bad, oldest]);
      expect(lines.filter((line) => line.includes('set aside'))).toHaveLength(1);
    },
  );

  it('tells its subscribers of every change until they stop', async () => {
    const store = new HistoryStore(await memoryPreferences());
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    const added = store.add(coin(1));
    store.remove(added.id);
    // One call for the addition and one for the removal; subscribing itself makes none.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    store.add(coin(2));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a deletion while a waiting identification adds its coin removes the entry the user chose', async () => {
    const backend = new MemoryBackend({ CoinHistory: [newest, middle, oldest] });
    const store = new HistoryStore(await createPreferences(backend));
    let answer: (() => void) | undefined;
    const pending = new PendingIdentifications({
      store: { load: async () => [], save: async () => undefined, remove: async () => undefined },
      // The promise stays open until the test calls answer, which fixes the moment the coin
      // arrives.
      identify: () =>
        new Promise((resolve) => {
          answer = () => resolve({ kind: 'found', candidates: [coin(9)], best: coin(9) });
        }),
      found: async (best) => void store.add(best),
      picture: (blob) => ({ path: 'blob:x', blob }),
      release: () => undefined,
      now: () => 0,
      newId: () => 'p1',
    });
    const id = await pending.keep(new Blob(['o']), new Blob(['r']));
    pending.release(id ?? '');
    const running = pending.run(id ?? '');

    // The user asks to delete the second card ("Coin 2"); the coin arrives before the dialog's "Yes".
    const chosen = store.snapshot()[1];
    // answer is set only once identify has been called, so the test waits for that first.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.();
    await running;
    expect(titles(store)).toEqual(['Coin 9', 'Coin 3', 'Coin 2', 'Coin 1']);
    // Coin 2 was at position 1 when chosen, but Coin 3 is there now. Removing by the id taken
    // earlier still hits Coin 2.
    store.remove(chosen?.id ?? 0);
    expect(titles(store)).toEqual(['Coin 9', 'Coin 3', 'Coin 1']);
    // Each attempt opens the backend afresh, because the removal reaches it some time after remove
    // returns.
    await vi.waitFor(async () =>
      expect(titles(new HistoryStore(await createPreferences(backend)))).toEqual([
        'Coin 9',
        'Coin 3',
        'Coin 1',
      ]),
    );
  });
});
