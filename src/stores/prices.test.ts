/*
 * Checks PriceStore over a Map with a clock the test moves: how long an answer is given back,
 * which stored values are dropped on reading, and which answers go once there are too many.
 */
import { describe, expect, it } from 'vitest';
import type { KeyedStore } from '../platform/keyed_store';
import { MOST_PRICE_ANSWERS, PRICES_MAX_AGE_MS, PriceStore, pricesKey } from './prices';

function memoryStore(): KeyedStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    entries: async () => [...map.entries()],
  };
}

const estimates = { currency: 'EUR', prices: [{ grade: 'vf' as const, price: 12 }], illustrative: false };

describe('PriceStore', () => {
  it('gives an answer back for a day, then drops it', async () => {
    let now = 1_000_000;
    const backend = memoryStore();
    const store = new PriceStore(backend, () => now);
    const key = pricesKey(420, 51757, 'EUR');
    await store.put(key, estimates);
    // One millisecond short of a day is still fresh; the next one makes the age exactly a day,
    // which no longer is.
    now += PRICES_MAX_AGE_MS - 1;
    expect(await store.get(key)).toEqual(estimates);
    // The currency is part of the key, so this is a plain miss.
    expect(await store.get(pricesKey(420, 51757, 'USD'))).toBeNull();
    now += 1;
    expect(await store.get(key)).toBeNull();
    expect(backend.map.has(key)).toBe(false);
  });

  // Read at 2000. The first has an age of -3000; the second, aged 1000, passes the age check and
  // is turned down by its shape; the third has no `savedAt` at all.
  it.each([
    ['saved in the future (a clock set back)', { savedAt: 5_000, estimates }],
    [
      'of another shape',
      { savedAt: 1_000, estimates: { currency: 'EUR', prices: [{ grade: 'vf', price: '12' }] } },
    ],
    ['no record at all', 'junk'],
  ])('drops a stored answer %s', async (_case, value) => {
    const backend = memoryStore();
    backend.map.set('k', value);
    expect(await new PriceStore(backend, () => 2_000).get('k')).toBeNull();
    expect(backend.map.has('k')).toBe(false);
  });

  it('keeps at most its bound of answers, dropping the oldest', async () => {
    let now = 0;
    const backend = memoryStore();
    const store = new PriceStore(backend, () => now);
    for (let i = 0; i < MOST_PRICE_ANSWERS + 3; i++) {
      // Gives each answer its own `savedAt`, so which is oldest is never a tie.
      now += 10;
      await store.put(`k${i}`, estimates);
    }
    // 203 answers were put; each one past 200 pushed out the oldest, so `k0`, `k1` and `k2` are
    // gone.
    expect(backend.map.size).toBe(MOST_PRICE_ANSWERS);
    expect([...backend.map.keys()].slice(0, 2)).toEqual(['k3', 'k4']);
  });
});
