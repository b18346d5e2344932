/**
 * The service client for a coin's worth: the issues of a type and the price estimates of one issue. Unlike the
 * search and the details, every failure comes back as a problem the screen can name, never as an error: the
 * value is an extra, and the screen around it must stay whole.
 */
import type { CoinId } from '../models/coin_model';
import { readIssues, readPrices, type CoinIssue, type PriceEstimates } from '../models/value_model';
import { HttpConnectionError, HttpResponseError } from '../platform/http';
import type { JsonValue } from '../platform/json';
import { debugLog, numistaClient } from './numista_client';

export type ValueProblem = 'notFound' | 'busy' | 'offline' | 'unreadable' | 'refused' | 'failed';
export type ValueResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: ValueProblem };

function problemOfStatus(status: number): ValueProblem {
  if (status === 404) return 'notFound';
  if (status === 429) return 'busy';
  return status === 400 ? 'refused' : 'failed';
}

async function getValue<T>(path: string, read: (data: JsonValue) => T): Promise<ValueResult<T>> {
  let data: JsonValue;
  try {
    ({ data } = await numistaClient().get(path));
  } catch (error) {
    if (error instanceof HttpResponseError) {
      debugLog(`GET ${path} answered ${error.status}`);
      return { ok: false, problem: problemOfStatus(error.status) };
    }
    debugLog(`GET ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, problem: error instanceof HttpConnectionError ? 'offline' : 'unreadable' };
  }
  try {
    return { ok: true, value: read(data) };
  } catch (error) {
    debugLog(`GET ${path}: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, problem: 'unreadable' };
  }
}

export function fetchIssues(typeId: CoinId): Promise<ValueResult<CoinIssue[]>> {
  return getValue(`/types/${typeId.toString()}/issues?lang=en`, readIssues);
}

/** The estimates in `currency`; in euros (the service's own default) when the service refuses that currency. */
export async function fetchPrices(
  typeId: CoinId,
  issueId: number,
  currency: string,
): Promise<ValueResult<PriceEstimates>> {
  const path = (code: string) =>
    `/types/${typeId.toString()}/issues/${issueId}/prices?currency=${encodeURIComponent(code)}&lang=en`;
  const asked = await getValue(path(currency), readPrices);
  if (!asked.ok && asked.problem === 'refused' && currency !== 'EUR')
    return getValue(path('EUR'), readPrices);
  return asked;
}
