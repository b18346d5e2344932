/**
 * The service client for a coin's worth: the issues of a type and the price estimates of one issue. Unlike the
 * search and the details, every failure comes back as a problem the screen can name, never as an error: the
 * value is an extra, and the screen around it must stay whole.
 */
import type { CoinId } from '../models/coin_model';
import { readIssues, readPrices, type CoinIssue, type PriceEstimates } from '../models/value_model';
import { HttpResponseError } from '../platform/http';
import type { JsonValue } from '../platform/json';
import { debugLog, numistaClient } from './numista_client';
import { serviceFailureOf } from './service_failure';

export type ValueProblem = 'notFound' | 'busy' | 'offline' | 'unreadable' | 'refused' | 'failed';
export type ValueResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: ValueProblem };

/** The problem of a failed request, in the search's terms where they apply (a 502 from the app's server is offline). */
function problemOf(error: unknown): ValueProblem {
  if (error instanceof HttpResponseError && error.status === 404) return 'notFound';
  // The service refuses a currency it has no estimates in.
  if (error instanceof HttpResponseError && error.status === 400) return 'refused';
  const { kind } = serviceFailureOf(error);
  return kind === 'failed' && !(error instanceof HttpResponseError) ? 'unreadable' : kind;
}

async function getValue<T>(
  path: string,
  read: (data: JsonValue) => T,
  signal: AbortSignal | undefined,
): Promise<ValueResult<T>> {
  let data: JsonValue;
  try {
    ({ data } = await numistaClient().get(path, signal));
  } catch (error) {
    debugLog(
      error instanceof HttpResponseError
        ? `GET ${path} answered ${error.status}`
        : `GET ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return { ok: false, problem: problemOf(error) };
  }
  try {
    return { ok: true, value: read(data) };
  } catch (error) {
    debugLog(`GET ${path}: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, problem: 'unreadable' };
  }
}

/** `signal` cancels the request (here and in `fetchPrices`). */
export function fetchIssues(typeId: CoinId, signal?: AbortSignal): Promise<ValueResult<CoinIssue[]>> {
  return getValue(`/types/${typeId.toString()}/issues?lang=en`, readIssues, signal);
}

/** The estimates in `currency`; in euros (the service's own default) when the service refuses that currency. */
export async function fetchPrices(
  typeId: CoinId,
  issueId: number,
  currency: string,
  signal?: AbortSignal,
): Promise<ValueResult<PriceEstimates>> {
  const path = (code: string) =>
    `/types/${typeId.toString()}/issues/${issueId}/prices?currency=${encodeURIComponent(code)}&lang=en`;
  const asked = await getValue(path(currency), readPrices, signal);
  if (!asked.ok && asked.problem === 'refused' && currency !== 'EUR')
    return getValue(path('EUR'), readPrices, signal);
  return asked;
}
