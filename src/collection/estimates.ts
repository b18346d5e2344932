/**
 * The estimates of the collection's items, from the prices the Value section keeps (at most a day old), in the
 * user's currency. Prices not kept can be looked up on request, a bounded number at a time, and are kept as the
 * Value section keeps them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { fetchPrices } from '../apis/value_calls';
import { pricesKey, priceStore } from '../stores/prices';
import type { PriceEstimates } from '../models/value_model';
import { afterNextFrame } from '../platform/after_first_frame';
import { phoneCurrency } from '../platform/locale';
import type { CollectedItem } from '../models/collected_item';
import type { EstimatesOf } from './totals';

/** Prices looked up from the service per tap: each is a request. */
const LOOKUPS_AT_ONCE = 20;

/** The Value section's store of prices, shared. */
const prices = priceStore;

function currency(): string {
  return phoneCurrency() ?? 'EUR';
}

/** The type and issue of every item that could have an estimate, once each. */
function pricedIssues(items: readonly CollectedItem[]): { typeId: number; issueId: number }[] {
  const seen = new Map<string, { typeId: number; issueId: number }>();
  for (const item of items)
    if (item.issue && item.grade)
      seen.set(`${item.type.id}/${item.issue.id}`, { typeId: item.type.id, issueId: item.issue.id });
  return [...seen.values()];
}

export interface Estimates {
  readonly estimatesOf: EstimatesOf;
  /** Issues whose prices are not at hand. */
  readonly missing: number;
  readonly lookingUp: boolean;
  /** Looks up a bounded number of the missing prices; resolves to how many could not be had. */
  readonly lookUp: () => Promise<number>;
}

export function useEstimates(items: readonly CollectedItem[]): Estimates {
  const [known, setKnown] = useState<ReadonlyMap<string, PriceEstimates>>(new Map());
  const [lookingUp, setLookingUp] = useState(false);
  const code = currency();

  useEffect(() => {
    let live = true;
    // After the tab's frame: a large collection asks for many prices, which that frame need not wait for.
    const cancel = afterNextFrame(() => {
      void Promise.all(
        pricedIssues(items).map(async ({ typeId, issueId }) => {
          const key = pricesKey(typeId, issueId, code);
          return [key, await prices().get(key)] as const;
        }),
      ).then((found) => {
        if (!live) return;
        setKnown(
          new Map(found.flatMap(([key, estimates]) => (estimates ? [[key, estimates] as const] : []))),
        );
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [items, code]);

  const estimatesOf = useCallback<EstimatesOf>(
    (typeId, issueId) => known.get(pricesKey(typeId, issueId, code)) ?? null,
    [known, code],
  );
  const missingIssues = useMemo(
    () => pricedIssues(items).filter(({ typeId, issueId }) => !known.has(pricesKey(typeId, issueId, code))),
    [items, known, code],
  );

  const lookUp = async () => {
    setLookingUp(true);
    const batch = missingIssues.slice(0, LOOKUPS_AT_ONCE);
    const found = await Promise.all(
      batch.map(async ({ typeId, issueId }) => {
        const key = pricesKey(typeId, issueId, code);
        const result = await fetchPrices(typeId, issueId, code);
        if (!result.ok) return null;
        await prices()
          .put(key, result.value)
          .catch(() => undefined);
        return [key, result.value] as const;
      }),
    );
    setKnown((before) => new Map([...before, ...found.flatMap((entry) => (entry ? [entry] : []))]));
    setLookingUp(false);
    return found.filter((entry) => entry === null).length;
  };

  return { estimatesOf, missing: missingIssues.length, lookingUp, lookUp };
}
