/*
 * Checks how a list of items is summed into totals, using a fixed price table in place of
 * looked-up prices. Each case builds its items from the shared fixture, changing only what matters
 * to it, and passes them with the table's lookup to collectionTotals. The cases cover
 * multiplication by quantity, items without an estimate, separate currencies, the illustrative
 * mark and the empty collection.
 */
import { describe, expect, it } from 'vitest';
import type { PriceEstimates } from '../models/value_model';
import { item } from './fixtures';
import { collectionTotals, type EstimatesOf } from './totals';

/**
 * There is no price for grade 'g', which one case uses to get an item whose issue is known but
 * whose grade is not priced.
 */
const euro: PriceEstimates = {
  currency: 'EUR',
  prices: [
    { grade: 'vf', price: 2.5 },
    { grade: 'unc', price: 10 },
  ],
  illustrative: false,
};
/**
 * Keys are type id and issue id; a pair not listed gives null, as for a price not at hand.
 */
const known: Record<string, PriceEstimates> = {
  '95/7': euro,
  '96/8': { currency: 'USD', prices: [{ grade: 'vf', price: 4 }], illustrative: false },
  '97/9': { currency: 'EUR', prices: [{ grade: 'vf', price: 1 }], illustrative: true },
};
const estimatesOf: EstimatesOf = (type, issue) => known[`${type}/${issue}`] ?? null;
const typeOf = (id: number) => ({ ...item().type, id });

describe('collection totals', () => {
  // In the first case 3 × 2.5 + 1 × 10 makes 17.5. In the second only the first item has an
  // estimate, 2 × 2.5 = 5, yet all 2 + 1 + 1 + 1 + 4 = 9 coins are counted.
  it.each([
    {
      name: 'quantities multiply the price of the grade',
      items: [item({ quantity: 3 }), item({ localId: 'b', grade: 'unc' })],
      expected: {
        items: 2,
        coins: 4,
        types: 1,
        values: [{ currency: 'EUR', value: 17.5 }],
        withoutEstimate: 0,
      },
    },
    {
      name: 'items without issue, grade or a price of their grade are counted, not summed as zero',
      items: [
        item({ quantity: 2 }),
        item({ localId: 'b', issue: null }),
        item({ localId: 'c', grade: null }),
        item({ localId: 'd', grade: 'g' }),
        item({ localId: 'e', type: typeOf(500), quantity: 4 }),
      ],
      expected: { items: 5, coins: 9, types: 2, values: [{ currency: 'EUR', value: 5 }], withoutEstimate: 4 },
    },
    {
      name: 'currencies are summed apart, largest first',
      items: [item(), item({ localId: 'b', type: typeOf(96), issue: { id: 8, label: '' }, quantity: 2 })],
      expected: {
        values: [
          { currency: 'USD', value: 8 },
          { currency: 'EUR', value: 2.5 },
        ],
        illustrative: false,
      },
    },
    {
      name: 'an illustrative estimate marks the whole as illustrative',
      items: [item(), item({ localId: 'b', type: typeOf(97), issue: { id: 9, label: '' } })],
      expected: { values: [{ currency: 'EUR', value: 3.5 }], illustrative: true },
    },
    {
      name: 'an empty collection is worth nothing and lacks nothing',
      items: [],
      expected: { items: 0, coins: 0, types: 0, values: [], withoutEstimate: 0, illustrative: false },
    },
  ])('$name', ({ items, expected }) => {
    // A case names only the fields it is about, but the `values` list has to match in length and
    // order, which is what checks the sorting.
    expect(collectionTotals(items, estimatesOf)).toMatchObject(expected);
  });
});
