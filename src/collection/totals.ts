/**
 * What the collection holds and what it is worth: each item's estimate is the price of its issue at its grade,
 * times its quantity. Amounts in different currencies are never added together, and the items without an
 * estimate are counted, so a total never silently leaves them out.
 */
import type { PriceEstimates } from '../models/value_model';
import type { CollectedItem, Money } from '../models/collected_item';

/** The estimates at hand for an issue of a type (in the user's currency), or null. */
export type EstimatesOf = (typeId: number, issueId: number) => PriceEstimates | null;

export interface ItemEstimate {
  readonly amount: Money;
  readonly illustrative: boolean;
}

export function itemEstimate(item: CollectedItem, estimatesOf: EstimatesOf): ItemEstimate | null {
  if (item.issue === null || item.grade === null) return null;
  const estimates = estimatesOf(item.type.id, item.issue.id);
  const price = estimates?.prices.find((entry) => entry.grade === item.grade);
  if (!estimates || !price) return null;
  return {
    amount: { value: price.price * item.quantity, currency: estimates.currency },
    illustrative: estimates.illustrative,
  };
}

export interface Totals {
  /** Items, each counted once whatever its quantity. */
  readonly items: number;
  /** Coins: the sum of the quantities. */
  readonly coins: number;
  readonly types: number;
  /** One sum per currency, largest first. */
  readonly values: readonly Money[];
  /** Items that have no estimate (no issue, no grade, or no price known for them). */
  readonly withoutEstimate: number;
  /** Some estimate in the sums is made-up (demo catalogue). */
  readonly illustrative: boolean;
}

export function collectionTotals(items: readonly CollectedItem[], estimatesOf: EstimatesOf): Totals {
  const sums = new Map<string, number>();
  const types = new Set<number>();
  let coins = 0;
  let withoutEstimate = 0;
  let illustrative = false;
  for (const item of items) {
    types.add(item.type.id);
    coins += item.quantity;
    const estimate = itemEstimate(item, estimatesOf);
    if (!estimate) {
      withoutEstimate++;
      continue;
    }
    illustrative ||= estimate.illustrative;
    const { currency, value } = estimate.amount;
    sums.set(currency, (sums.get(currency) ?? 0) + value);
  }
  const values = [...sums]
    .map(([currency, value]) => ({ currency, value }))
    .sort((a, b) => b.value - a.value);
  return { items: items.length, coins, types: types.size, values, withoutEstimate, illustrative };
}
