/**
 * An import merged into the collection: an item already there (by its local id, else its account id, or, for an
 * item of a file without ids, the same coin with the same details) is never added twice; a newer copy of it
 * updates it; anything else is added.
 */
import { contentKey, type CollectedItem } from './collected_item';

/** An item read from a file: a file from another app has no local id. */
export type ImportedItem = Omit<CollectedItem, 'localId'> & { readonly localId: string | null };

export interface MergeReport {
  readonly added: number;
  readonly updated: number;
  readonly skipped: number;
}

export interface Merge {
  /** The items to write: new ones and updated ones. */
  readonly puts: readonly CollectedItem[];
  readonly report: MergeReport;
}

export function mergeItems(
  existing: readonly CollectedItem[],
  incoming: readonly ImportedItem[],
  newId: () => string,
): Merge {
  const byLocal = new Map(existing.map((item) => [item.localId, item]));
  const byAccount = new Map(
    existing.flatMap((item) => (item.accountItemId === null ? [] : [[item.accountItemId, item] as const])),
  );
  // How many items hold each content, for the items of a file that have no id to be known by.
  const contents = new Map<string, number>();
  const count = (item: CollectedItem, by: number) =>
    contents.set(contentKey(item), (contents.get(contentKey(item)) ?? 0) + by);
  for (const item of existing) count(item, 1);
  const puts = new Map<string, CollectedItem>();
  let added = 0;
  let updated = 0;
  let skipped = 0;
  for (const item of incoming) {
    const known =
      (item.localId !== null ? byLocal.get(item.localId) : undefined) ??
      (item.accountItemId !== null ? byAccount.get(item.accountItemId) : undefined);
    if (known) {
      const candidate: CollectedItem = { ...item, localId: known.localId, addedAt: known.addedAt };
      if (contentKey(known) === contentKey(candidate) || item.updatedAt <= known.updatedAt) {
        skipped++;
        continue;
      }
      const next = { ...candidate, accountItemId: item.accountItemId ?? known.accountItemId };
      count(known, -1);
      count(next, 1);
      byLocal.set(next.localId, next);
      if (next.accountItemId !== null) byAccount.set(next.accountItemId, next);
      // An item updated twice by one file is written once, and counted once.
      if (!puts.has(next.localId)) updated++;
      puts.set(next.localId, next);
      continue;
    }
    const candidate: CollectedItem = { ...item, localId: item.localId ?? newId() };
    // An item of this app's file keeps its own id: two alike coins of one collection are two items.
    if (item.localId === null && (contents.get(contentKey(candidate)) ?? 0) > 0) {
      skipped++;
      continue;
    }
    byLocal.set(candidate.localId, candidate);
    if (candidate.accountItemId !== null) byAccount.set(candidate.accountItemId, candidate);
    count(candidate, 1);
    puts.set(candidate.localId, candidate);
    added++;
  }
  return { puts: [...puts.values()], report: { added, updated, skipped } };
}
