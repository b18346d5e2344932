/*
 * Runs mergeItems on small collections and checks both the items to write and the added, updated
 * and skipped counts. Rows reach it in two forms: a spread item() keeps its local id, while
 * fromFile drops it, so the row can be matched only by account id or contents. Order within the
 * incoming list matters, because each row is judged against the state the earlier rows left.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../collection/fixtures';
import { mergeItems, type ImportedItem } from './collection_merge';

const fromFile = (overrides: Partial<ImportedItem> = {}): ImportedItem => ({
  ...item(),
  localId: null,
  ...overrides,
});

/**
 * Passing undefined for existing selects the default collection of one item(). The counter
 * restarts on each call, so the first id handed out is "new1".
 */
function merge(existing = [item()], incoming: ImportedItem[]) {
  let n = 0;
  return mergeItems(existing, incoming, () => `new${++n}`);
}

describe('merging an import', () => {
  it.each([
    { name: 'the same item again (by local id)', incoming: [{ ...item() }] },
    {
      name: 'an older copy of an item changed since',
      incoming: [{ ...item(), quantity: 5, updatedAt: 999 }],
    },
    {
      name: 'the same coin and details without an id (another app, or a second import)',
      incoming: [fromFile()],
    },
  ])('skips $name', ({ incoming }) => {
    expect(merge(undefined, incoming)).toEqual({ puts: [], report: { added: 0, updated: 0, skipped: 1 } });
  });

  it('updates an item from a newer copy, by local id or by account id, keeping when it was added', () => {
    // The incoming row for this item has no local id, so only account id 42 can find it, and the
    // written item must keep local id "b".
    const synced = item({ localId: 'b', accountItemId: 42, grade: 'unc' });
    const { puts, report } = merge(
      [item(), synced],
      [
        { ...item(), quantity: 2, updatedAt: 2000, addedAt: 1 },
        fromFile({ accountItemId: 42, grade: 'unc', privateComment: 'boxed', updatedAt: 3000 }),
      ],
    );
    expect(report).toEqual({ added: 0, updated: 2, skipped: 0 });
    expect(puts).toEqual([
      { ...item(), quantity: 2, updatedAt: 2000 },
      { ...synced, privateComment: 'boxed', updatedAt: 3000 },
    ]);
  });

  it('adds what is new, once even when the file holds it twice, under a new id when it has none', () => {
    // The first row raises the count of its contents from 0 to 1, so the second, having no id, is
    // skipped as a copy.
    const { puts, report } = merge(undefined, [
      fromFile({ grade: 'xf' }),
      fromFile({ grade: 'xf' }),
      { ...item(), localId: 'other-phone', grade: 'au' },
    ]);
    expect(report).toEqual({ added: 2, updated: 0, skipped: 1 });
    expect(puts.map((i) => [i.localId, i.grade])).toEqual([
      ['new1', 'xf'],
      ['other-phone', 'au'],
    ]);
  });

  it('an item the file adds and then updates is written once, counted as added', () => {
    // The second row finds the first through its local id and replaces it in the pending writes,
    // which are keyed by that id.
    const { puts, report } = merge(
      [],
      [
        { ...item(), localId: 'x' },
        { ...item(), localId: 'x', quantity: 4, updatedAt: 5000 },
      ],
    );
    expect(report).toEqual({ added: 1, updated: 0, skipped: 0 });
    expect(puts).toEqual([{ ...item(), localId: 'x', quantity: 4, updatedAt: 5000 }]);
  });

  it('keeps two alike coins of one collection apart, and matches id-less rows against the contents after updates', () => {
    // The old details are held once at first, twice after the twin and once after the update, so
    // the last row still finds a match.
    const { report } = merge(
      [item()],
      [
        // The same details under another id: a second coin of this app's collection.
        { ...item(), localId: 'twin' },
        // The item changes from its details to others; a row of the old details is then no longer there.
        { ...item(), grade: 'unc', updatedAt: 2000 },
        fromFile(),
      ],
    );
    // The twin holds the old details still, so the id-less row of them is a copy of it.
    expect(report).toEqual({ added: 1, updated: 1, skipped: 1 });
    // Without the twin the update takes the count of the old details from 1 to 0, so the same row
    // is added.
    const alone = merge([item()], [{ ...item(), grade: 'unc', updatedAt: 2000 }, fromFile()]);
    expect(alone.report).toEqual({ added: 1, updated: 1, skipped: 0 });
  });
});
