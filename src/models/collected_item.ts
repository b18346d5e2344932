/**
 * An item of the user's collection, shaped like an item of a Numista collection (type, issue, quantity, grade,
 * price, acquisition, storage location, private comment, for swap) so that the account's sync takes it as it
 * is. Each item has its own local id, and the account's item id once it has been synced, with the fields last
 * agreed with the account (records written before the account's sync have neither).
 */
import { isGrade, type Grade } from './value_model';

/** What the item's type shows in the collection without asking the service. */
export interface ItemType {
  readonly id: number;
  readonly title: string;
  readonly issuer: string | null;
  readonly minYear: number | null;
  readonly maxYear: number | null;
  readonly obverseThumbnail: string | null;
  readonly reverseThumbnail: string | null;
}

/** An item's fields in the account's request form (ids for the type and issue), as last agreed with it. */
export interface AccountFields {
  readonly type: number;
  readonly issue?: number | null;
  readonly quantity: number;
  readonly grade?: Grade | null;
  readonly price?: { readonly value: number; readonly currency: string } | null;
  readonly for_swap?: boolean;
  readonly private_comment?: string;
  readonly storage_location?: string;
  readonly acquisition_place?: string;
  readonly acquisition_date?: string;
}

export interface ItemIssue {
  readonly id: number;
  /** The issue as the picker showed it ("1999 A"), so the list needs no request. */
  readonly label: string;
}

export interface Money {
  readonly value: number;
  readonly currency: string;
}

/** What the user tells of an item; the rest is the app's. */
export interface ItemFields {
  readonly issue: ItemIssue | null;
  readonly quantity: number;
  readonly grade: Grade | null;
  readonly price: Money | null;
  /** YYYY-MM-DD */
  readonly acquisitionDate: string | null;
  readonly acquisitionPlace: string;
  readonly storageLocation: string;
  readonly privateComment: string;
  readonly forSwap: boolean;
}

export interface CollectedItem extends ItemFields {
  readonly localId: string;
  readonly accountItemId: number | null;
  /** The fields as last agreed with the account, in its form; absent before the first sync. */
  readonly agreed?: AccountFields;
  readonly type: ItemType;
  readonly addedAt: number;
  readonly updatedAt: number;
}

/** The user's fields alone, whatever else the value carries. */
export function fieldsOf(value: ItemFields): ItemFields {
  return {
    issue: value.issue,
    quantity: value.quantity,
    grade: value.grade,
    price: value.price,
    acquisitionDate: value.acquisitionDate,
    acquisitionPlace: value.acquisitionPlace,
    storageLocation: value.storageLocation,
    privateComment: value.privateComment,
    forSwap: value.forSwap,
  };
}

export const MOST_QUANTITY = 1_000_000;
export const MOST_TEXT = 1000;

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function id(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, MOST_TEXT) : null;
}

function year(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function isCurrency(value: string): boolean {
  return /^[A-Z]{3}$/.test(value);
}

export function isDate(value: string): boolean {
  return DATE.test(value);
}

export function isQuantity(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= MOST_QUANTITY;
}

function readType(value: unknown): ItemType | null {
  if (!isObject(value)) return null;
  const typeId = id(value.id);
  const title = text(value.title);
  if (typeId === null || title === null) return null;
  return {
    id: typeId,
    title,
    issuer: text(value.issuer),
    minYear: year(value.minYear),
    maxYear: year(value.maxYear),
    obverseThumbnail: text(value.obverseThumbnail),
    reverseThumbnail: text(value.reverseThumbnail),
  };
}

/** The user's fields of a record; null when one of them is of the wrong kind. */
export function readFields(value: Record<string, unknown>): ItemFields | null {
  const issue = value.issue;
  const readIssue =
    isObject(issue) && id(issue.id) !== null
      ? { id: issue.id as number, label: text(issue.label) ?? '' }
      : null;
  if (issue !== null && issue !== undefined && readIssue === null) return null;
  const quantity = value.quantity ?? 1;
  if (typeof quantity !== 'number' || !isQuantity(quantity)) return null;
  const grade = value.grade ?? null;
  if (grade !== null && !(typeof grade === 'string' && isGrade(grade))) return null;
  const price = value.price ?? null;
  let readPrice: Money | null = null;
  if (price !== null) {
    if (!isObject(price)) return null;
    const { value: amount, currency } = price;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null;
    if (typeof currency !== 'string' || !isCurrency(currency)) return null;
    readPrice = { value: amount, currency };
  }
  const date = value.acquisitionDate ?? null;
  if (date !== null && !(typeof date === 'string' && isDate(date))) return null;
  return {
    issue: readIssue,
    quantity,
    grade,
    price: readPrice,
    acquisitionDate: date,
    acquisitionPlace: text(value.acquisitionPlace) ?? '',
    storageLocation: text(value.storageLocation) ?? '',
    privateComment: text(value.privateComment) ?? '',
    forSwap: value.forSwap === true,
  };
}

/** An item as stored or backed up; null for a record that is not one (it is then left where it is). */
export function readItem(value: unknown): CollectedItem | null {
  if (!isObject(value)) return null;
  const localId = text(value.localId);
  const type = readType(value.type);
  const fields = readFields(value);
  const addedAt = value.addedAt;
  if (!localId || !type || !fields || typeof addedAt !== 'number' || !Number.isFinite(addedAt)) return null;
  const updatedAt =
    typeof value.updatedAt === 'number' && Number.isFinite(value.updatedAt) ? value.updatedAt : addedAt;
  const agreed = readAgreed(value.agreed);
  return {
    localId,
    accountItemId: id(value.accountItemId),
    ...(agreed ? { agreed } : {}),
    type,
    ...fields,
    addedAt,
    updatedAt,
  };
}

/** The agreed fields of a record, those of the wrong kind left out; undefined without a type. */
function readAgreed(value: unknown): AccountFields | undefined {
  if (!isObject(value)) return undefined;
  const type = id(value.type);
  if (type === null) return undefined;
  const agreed: Record<string, unknown> = { type, quantity: id(value.quantity) ?? 1 };
  const issue = id(value.issue);
  if (issue !== null) agreed.issue = issue;
  if (typeof value.grade === 'string' && isGrade(value.grade)) agreed.grade = value.grade;
  const price = value.price;
  if (isObject(price) && typeof price.value === 'number' && typeof price.currency === 'string') {
    agreed.price = { value: price.value, currency: price.currency };
  }
  if (value.for_swap === true) agreed.for_swap = true;
  for (const key of ['private_comment', 'storage_location', 'acquisition_place', 'acquisition_date']) {
    const kept = text(value[key]);
    if (kept) agreed[key] = kept;
  }
  return agreed as unknown as AccountFields;
}

/** Same coin, same details: what an import must not add twice. Equal keys, equal contents. */
export function contentKey(item: CollectedItem): string {
  return [
    item.type.id,
    item.issue?.id ?? '',
    item.quantity,
    item.grade ?? '',
    item.price ? `${item.price.value} ${item.price.currency}` : '',
    item.acquisitionDate ?? '',
    item.acquisitionPlace,
    item.storageLocation,
    item.privateComment,
    item.forSwap,
  ]
    .map((part) => String(part).replaceAll('\\', '\\\\').replaceAll('|', '\\|'))
    .join('|');
}
