/** The fields of the add and edit forms, as typed, and what they make of an item (or why they make none). */
import type { Grade } from '../models/value_model';
import {
  isCurrency,
  isDate,
  isQuantity,
  MOST_TEXT,
  type ItemFields,
  type ItemIssue,
} from '../models/collected_item';

/**
 * Values are held as the inputs hold them, so half-typed text is allowed here; an empty string
 * stands for "not given" where the item has null.
 */
export interface ItemDraft {
  readonly issueId: string;
  readonly grade: Grade | '';
  readonly quantity: string;
  readonly price: string;
  readonly currency: string;
  readonly acquisitionDate: string;
  readonly acquisitionPlace: string;
  readonly storageLocation: string;
  readonly privateComment: string;
  readonly forSwap: boolean;
}

/**
 * The reverse of fieldsFromDraft: nulls become empty strings. The `currency` argument only fills
 * the field when the item has no price; a price keeps its own currency.
 */
export function draftOf(fields: ItemFields, currency: string): ItemDraft {
  return {
    issueId: fields.issue ? String(fields.issue.id) : '',
    grade: fields.grade ?? '',
    quantity: String(fields.quantity),
    price: fields.price ? String(fields.price.value) : '',
    currency: fields.price?.currency ?? currency,
    acquisitionDate: fields.acquisitionDate ?? '',
    acquisitionPlace: fields.acquisitionPlace,
    storageLocation: fields.storageLocation,
    privateComment: fields.privateComment,
    forSwap: fields.forSwap,
  };
}

export type DraftResult =
  { readonly ok: true; readonly fields: ItemFields } | { readonly ok: false; readonly error: string };

/** `issues` are the issues the form offers, to find the chosen one's label. */
export function fieldsFromDraft(draft: ItemDraft, issues: readonly ItemIssue[]): DraftResult {
  // Number alone is too lenient: it turns '1e3' into 1000 and an empty text into 0. The
  // digits-only test refuses both, as well as signs and decimals, before the range check.
  const quantity = Number(draft.quantity.trim());
  if (!/^\d+$/.test(draft.quantity.trim()) || !isQuantity(quantity))
    return { ok: false, error: 'The quantity must be a whole number from 1 to 1,000,000.' };
  // A decimal comma is accepted: '12,50' becomes '12.50'. Only the first comma is replaced, so
  // '1,234.50' becomes '1.234.50' and is refused below. With the price empty, the currency is not
  // checked and the price is null.
  const priceText = draft.price.trim().replace(',', '.');
  let price: ItemFields['price'] = null;
  if (priceText !== '') {
    const value = Number(priceText);
    // The pattern keeps out signs and exponents; the finite check catches a run of digits so long
    // that it overflows to Infinity.
    if (!/^\d+(\.\d+)?$/.test(priceText) || !Number.isFinite(value))
      return { ok: false, error: 'The price paid must be an amount such as 12.50.' };
    const currency = draft.currency.trim().toUpperCase();
    if (!isCurrency(currency))
      return { ok: false, error: 'The currency must be a three-letter code such as EUR.' };
    price = { value, currency };
  }
  const date = draft.acquisitionDate.trim();
  if (date !== '' && !isDate(date)) return { ok: false, error: 'The acquisition date must be a date.' };
  // An id that is not in `issues` gives null, so a caller must pass a list that contains the issue
  // the draft already has, or saving would clear it.
  const issue = issues.find((candidate) => String(candidate.id) === draft.issueId) ?? null;
  // Texts are trimmed before they are cut to MOST_TEXT, so outer spaces do not use up the limit.
  return {
    ok: true,
    fields: {
      issue,
      quantity,
      grade: draft.grade === '' ? null : draft.grade,
      price,
      acquisitionDate: date === '' ? null : date,
      acquisitionPlace: draft.acquisitionPlace.trim().slice(0, MOST_TEXT),
      storageLocation: draft.storageLocation.trim().slice(0, MOST_TEXT),
      privateComment: draft.privateComment.trim().slice(0, MOST_TEXT),
      forSwap: draft.forSwap,
    },
  };
}
