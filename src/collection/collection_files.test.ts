/*
 * Checks that a collection survives the trip to a file and back, and that files which are not such
 * exports are refused. The round trips send the same awkward items through collectionCsv or
 * collectionBackup and then readImport, and compare whole results, so a lost field or a changed
 * text fails them. The other cases hand readImport texts written by hand, to pin down the refusal
 * messages and the count of rows left out.
 */
import { describe, expect, it } from 'vitest';
import { item } from './fixtures';
import { collectionBackup, collectionCsv, readImport } from './collection_files';

const NOW = Date.UTC(2026, 0, 2);

/**
 * Each text is a trap for CSV: quotes with a comma, a line break inside a cell, a leading formula
 * sign, and a leading apostrophe that must survive reading. The years are negative, and the second
 * item has no issue and no grade.
 */
const awkward = [
  item({
    localId: 'l1',
    accountItemId: 77,
    type: {
      ...item().type,
      title: 'Ecu "à la couronne", 1/2',
      issuer: 'Île-de-France',
      minYear: -44,
      maxYear: -42,
    },
    issue: { id: 9, label: '1999 A' },
    quantity: 12,
    price: { value: 12.5, currency: 'EUR' },
    acquisitionDate: '2024-02-29',
    acquisitionPlace: '=HYPERLINK("https://example.invalid")',
    storageLocation: "'already quoted",
    privateComment: 'two\nlines, and a comma',
    forSwap: true,
    addedAt: Date.UTC(2025, 5, 1),
    updatedAt: Date.UTC(2025, 6, 1),
  }),
  item({ localId: 'l2', issue: null, grade: null, privateComment: '@mention +1 -1' }),
];

describe('collection files', () => {
  it('a CSV read back gives every item as it was, texts and all', () => {
    const read = readImport(collectionCsv(awkward), NOW);
    expect(read).toEqual({ ok: true, items: awkward, unreadable: 0 });
  });

  it('a JSON backup read back gives every item as it was', () => {
    expect(readImport(collectionBackup(awkward, NOW), NOW)).toEqual({
      ok: true,
      items: awkward,
      unreadable: 0,
    });
  });

  it('writes no cell a spreadsheet would run, and one header line of the Numista ids first', () => {
    // The line break inside the first note is a bare \n, so splitting at \r\n keeps that row in
    // one piece.
    const lines = collectionCsv(awkward)
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(lines[0]?.startsWith('type_id,issue_id,')).toBe(true);
    // Cells split naively: none starts with a formula sign, quoted or not.
    for (const line of lines.slice(1))
      for (const cell of line.split(',')) expect(cell).not.toMatch(/^"?[=+\-@]/);
  });

  it.each([
    ['a CSV of another app', 'Name,Phone\nAda,123\n', /not exported from a collection of this app/],
    ['a JSON file of another app', '{"contacts": []}', /not a backup of a collection of this app/],
    [
      'a backup of a newer version',
      '{"format":"coin-identifier-collection","version":2,"items":[]}',
      /newer version/,
    ],
    ['a cut JSON file', '{"format":"coin-identifier-collection","items":[', /damaged or cut short/],
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000', /neither a CSV nor a JSON backup/],
    ['an empty file', '', /neither a CSV nor a JSON backup/],
  ])('refuses %s with a message', (_name, text, message) => {
    const read = readImport(text, NOW);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.message).toMatch(message);
  });

  it('leaves out rows it cannot take, and counts them', () => {
    const text = [
      'type_id,title,quantity,grade,price,currency',
      '1001,Good,1,vf,,',
      'abc,No type id,1,vf,,',
      '1002,Bad grade,1,mint,,',
      '1003,Zero quantity,0,vf,,',
      '1004,Price without currency,1,vf,3,',
      '1005,Short row',
      '1006,Lower-case grade and currency,2,XF,4.5,usd',
    ].join('\n');
    const read = readImport(text, NOW);
    if (!read.ok) throw new Error(read.message);
    // XF and usd come back as xf and USD, so letter case alone costs no row.
    expect(read.items.map((i) => [i.type.id, i.quantity, i.grade, i.price])).toEqual([
      [1001, 1, 'vf', null],
      [1006, 2, 'xf', { value: 4.5, currency: 'USD' }],
    ]);
    // Five of the seven rows fail: abc, 1002, 1003, 1004 and the two-cell row 1005.
    expect(read.unreadable).toBe(5);
    // A row of another app has no local id: the merge gives it one.
    expect(read.items[0]?.localId).toBeNull();
  });
});
