// The identification service forwarded to Numista's API v3. The key is added here, on the server, and goes
// nowhere else: not to the browser, not to the log, not into an answer. Of the browser's request only the body
// and the documented query parameters, with the documented values, are passed on; none of its headers
// ("Numista-API-Key" least of all). Every call waits for one of the upstream's few slots and has one deadline,
// queue included; details, issues and prices are kept a while, so that many users opening one coin spend the
// quota once.
import { readLanguage } from './search/search_request.ts';
import {
  errorAnswer,
  type IdentificationService,
  type ServiceAnswer,
  type ServiceRequest,
} from './service.ts';
import type { SharedState } from './shared_state.ts';
import type { Forward } from './upstream_forward.ts';

export interface UpstreamSettings {
  /** Every call to Numista, the key added, the slots and deadline kept (upstream_forward.ts). */
  forward: Forward;
  detailsCacheMs: number;
  state: SharedState;
}

/** The query parameters the API documents per route; anything else a client adds stays here. */
const documented = {
  search: ['lang', 'activate_experimental_features'],
  types: ['lang'],
  issues: ['lang'],
  prices: ['currency', 'lang'],
  searchTypes: ['lang', 'category', 'q', 'issuer', 'year', 'date', 'page', 'count'],
} as const;

/** The documented parameters of the query, or a 400 for a value the API does not take. */
function documentedQuery(query: string, names: readonly string[]): string | ServiceAnswer {
  const given = new URLSearchParams(query);
  try {
    readLanguage(given);
  } catch (error) {
    return errorAnswer(400, (error as Error).message);
  }
  const currency = given.get('currency');
  if (currency !== null && !/^[A-Z]{3}$/.test(currency)) {
    return errorAnswer(400, 'currency must be a 3-letter ISO 4217 code');
  }
  const kept = new URLSearchParams();
  for (const name of names) {
    const value = given.get(name);
    if (value !== null) kept.set(name, value);
  }
  return kept.toString();
}

export function numistaProxy(settings: UpstreamSettings): IdentificationService {
  const { forward } = settings;

  /** Good answers are kept for a while; a failure is not. */
  async function cached(key: string, fetchAnswer: () => Promise<ServiceAnswer>): Promise<ServiceAnswer> {
    if (settings.detailsCacheMs <= 0) return fetchAnswer();
    const hit = await settings.state.cacheGet(key).catch(() => undefined);
    if (hit !== undefined) return { status: 200, contentType: 'application/json; charset=utf-8', body: hit };
    const answer = await fetchAnswer();
    if (answer.status === 200) {
      await settings.state.cacheSet(key, answer.body, settings.detailsCacheMs).catch(() => {});
    }
    return answer;
  }

  /** A lookup: its documented query checked, then its answer from the cache or the upstream. */
  function lookup(
    cacheKey: string,
    path: string,
    names: readonly string[],
    request: ServiceRequest,
  ): Promise<ServiceAnswer> {
    const query = documentedQuery(request.query, names);
    if (typeof query !== 'string') return Promise.resolve(query);
    return cached(`${cacheKey}?${query}`, () => forward(path, query, { method: 'GET' }));
  }

  return {
    search: async (body, request: ServiceRequest) => {
      const query = documentedQuery(request.query, documented.search);
      if (typeof query !== 'string') return query;
      return forward('/search_by_image', query, { method: 'POST', body: body ?? '' });
    },
    type: (id, request) => lookup(`types:${id}`, `/types/${id}`, documented.types, request),
    issues: (id, request) => lookup(`issues:${id}`, `/types/${id}/issues`, documented.issues, request),
    // Prices change, but little within the cache's lifetime; the app keeps them a day itself.
    prices: (id, issueId, request) =>
      lookup(`prices:${id}:${issueId}`, `/types/${id}/issues/${issueId}/prices`, documented.prices, request),
    // Many users typing one name spend the quota once: text searches are kept as details are.
    searchTypes: (request) => lookup('search-types', '/types', documented.searchTypes, request),
  };
}
