/**
 * One entry of the outbox sent to the account, and what the phone keeps of the answer: the account's id of the
 * item and the fields now agreed. An add sent before whose answer never came is first looked for on the account
 * by its internal id, so that it is never added twice.
 */
import type { AccountClient, AccountEntry } from '../apis/account_client';
import type { CollectedItem } from '../models/collected_item';
import { HttpResponseError } from '../platform/http';
import type { OutboxEntry } from '../stores/account_outbox';
import { accountFieldsOf } from './account_fields';
import { changedFields, type ItemFields as AccountFields } from '../account/collection_sync';

/** What the sender needs of the phone's collection. */
export interface CollectionPort {
  item(localId: string): CollectedItem | undefined;
  /** Keeps the account's id of the item and the fields it now holds. */
  agree(localId: string, accountId: number, agreed: AccountFields): Promise<void>;
  /** The account's version of the item, which wins over the phone's (or its removal, when `entry` is null). */
  takeAccount(localId: string, entry: AccountEntry | null): Promise<void>;
}

export interface SenderParts {
  readonly client: AccountClient;
  readonly userId: number;
  readonly collection: CollectionPort;
  /** Said before an add goes out, and kept: from then on its answer may have been lost. */
  readonly markAttempted: (key: string) => Promise<void>;
}

/**
 * 'done': the entry is taken; 'again': the item changed meanwhile, and the entry is to be sent once more;
 * 'conflict': the account changed the item too, and its version was kept.
 */
export type SendOutcome = 'done' | 'again' | 'conflict';

/** The account's item, or null when it is gone. */
async function current(
  parts: SenderParts,
  accountId: number,
  signal: AbortSignal,
): Promise<AccountEntry | null> {
  try {
    return await parts.client.item(parts.userId, accountId, signal);
  } catch (error) {
    if (error instanceof HttpResponseError && error.status === 404) return null;
    throw error;
  }
}

const differs = (item: CollectedItem, agreed: AccountFields) =>
  Object.keys(changedFields(agreed, accountFieldsOf(item))).length > 0;

export async function sendEntry(
  entry: OutboxEntry,
  parts: SenderParts,
  signal: AbortSignal,
): Promise<SendOutcome> {
  const { client, userId, collection } = parts;
  if (entry.kind === 'delete') {
    // Changed on the account since the phone removed it: the account's version stays (the next sync brings it).
    const there = await current(parts, entry.accountId, signal);
    if (!there) return 'done';
    if (Object.keys(changedFields(entry.agreed, there.item.fields)).length > 0) return 'conflict';
    try {
      await client.remove(userId, entry.accountId, signal);
    } catch (error) {
      // Already gone from the account: what was asked for holds.
      if (!(error instanceof HttpResponseError && error.status === 404)) throw error;
    }
    return 'done';
  }
  const item = collection.item(entry.localId);
  if (!item) return 'done';
  if (item.accountItemId === null) {
    if (entry.attempted) {
      const found = (await client.items(userId, signal)).find(
        (candidate) => candidate.item.internalId === item.localId,
      );
      if (found) {
        await collection.agree(item.localId, found.item.id, found.item.fields);
        return differs(item, found.item.fields) ? 'again' : 'done';
      }
    }
    await parts.markAttempted(entry.key);
    const added = await client.add(userId, accountFieldsOf(item), item.localId, signal);
    const now = collection.item(item.localId);
    if (!now) {
      // Removed on the phone while it was being added.
      await client.remove(userId, added.item.id, signal);
      return 'done';
    }
    await collection.agree(item.localId, added.item.id, added.item.fields);
    return differs(now, added.item.fields) ? 'again' : 'done';
  }
  const agreed = item.agreed ?? { type: item.type.id, quantity: item.quantity };
  // The account's say wins when it changed the item too since they last agreed.
  const there = await current(parts, item.accountItemId, signal);
  if (!there || Object.keys(changedFields(agreed, there.item.fields)).length > 0) {
    await collection.takeAccount(item.localId, there);
    return 'conflict';
  }
  const changes = changedFields(agreed, accountFieldsOf(item));
  if (Object.keys(changes).length === 0) return 'done';
  const edited = await client.edit(userId, item.accountItemId, changes, signal);
  await collection.agree(item.localId, item.accountItemId, edited.item.fields);
  const now = collection.item(item.localId);
  return now && differs(now, edited.item.fields) ? 'again' : 'done';
}
