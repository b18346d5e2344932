// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { pricesKey } from '../stores/prices';
import type { PriceEstimates } from '../models/value_model';
import { useEstimates } from './estimates';
import { item } from './fixtures';

/**
 * The mock factories below are moved above the imports when the test runs, so the state they share
 * has to be created by `vi.hoisted`; a plain constant would not be initialised yet.
 */
const service = vi.hoisted(() => ({ fetchPrices: vi.fn(), stored: new Map<string, unknown>() }));
vi.mock('../apis/value_calls', () => ({
  fetchPrices: (id: number, issue: number, currency: string) => service.fetchPrices(id, issue, currency),
}));
vi.mock('../platform/locale', () => ({ phoneLocale: () => 'en-US', phoneCurrency: () => 'USD' }));
// A Map stands in for IndexedDB, so the test can plant a kept price before rendering and look at
// what was written afterwards.
vi.mock('../platform/keyed_store', () => ({
  indexedDbKeyedStore: () => ({
    get: async (key: string) => service.stored.get(key),
    set: async (key: string, value: unknown) => void service.stored.set(key, value),
    remove: async (key: string) => void service.stored.delete(key),
    entries: async () => [...service.stored.entries()],
  }),
}));

const usd = (price: number): PriceEstimates => ({
  currency: 'USD',
  prices: [{ grade: 'vf', price }],
  illustrative: false,
});

describe('the estimates of the collection', () => {
  it('reads the kept prices, and looks up the missing ones on request, keeping what it found', async () => {
    // The key must use the currency the mocked locale reports, and `savedAt` is now so that the
    // entry counts as fresh.
    service.stored.set(pricesKey(95, 7, 'USD'), { savedAt: Date.now(), estimates: usd(2) });
    // Issue 8 succeeds and every other issue fails, which puts one success and one failure in the
    // same batch.
    service.fetchPrices.mockImplementation(async (_id: number, issue: number) =>
      issue === 8 ? { ok: true, value: usd(5) } : { ok: false, problem: 'offline' },
    );
    const items = [
      item(),
      item({ localId: 'b', issue: { id: 8, label: '' } }),
      item({ localId: 'c', issue: { id: 9, label: '' } }),
      // Neither issue nor grade: never asked for.
      item({ localId: 'd', issue: null }),
      item({ localId: 'e', grade: null, issue: { id: 10, label: '' } }),
    ];
    const { result } = renderHook(() => useEstimates(items));
    await waitFor(() => expect(result.current.estimatesOf(95, 7)).toEqual(usd(2)));
    // Issues 7, 8 and 9 can have a price; 7 is kept, which leaves two.
    expect(result.current.missing).toBe(2);
    expect(service.fetchPrices).not.toHaveBeenCalled();

    let failed = -1;
    await act(async () => {
      failed = await result.current.lookUp();
    });
    expect(failed).toBe(1);
    // The second argument is the issue id. Issue 7 is not fetched because its price is kept, and
    // the order follows the items.
    expect(service.fetchPrices.mock.calls.map((call) => call[1])).toEqual([8, 9]);
    expect(result.current.estimatesOf(95, 8)).toEqual(usd(5));
    // The failed issue 9 still counts as missing, so another tap would ask for it again.
    expect(result.current.missing).toBe(1);
    expect(service.stored.get(pricesKey(95, 8, 'USD'))).toMatchObject({ estimates: usd(5) });
  });
});
