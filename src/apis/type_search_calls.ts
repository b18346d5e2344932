/**
 * The catalogue searched by text (GET /types): a name the user typed, optionally of one issuer and within years,
 * one page at a time. A request the service did not answer, or answered with an error status, fails as a
 * `ServiceFailure`; an answer that cannot be read fails too.
 */
import { CoinModel } from '../models/coin_model';
import { isJsonObject, type JsonValue } from '../platform/json';
import { numistaClient, debugLog, describeRequest } from './numista_client';
import { serviceFailureOf } from './service_failure';

export interface TypeSearch {
  /** The words typed. */
  readonly q: string;
  /** An issuer's code, as the catalogue names issuers. */
  readonly issuer?: string;
  /** A year ("1990") or a range ("1800-1850"). */
  readonly year?: string;
}

/** Types per page: the most the service gives in one. */
export const TYPES_PER_PAGE = 50;

/** The request's address: only the members given, each encoded. */
export function typeSearchPath(search: TypeSearch, page: number, count = TYPES_PER_PAGE): string {
  const query = new URLSearchParams({ lang: 'en', category: 'coin', q: search.q.trim() });
  if (search.issuer?.trim()) query.set('issuer', search.issuer.trim());
  if (search.year?.trim()) query.set('year', search.year.trim());
  query.set('page', String(page));
  query.set('count', String(count));
  return `/types?${query.toString()}`;
}

/** One page of the types whose names answer `search` (page 1 first), with the count of all of them. */
export async function searchTypesByName(search: TypeSearch, page: number): Promise<CoinModel> {
  const path = typeSearchPath(search, page);
  let data: JsonValue;
  try {
    ({ data } = await numistaClient().get(path));
  } catch (error) {
    debugLog(describeRequest('GET', path));
    throw serviceFailureOf(error);
  }
  try {
    if (!isJsonObject(data)) throw new Error('The text search answer is not a JSON object');
    return CoinModel.fromJson(data);
  } catch (error) {
    debugLog(`${describeRequest('GET', path)}: ${error instanceof Error ? error.message : String(error)}`);
    throw serviceFailureOf(error);
  }
}
