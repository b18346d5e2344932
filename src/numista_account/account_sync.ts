/**
 * A whole sync with the account: its items read, the plan made against the phone's collection, what the phone
 * takes from the account kept, and what is to be sent put in the outbox (in place of what waited there, which
 * the plan covers: a pending edit shows as fields unlike those agreed, a pending removal is passed as removed).
 */
import type { AccountClient, AccountEntry } from '../apis/account_client';
import type { CollectedItem } from '../models/collected_item';
import { randomRecordId } from '../platform/record_database';
import type { AccountOutbox, NewEntry } from '../stores/account_outbox';
import type { CollectionStore } from '../stores/collection_store';
import { localItemOf, phoneFieldsOf, typeOf } from './account_fields';
import { planSync, type LocalChange } from '../account/collection_sync';

export interface SyncParts {
  readonly client: AccountClient;
  readonly userId: number;
  readonly collection: CollectionStore;
  readonly outbox: AccountOutbox;
  readonly now: () => number;
}

export interface SyncReport {
  /** Items changed on both sides: the account's version was kept. */
  readonly conflicts: number;
  /** Phone items the account does not have, not yet agreed to be sent. */
  readonly offered: readonly string[];
}

/** The phone's items after `changes`, computed against the items as they are when kept. */
function applied(
  items: readonly CollectedItem[],
  changes: readonly LocalChange[],
  entries: ReadonlyMap<number, AccountEntry>,
  now: number,
): { puts: CollectedItem[]; deletes: string[] } {
  const byId = new Map(items.map((item) => [item.localId, item]));
  const puts: CollectedItem[] = [];
  const deletes: string[] = [];
  for (const change of changes) {
    if (change.kind === 'remove') {
      if (byId.has(change.localId)) deletes.push(change.localId);
      continue;
    }
    if (change.kind === 'add') {
      const entry = entries.get(change.accountId);
      if (!entry) continue;
      puts.push({
        localId: randomRecordId(),
        accountItemId: change.accountId,
        agreed: change.fields,
        type: typeOf(entry),
        ...phoneFieldsOf(change.fields, entry.issueLabel, undefined),
        addedAt: now,
        updatedAt: now,
      });
      continue;
    }
    const known = byId.get(change.localId);
    if (!known) continue;
    if (change.kind === 'link') {
      const entry = entries.get(change.accountId);
      puts.push({
        ...known,
        ...phoneFieldsOf(change.fields, entry?.issueLabel ?? null, known),
        accountItemId: change.accountId,
        agreed: change.agreed,
      });
    } else {
      const entry = known.accountItemId === null ? undefined : entries.get(known.accountItemId);
      puts.push({
        ...known,
        ...phoneFieldsOf(change.fields, entry?.issueLabel ?? null, known),
        agreed: change.fields,
        updatedAt: now,
      });
    }
  }
  return { puts, deletes };
}

export async function syncWithAccount(parts: SyncParts, signal?: AbortSignal): Promise<SyncReport> {
  const { client, userId, collection, outbox } = parts;
  await Promise.all([collection.load(), outbox.load()]);
  const entries = await client.items(userId, signal);
  const byAccountId = new Map(entries.map((entry) => [entry.item.id, entry]));
  const items = collection.getSnapshot().items;
  const waiting = outbox.getSnapshot().entries;
  const removed = waiting.flatMap((entry) =>
    entry.kind === 'delete' ? [{ accountId: entry.accountId, agreed: entry.agreed }] : [],
  );
  // An add already agreed to (waiting in the outbox) is sent, not offered again.
  const agreedAdds = new Set(waiting.flatMap((entry) => (entry.kind === 'item' ? [entry.localId] : [])));
  const plan = planSync(
    items.map(localItemOf),
    entries.map((entry) => entry.item),
    removed,
    false,
  );
  const outcome = await collection.fromAccount((current) =>
    applied(current, plan.local, byAccountId, parts.now()),
  );
  if (!outcome.ok) throw new Error(`The collection could not take the account's items: ${outcome.problem}`);
  const removedAgreed = new Map(removed.map((entry) => [entry.accountId, entry.agreed]));
  const toSend: NewEntry[] = plan.calls.flatMap((call): NewEntry[] => {
    if (call.kind !== 'delete') return [{ kind: 'item', localId: call.localId }];
    const agreed = removedAgreed.get(call.accountId);
    return agreed ? [{ kind: 'delete', accountId: call.accountId, agreed }] : [];
  });
  for (const localId of plan.offered) {
    if (agreedAdds.has(localId)) toSend.push({ kind: 'item', localId });
  }
  await outbox.replace(userId, toSend);
  return {
    conflicts: plan.conflicts.length,
    offered: plan.offered.filter((localId) => !agreedAdds.has(localId)),
  };
}
