/*
 * Checks which rows the Collection tab would show for each order and search. Four small coins and
 * a fixed price table go through collectionRows, and the rows are flattened to short texts so that
 * order, grouping and counts can be compared at once. The coins are listed newest first, because
 * collectionRows relies on that order instead of sorting by date.
 */
import { describe, expect, it } from 'vitest';
import type { PriceEstimates } from '../models/value_model';
import type { CollectedItem } from '../models/collected_item';
import { collectionRows, type CollectionOrder } from './collection_view';
import { item } from './fixtures';

/**
 * The digit of the id serves as both type id and issue id: t3 gets issue 3, and so the price
 * listed under 3.
 */
const of = (
  id: string,
  title: string,
  issuer: string | null,
  minYear: number | null,
  addedAt: number,
  note = '',
) =>
  item({
    localId: id,
    type: { ...item().type, id: Number(id.slice(1)), title, issuer, minYear },
    issue: { id: Number(id.slice(1)), label: '' },
    addedAt,
    privateComment: note,
  });

// Newest first, as the store keeps them.
const items: CollectedItem[] = [
  of('t4', 'Penny', null, null, 40),
  of('t3', 'Cent', 'Canada', 1990, 30, 'from grandpa'),
  of('t2', 'Euro', 'France', 2002, 20),
  of('t1', 'Franc', 'France', 1960, 10),
];
/**
 * Issues 1 and 4 are left out on purpose, so Franc and Penny have no estimate.
 */
const prices: Record<number, PriceEstimates> = {
  2: { currency: 'EUR', prices: [{ grade: 'vf', price: 5 }], illustrative: false },
  3: { currency: 'EUR', prices: [{ grade: 'vf', price: 9 }], illustrative: false },
};
const estimatesOf = (_type: number, issue: number) => prices[issue] ?? null;

function shown(order: CollectionOrder, query = ''): string[] {
  return collectionRows(items, order, query, estimatesOf).map((row) =>
    row.kind === 'group' ? `[${row.issuer} ${row.count}]` : row.item.type.title,
  );
}

describe('the rows of the Collection tab', () => {
  it.each([
    ['added', ['Penny', 'Cent', 'Euro', 'Franc']],
    // The issuer not known comes last.
    ['issuer', ['[Canada 1]', 'Cent', '[France 2]', 'Euro', 'Franc', '[Issuer not known 1]', 'Penny']],
    // Those without an estimate last.
    ['value', ['Cent', 'Euro', 'Penny', 'Franc']],
    ['year', ['Franc', 'Cent', 'Euro', 'Penny']],
  ] as const)('ordered %s', (order, titles) => {
    // By value, Cent at 9 precedes Euro at 5. Penny and Franc tie without an estimate and keep
    // their incoming order, as the sort is stable.
    expect(shown(order)).toEqual(titles);
  });

  it.each([
    ['a title, whatever its case', 'euro', ['[France 1]', 'Euro']],
    ['an issuer', 'france', ['[France 2]', 'Euro', 'Franc']],
    ['a note', 'GRANDPA', ['[Canada 1]', 'Cent']],
    ['every word, in any field', 'grandpa canada', ['[Canada 1]', 'Cent']],
    ['every word or none', 'penny canada', []],
    ['nothing', 'dollar', []],
  ])('searched by %s', (_what, query, titles) => {
    // Searched in issuer order to show that a group counts only its matches: euro gives France 1,
    // not 2.
    expect(shown('issuer', query)).toEqual(titles);
  });
});
