/**
 * The collection as files: a CSV a spreadsheet opens (one row per item, with the Numista type and issue ids) and
 * a JSON backup; and either read back into items for a merge. What cannot be read is said, never guessed at.
 */
import { JsonFloat, jsonDecode, jsonEncode, type JsonValue } from '../platform/json';
import { readCsv, writeCsv } from '../platform/csv';
import { readFields, readItem, type CollectedItem } from '../models/collected_item';
import type { ImportedItem } from '../models/collection_merge';

/** Larger than any collection's file: a bigger one is refused before it is read. */
export const MOST_IMPORT_BYTES = 20 * 1024 * 1024;
/**
 * Counted after the text is parsed but before items are built. Exactly 50,000 pass; one more
 * refuses the whole file.
 */
export const MOST_IMPORT_ITEMS = 50_000;
/**
 * Written into each backup and demanded on reading: with another value here, backups already saved
 * would be refused.
 */
const BACKUP_FORMAT = 'coin-identifier-collection';
const BACKUP_VERSION = 1;

/**
 * This order is the column order of the written file. Reading goes by name instead, so a file may
 * have its columns in another order, but a renamed column is no longer found in files exported
 * before.
 */
export const CSV_COLUMNS = [
  'type_id',
  'issue_id',
  'title',
  'issuer',
  'min_year',
  'max_year',
  'issue',
  'quantity',
  'grade',
  'price',
  'currency',
  'acquisition_date',
  'acquisition_place',
  'storage_location',
  'private_comment',
  'for_swap',
  'local_id',
  'account_item_id',
  'added_at',
  'updated_at',
  'obverse_thumbnail',
  'reverse_thumbnail',
] as const;

/**
 * Derived from the list, so a column added there makes csvCells fail to compile until it fills
 * that column.
 */
type Column = (typeof CSV_COLUMNS)[number];

/**
 * Only null and undefined become an empty cell; a 0 is still written as 0.
 */
const optional = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/**
 * One item as unescaped texts, keyed by column. Times are written as ISO texts in UTC, which
 * time() parses back to the same millisecond.
 */
function csvCells(item: CollectedItem): Record<Column, string> {
  return {
    type_id: String(item.type.id),
    issue_id: optional(item.issue?.id),
    title: item.type.title,
    issuer: optional(item.type.issuer),
    min_year: optional(item.type.minYear),
    max_year: optional(item.type.maxYear),
    issue: optional(item.issue?.label),
    quantity: String(item.quantity),
    grade: optional(item.grade),
    price: optional(item.price?.value),
    currency: optional(item.price?.currency),
    acquisition_date: optional(item.acquisitionDate),
    acquisition_place: item.acquisitionPlace,
    storage_location: item.storageLocation,
    private_comment: item.privateComment,
    for_swap: item.forSwap ? 'true' : 'false',
    local_id: item.localId,
    account_item_id: optional(item.accountItemId),
    added_at: new Date(item.addedAt).toISOString(),
    updated_at: new Date(item.updatedAt).toISOString(),
    obverse_thumbnail: optional(item.type.obverseThumbnail),
    reverse_thumbnail: optional(item.type.reverseThumbnail),
  };
}

export function collectionCsv(items: readonly CollectedItem[]): string {
  return writeCsv(
    CSV_COLUMNS,
    items.map((item) => {
      const cells = csvCells(item);
      // Cells are picked in the order of CSV_COLUMNS, so they stay under their headers whatever
      // the key order in csvCells.
      return CSV_COLUMNS.map((column) => cells[column]);
    }),
  );
}

export function collectionBackup(items: readonly CollectedItem[], now: number): string {
  // Items hold only texts, numbers, booleans, nulls and objects of them: JSON values as they are.
  return jsonEncode(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: new Date(now).toISOString(),
      items: items as unknown as JsonValue[],
    },
    '  ',
  );
}

/**
 * A successful read can still have left out rows, even all of them: unreadable tells how many. A
 * failed one carries only the text for the user.
 */
export type ImportRead =
  | { readonly ok: true; readonly items: readonly ImportedItem[]; readonly unreadable: number }
  | { readonly ok: false; readonly message: string };

/**
 * Names the same columns that fromCsv requires; the two have to change together.
 */
const NOT_OURS =
  'This CSV was not exported from a collection of this app: it lacks the columns type_id, quantity and grade. Nothing was imported.';

/**
 * At most 15 digits, which keeps the number below the largest safe integer (16 digits) and so
 * exact. An empty cell, 1.5 or 1e3 gives null.
 */
function integer(cell: string): number | null {
  return /^-?\d{1,15}$/.test(cell.trim()) ? Number(cell.trim()) : null;
}

/**
 * Date.parse gives NaN for an empty or unreadable text, and then the fallback is used: a bad time
 * does not cost the row.
 */
function time(cell: string, fallback: number): number {
  const at = Date.parse(cell);
  return Number.isFinite(at) ? at : fallback;
}

/**
 * Null means the row is left out, and fromCsv counts it. What identifies the coin has to be right,
 * while account id, years, times and pictures fall back to null or a default.
 */
function itemFromRow(cells: Partial<Record<Column, string>>, now: number): ImportedItem | null {
  // For cells where surrounding spaces mean nothing. Place, storage and comment are read from
  // cells directly below, so their spaces are kept.
  const cell = (column: Column) => cells[column]?.trim() ?? '';
  const typeId = integer(cell('type_id'));
  const issueId = integer(cell('issue_id'));
  if (typeId === null || typeId <= 0) return null;
  // An empty issue_id means the issue is not known. One that is filled but unusable, such as x7,
  // refuses the row rather than turning it into an item without an issue.
  if (cell('issue_id') !== '' && (issueId === null || issueId <= 0)) return null;
  const price = cell('price');
  // An empty quantity counts as 1, but 0 or a text is passed on as 0 or null for readFields to
  // judge. A price of 3 without a currency goes in as value 3 with an empty currency, not as no
  // price.
  const fields = readFields({
    issue: issueId === null ? null : { id: issueId, label: cell('issue') },
    quantity: cell('quantity') === '' ? 1 : integer(cell('quantity')),
    grade: cell('grade') === '' ? null : cell('grade').toLowerCase(),
    price: price === '' ? null : { value: Number(price), currency: cell('currency').toUpperCase() },
    acquisitionDate: cell('acquisition_date') === '' ? null : cell('acquisition_date'),
    acquisitionPlace: cells.acquisition_place ?? '',
    storageLocation: cells.storage_location ?? '',
    privateComment: cells.private_comment ?? '',
    forSwap: cell('for_swap').toLowerCase() === 'true',
  });
  if (!fields) return null;
  // Worked out before the result because updatedAt falls back to it: a row with no times gets now
  // for both.
  const addedAt = time(cell('added_at'), now);
  // Unlike a bad type id, a bad account id is only dropped and the item is kept.
  const account = integer(cell('account_item_id'));
  return {
    ...fields,
    localId: cell('local_id') || null,
    accountItemId: account !== null && account > 0 ? account : null,
    type: {
      id: typeId,
      title: cells.title?.trim() || `N# ${typeId}`,
      issuer: cells.issuer?.trim() || null,
      minYear: integer(cell('min_year')),
      maxYear: integer(cell('max_year')),
      obverseThumbnail: webAddressOrNull(cell('obverse_thumbnail')),
      reverseThumbnail: webAddressOrNull(cell('reverse_thumbnail')),
    },
    addedAt,
    updatedAt: time(cell('updated_at'), addedAt),
  };
}

/** Only a picture address of the web; a file may hold anything. */
function webAddressOrNull(cell: string): string | null {
  try {
    // The URL is parsed only to check its scheme; the cell is returned as it was written.
    return ['https:', 'http:'].includes(new URL(cell).protocol) ? cell : null;
  } catch {
    // An empty cell or a relative address makes the URL constructor throw, and so ends here as no
    // picture.
    return null;
  }
}

function fromCsv(text: string, now: number): ImportRead {
  const { header, rows } = readCsv(text);
  const known = new Set<string>(CSV_COLUMNS);
  // Only these three are needed, in any position; itemFromRow has a fallback for the other
  // columns.
  if (!['type_id', 'quantity', 'grade'].every((column) => header.includes(column)))
    return { ok: false, message: NOT_OURS };
  if (rows.length > MOST_IMPORT_ITEMS)
    return {
      ok: false,
      message: `This file holds more than ${MOST_IMPORT_ITEMS.toLocaleString('en')} items. Nothing was imported.`,
    };
  let unreadable = 0;
  const items = rows.flatMap((row) => {
    // With a different number of cells, values could land under the wrong column names, so the row
    // is not used at all. Returning here also keeps it from being counted a second time below.
    if (row === null || row.length !== header.length) {
      unreadable++;
      return [];
    }
    const cells: Partial<Record<Column, string>> = {};
    header.forEach((name, index) => {
      // Columns of other programs are skipped, which is also what makes the cast to Column hold.
      // If a known name appears twice in the header, the later cell wins.
      if (known.has(name)) cells[name as Column] = row[index] ?? '';
    });
    const item = itemFromRow(cells, now);
    if (!item) unreadable++;
    return item ? [item] : [];
  });
  return { ok: true, items, unreadable };
}

/** Decoded JSON as plain values: numbers with a fraction as numbers (an id too large stays a bigint, unread). */
function plain(value: JsonValue): unknown {
  // readItem gets plain values only: a price decoded as a JsonFloat would otherwise reach it as an
  // object. Arrays and objects are walked to any depth.
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  return value;
}

function fromBackup(text: string): ImportRead {
  let json: JsonValue;
  try {
    json = jsonDecode(text);
  } catch {
    return {
      ok: false,
      message: 'This JSON file cannot be read: it is damaged or cut short. Nothing was imported.',
    };
  }
  const backup = json as { format?: unknown; version?: unknown; items?: unknown } | null;
  // Checked before the version, so that a JSON file of another program is called foreign rather
  // than newer.
  if (
    typeof backup !== 'object' ||
    backup === null ||
    backup.format !== BACKUP_FORMAT ||
    !Array.isArray(backup.items)
  )
    return {
      ok: false,
      message: 'This JSON file is not a backup of a collection of this app. Nothing was imported.',
    };
  // With BACKUP_VERSION at 1, a backup of version 2 is refused as a whole, before its items are
  // looked at.
  if (typeof backup.version !== 'number' || backup.version > BACKUP_VERSION)
    return {
      ok: false,
      message: 'This backup was made by a newer version of the app: update the app to import it.',
    };
  if (backup.items.length > MOST_IMPORT_ITEMS)
    return {
      ok: false,
      message: `This file holds more than ${MOST_IMPORT_ITEMS.toLocaleString('en')} items. Nothing was imported.`,
    };
  let unreadable = 0;
  const items = backup.items.flatMap((value: JsonValue) => {
    // Items are judged one by one: one that readItem refuses adds to the count and the others are
    // still taken.
    const item = readItem(plain(value));
    if (!item) unreadable++;
    return item ? [item] : [];
  });
  return { ok: true, items, unreadable };
}

/** A text with NUL or other control bytes (but tabs and line ends) is no CSV, whatever its name. */
function binary(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Tab is 9, line feed 10 and carriage return 13; another code below 32 settles it at once.
    if (code < 32 && code !== 9 && code !== 10 && code !== 13) return true;
  }
  return false;
}

/** The items of an exported file, told apart by their content (a picked file's name may say anything). */
export function readImport(text: string, now: number): ImportRead {
  // The byte order mark and leading blanks go first, so that the first real character can decide
  // the format.
  const start = text.replace(/^\uFEFF/, '').trimStart();
  // Only an opening brace means a backup. A JSON array goes on to the CSV reader and is refused
  // there for its missing columns.
  if (start.startsWith('{')) return fromBackup(start);
  // Only the first 4096 characters are searched for control bytes, so a large file is not scanned
  // twice.
  if (start === '' || binary(start.slice(0, 4096)))
    return {
      ok: false,
      message: 'This file is neither a CSV nor a JSON backup of a collection. Nothing was imported.',
    };
  return fromCsv(start, now);
}
