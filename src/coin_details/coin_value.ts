/**
 * The Value section's data: the type's issues, the chosen one (at first the issue of the tentative year, when
 * the search told one), and its price estimates in the phone's currency, from the price store while they are
 * fresh. Every outcome is a state the section can show; nothing here throws at the screen.
 */
import { useEffect, useState } from 'react';
import { fetchIssues, fetchPrices, type ValueProblem, type ValueResult } from '../apis/value_calls';
import type { CoinId } from '../models/coin_model';
import type { CoinIssue, PriceEstimates } from '../models/value_model';
import { phoneCurrency } from '../platform/locale';
import { log } from '../platform/log';
import { priceStore, pricesKey } from '../stores/prices';

export type Loading<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly problem: ValueProblem }
  | { readonly state: 'ready'; readonly value: T };

const LOADING = { state: 'loading' } as const;

function loaded<T>(result: ValueResult<T>): Loading<T> {
  return result.ok ? { state: 'ready', value: result.value } : { state: 'failed', problem: result.problem };
}

/** The issue to show first: the first of the tentative year, else the first the service lists. */
function startingIssue(issues: readonly CoinIssue[], year: number | null): CoinIssue | null {
  const ofYear =
    year === null
      ? undefined
      : issues.find(
          (issue) =>
            issue.year === year ||
            (issue.minYear !== null &&
              issue.maxYear !== null &&
              issue.minYear <= year &&
              year <= issue.maxYear),
        );
  return ofYear ?? issues[0] ?? null;
}

/** The estimates of one issue: stored ones while fresh, else the service's (then stored). */
async function loadPrices(
  typeId: CoinId,
  issueId: number,
  currency: string,
  signal: AbortSignal,
): Promise<Loading<PriceEstimates>> {
  const key = pricesKey(typeId, issueId, currency);
  const kept = await priceStore().get(key);
  if (kept) return { state: 'ready', value: kept };
  const result = await fetchPrices(typeId, issueId, currency, signal);
  if (result.ok && !signal.aborted)
    void priceStore()
      .put(key, result.value)
      .catch((error: unknown) => log(`Prices not stored: ${String(error)}`));
  return loaded(result);
}

export interface CoinValue {
  readonly issues: Loading<readonly CoinIssue[]>;
  readonly chosen: CoinIssue | null;
  readonly choose: (issueId: number) => void;
  readonly estimates: Loading<PriceEstimates> | null;
}

export function useCoinValue(typeId: CoinId, year: number | null): CoinValue {
  const [issues, setIssues] = useState<Loading<readonly CoinIssue[]>>(LOADING);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [estimates, setEstimates] = useState<{ issueId: number; prices: Loading<PriceEstimates> } | null>(
    null,
  );

  // Each request is cancelled when the section goes or asks for something else: nothing arrives after.
  useEffect(() => {
    const request = new AbortController();
    void fetchIssues(typeId, request.signal).then((result) => {
      if (request.signal.aborted) return;
      setIssues(loaded(result));
      if (result.ok) setChosenId(startingIssue(result.value, year)?.id ?? null);
    });
    return () => request.abort();
  }, [typeId, year]);

  useEffect(() => {
    if (chosenId === null) return;
    const request = new AbortController();
    // The phone's currency; EUR, the service's own default, when its region names none.
    void loadPrices(typeId, chosenId, phoneCurrency() ?? 'EUR', request.signal).then((found) => {
      if (!request.signal.aborted) setEstimates({ issueId: chosenId, prices: found });
    });
    return () => request.abort();
  }, [typeId, chosenId]);

  const chosen =
    issues.state === 'ready' ? (issues.value.find((issue) => issue.id === chosenId) ?? null) : null;
  return {
    issues,
    chosen,
    choose: setChosenId,
    // Shown only for the issue they belong to: while another loads, that one is loading.
    estimates: chosen === null ? null : estimates?.issueId === chosen.id ? estimates.prices : LOADING,
  };
}
