/** The phone's items in the account's form and back: what the two sides compare and send. */
import type { AccountEntry } from '../apis/account_client';
import type { CollectedItem, ItemFields, ItemType } from '../models/collected_item';
import type { ItemFields as AccountFields, LocalItem } from '../account/collection_sync';

/** The item's fields as the account takes them; empty texts and defaults left out. */
export function accountFieldsOf(item: CollectedItem): AccountFields {
  const fields: Record<string, unknown> = { type: item.type.id, quantity: item.quantity };
  if (item.issue) fields.issue = item.issue.id;
  if (item.grade) fields.grade = item.grade;
  if (item.price) fields.price = { value: item.price.value, currency: item.price.currency };
  if (item.forSwap) fields.for_swap = true;
  if (item.privateComment) fields.private_comment = item.privateComment;
  if (item.storageLocation) fields.storage_location = item.storageLocation;
  if (item.acquisitionPlace) fields.acquisition_place = item.acquisitionPlace;
  if (item.acquisitionDate) fields.acquisition_date = item.acquisitionDate;
  return fields as unknown as AccountFields;
}

export function localItemOf(item: CollectedItem): LocalItem {
  return {
    localId: item.localId,
    ...(item.accountItemId === null ? {} : { accountId: item.accountItemId }),
    fields: accountFieldsOf(item),
    ...(item.agreed ? { agreed: item.agreed } : {}),
  };
}

/**
 * The phone's fields from the account's: the issue keeps the phone's label when it is the same issue, else the
 * account's (`issueLabel`).
 */
export function phoneFieldsOf(
  fields: AccountFields,
  issueLabel: string | null,
  known: CollectedItem | undefined,
): ItemFields {
  const issueId = fields.issue ?? null;
  return {
    issue:
      issueId === null
        ? null
        : { id: issueId, label: known?.issue?.id === issueId ? known.issue.label : (issueLabel ?? '') },
    quantity: fields.quantity,
    grade: fields.grade ?? null,
    price: fields.price ? { value: fields.price.value, currency: fields.price.currency } : null,
    acquisitionDate: fields.acquisition_date ?? null,
    acquisitionPlace: fields.acquisition_place ?? '',
    storageLocation: fields.storage_location ?? '',
    privateComment: fields.private_comment ?? '',
    forSwap: fields.for_swap === true,
  };
}

/** What the phone shows of an account item's type before its details are opened. */
export function typeOf(entry: AccountEntry): ItemType {
  return {
    id: entry.item.fields.type,
    title: entry.title,
    issuer: entry.issuer,
    minYear: null,
    maxYear: null,
    obverseThumbnail: null,
    reverseThumbnail: null,
  };
}
