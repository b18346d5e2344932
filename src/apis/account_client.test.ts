/*
 * Checks how one collected item from the account's answer becomes an entry. Each case hands a
 * decoded value straight to the reader, with no HTTP involved. An unreadable id or type costs the
 * whole item, while a bad optional field is dropped alone and the rest is kept.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecode } from '../platform/json';
import { readAccountEntry } from './account_client';

const type = { id: 95, title: '1 Euro', category: 'coin', issuer: { code: 'fr', name: 'France' } };

describe('reading an item of the account', () => {
  it('keeps the documented fields of their kind, and labels the issue as the phone does', () => {
    // The date matches the pattern up to its trailing "x", and the pattern is anchored at both
    // ends, so acquisition_date is missing from the expected fields. The collection is not among
    // the fields read, so it is missing too.
    expect(
      readAccountEntry({
        id: 3,
        quantity: 2,
        type,
        issue: { id: 7, is_dated: true, year: 1999, mint_letter: 'A' },
        grade: 'xf',
        // As the answer decodes: a price with a fraction is a JsonFloat.
        price: jsonDecode('{"value": 1.5, "currency": "EUR"}'),
        for_swap: true,
        private_comment: 'tin box',
        acquisition_date: '2020-02-30x',
        internal_id: 'local-1',
        collection: { id: 1, name: 'Main' },
      }),
    ).toEqual({
      item: {
        id: 3,
        internalId: 'local-1',
        fields: {
          type: 95,
          quantity: 2,
          issue: 7,
          grade: 'xf',
          price: { value: 1.5, currency: 'EUR' },
          for_swap: true,
          private_comment: 'tin box',
        },
      },
      title: '1 Euro',
      issuer: 'France',
      issueLabel: '1999 A',
    });
  });

  it.each([
    ['no id', { type }],
    ['a type without id', { id: 3, type: { title: 'x' } }],
    ['an id that is no whole number', { id: 3.5, type }],
    ['not an object', 'item'],
  ])('leaves out an item with %s', (_, value) => {
    expect(readAccountEntry(value as never)).toBeNull();
  });

  it('drops a grade, price or quantity of the wrong kind, and keeps the item', () => {
    // Quantity is the one field with a fallback: -1 is not a positive whole number, so it becomes
    // 1, whereas the grade and the price disappear.
    const entry = readAccountEntry({
      id: 3,
      type,
      quantity: -1,
      grade: 'perfect',
      price: { value: 'free', currency: 'EUR' },
    });
    expect(entry?.item.fields).toEqual({ type: 95, quantity: 1 });
  });
});
