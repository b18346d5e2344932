/**
 * The rows the Collection tab shows: the items that match the search, in the chosen order or grouped by issuer.
 * `items` come newest first, as the store keeps them.
 */
import type { CollectedItem } from '../models/collected_item';
import { itemEstimate, type EstimatesOf, type ItemEstimate } from './totals';

export type CollectionOrder = 'added' | 'issuer' | 'value' | 'year';

export type CollectionRow =
  | { readonly kind: 'group'; readonly issuer: string; readonly count: number }
  | { readonly kind: 'item'; readonly item: CollectedItem; readonly estimate: ItemEstimate | null };

export const NO_ISSUER = 'Issuer not known';

function matches(item: CollectedItem, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const haystack =
    `${item.type.title}\n${item.type.issuer ?? ''}\n${item.privateComment}`.toLocaleLowerCase();
  return words.every((word) => haystack.includes(word));
}

const byTitle = (a: CollectedItem, b: CollectedItem) => a.type.title.localeCompare(b.type.title);

export function collectionRows(
  items: readonly CollectedItem[],
  order: CollectionOrder,
  query: string,
  estimatesOf: EstimatesOf,
): CollectionRow[] {
  const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  const rows = items
    .filter((item) => matches(item, words))
    .map((item) => ({ kind: 'item' as const, item, estimate: itemEstimate(item, estimatesOf) }));
  // The store keeps its items newest first.
  if (order === 'added') return rows;
  if (order === 'value')
    // Items without an estimate come last; amounts of different currencies are compared as figures.
    return rows.sort((a, b) => (b.estimate?.amount.value ?? -1) - (a.estimate?.amount.value ?? -1));
  if (order === 'year')
    return rows.sort(
      (a, b) =>
        (a.item.type.minYear ?? Number.MAX_SAFE_INTEGER) - (b.item.type.minYear ?? Number.MAX_SAFE_INTEGER) ||
        byTitle(a.item, b.item),
    );
  const groups = new Map<string, (typeof rows)[number][]>();
  for (const row of rows) {
    const issuer = row.item.type.issuer ?? NO_ISSUER;
    const group = groups.get(issuer) ?? [];
    group.push(row);
    groups.set(issuer, group);
  }
  return [...groups]
    .sort(([a], [b]) => (a === NO_ISSUER ? 1 : b === NO_ISSUER ? -1 : a.localeCompare(b)))
    .flatMap(([issuer, group]) => [
      { kind: 'group' as const, issuer, count: group.length },
      ...group.sort((a, b) => byTitle(a.item, b.item)),
    ]);
}
