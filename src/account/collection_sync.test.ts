/*
 * Exercises the sync planner on small hand-made collections. The planner tests pass in the phone's
 * items, the account's items, the phone's removals and the consent to send, then compare the
 * returned plan by value; nothing is stored or sent, so no set-up is needed. They go from items
 * not yet paired, through linked items measured against their last agreed fields, to removals and
 * a lost answer. The field comparison is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  changedFields,
  planSync,
  type AccountItem,
  type ItemFields,
  type LocalItem,
} from './collection_sync';

const franc: ItemFields = { type: 1001, issue: 11, quantity: 1, grade: 'vf' };
const cent: ItemFields = { type: 1002, quantity: 2, grade: 'f' };

/**
 * Leaving out `accountId` and `agreed` makes an item that was never synced; giving both makes a
 * linked one.
 */
const local = (localId: string, fields: ItemFields, accountId?: number, agreed?: ItemFields): LocalItem => ({
  localId,
  fields,
  ...(accountId === undefined ? {} : { accountId }),
  ...(agreed === undefined ? {} : { agreed }),
});
const remote = (id: number, fields: ItemFields, internalId?: string): AccountItem => ({
  id,
  fields,
  ...(internalId === undefined ? {} : { internalId }),
});

describe('a first sync', () => {
  it('pairs an item on both sides by type, issue and grade, the account filling what it knows', () => {
    const plan = planSync(
      [local('a', { ...franc, private_comment: 'Flea market' }), local('b', cent)],
      [remote(7, { ...franc, storage_location: 'Album' }), remote(8, { type: 1003, quantity: 1 })],
      [],
      false,
    );
    // `agreed` is what the account holds, without the phone's note. Storing the merged fields
    // there would make the note look already sent if the edit below failed.
    expect(plan.local).toEqual([
      {
        kind: 'link',
        localId: 'a',
        accountId: 7,
        fields: { ...franc, private_comment: 'Flea market', storage_location: 'Album' },
        agreed: { ...franc, storage_location: 'Album' },
      },
      { kind: 'add', accountId: 8, fields: { type: 1003, quantity: 1 } },
    ]);
    // The phone's note goes to the account; the cent, only on the phone, is offered, not sent.
    expect(plan.calls).toEqual([
      { kind: 'edit', localId: 'a', accountId: 7, changes: { private_comment: 'Flea market' } },
    ]);
    // Offered because consent is false and the item has no agreed fields.
    expect(plan.offered).toEqual(['b']);
  });

  it('sends the items only on the phone once the user agrees, and pairs each account item once', () => {
    // Both phone items match account item 7. The first claims it, so the second finds no free twin
    // and is sent as an add.
    const plan = planSync([local('a', franc), local('b', franc)], [remote(7, franc)], [], true);
    expect(plan.local).toEqual([{ kind: 'link', localId: 'a', accountId: 7, fields: franc, agreed: franc }]);
    expect(plan.calls).toEqual([{ kind: 'add', localId: 'b', fields: franc }]);
  });
});

describe('a later sync', () => {
  // Each row gives the phone's fields, the account's fields, then the expected local changes and
  // calls; `franc` is the agreed state throughout. When both changed, the account's version
  // replaces the whole item: the phone's quantity of 3 goes back to 1 instead of being merged with
  // the new grade.
  it.each([
    ['nothing changed', franc, franc, [], []],
    [
      'the phone changed',
      { ...franc, quantity: 3 },
      franc,
      [],
      [{ kind: 'edit', localId: 'a', accountId: 7, changes: { quantity: 3 } }],
    ],
    [
      'the account changed',
      franc,
      { ...franc, grade: 'xf' as const },
      [{ kind: 'update', localId: 'a', fields: { ...franc, grade: 'xf' } }],
      [],
    ],
    [
      'both changed',
      { ...franc, quantity: 3 },
      { ...franc, grade: 'xf' as const },
      [{ kind: 'update', localId: 'a', fields: { ...franc, grade: 'xf' } }],
      [],
    ],
  ])('when %s', (name, phone, account, localChanges, calls) => {
    const plan = planSync([local('a', phone, 7, franc)], [remote(7, account)], [], false);
    expect(plan.local).toEqual(localChanges);
    expect(plan.calls).toEqual(calls);
    expect(plan.conflicts).toEqual(name === 'both changed' ? [{ localId: 'a', accountId: 7 }] : []);
  });

  it('removes here what the account removed, and deletes there what was removed here', () => {
    // Item 7 is missing from the account, so its phone copy goes; item 9 still equals its agreed
    // fields, so it may be deleted.
    const plan = planSync(
      [local('a', franc, 7, franc)],
      [remote(9, cent)],
      [{ accountId: 9, agreed: cent }],
      false,
    );
    expect(plan.local).toEqual([{ kind: 'remove', localId: 'a' }]);
    expect(plan.calls).toEqual([{ kind: 'delete', accountId: 9 }]);
    expect(plan.conflicts).toEqual([]);
  });

  it('keeps the account version of an item removed here but changed there', () => {
    const changed = { ...cent, quantity: 5 };
    // Quantity 5 against the agreed 2 stops the delete and leaves item 9 unclaimed, so the
    // planner's last step adds it back.
    const plan = planSync([], [remote(9, changed)], [{ accountId: 9, agreed: cent }], false);
    expect(plan.calls).toEqual([]);
    expect(plan.local).toEqual([{ kind: 'add', accountId: 9, fields: changed }]);
    expect(plan.conflicts).toEqual([{ accountId: 9 }]);
  });

  it('recognises an add whose answer was lost by its internal id, and sends it no second time', () => {
    const edited = { ...franc, quantity: 4 };
    const plan = planSync([local('a', edited, undefined, undefined)], [remote(7, franc, 'a')], [], true);
    // The internal id is tried before type, issue and grade. Pairing by those would let the
    // account's quantity of 1 overwrite the phone's 4.
    expect(plan.local).toEqual([{ kind: 'link', localId: 'a', accountId: 7, fields: edited, agreed: franc }]);
    expect(plan.calls).toEqual([{ kind: 'edit', localId: 'a', accountId: 7, changes: { quantity: 4 } }]);
  });
});

describe('changed fields', () => {
  // An absent `for_swap` equals false, so the first row has no change. A cleared field is written
  // as null for issue, grade and price, but as an empty string for text.
  it.each([
    [{ ...franc, for_swap: false }, franc, {}],
    [franc, { ...franc, grade: null }, { grade: null }],
    [{ ...franc, private_comment: 'x' }, franc, { private_comment: '' }],
    [{ ...franc, price: { value: 3, currency: 'EUR' } }, franc, { price: null }],
    [franc, { ...franc, issue: undefined }, { issue: null }],
  ] as [ItemFields, ItemFields, Partial<ItemFields>][])('from %j to %j: %j', (from, to, changes) => {
    expect(changedFields(from, to)).toEqual(changes);
  });
});
