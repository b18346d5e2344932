// The identification service forwarded to Numista's API v3. The key is added here, on the server, and goes
// nowhere else: not to the browser, not to the log, not into an answer. Of the browser's request only the body
// and the documented query parameters are passed on; none of its headers ("Numista-API-Key" least of all).
// Every call waits for one of the upstream's few slots and has one deadline, queue included.
import {
  errorAnswer,
  type IdentificationService,
  type ServiceAnswer,
  type ServiceRequest,
} from './service.ts';
import type { SharedState } from './shared_state.ts';
import type { UpstreamGate } from './upstream_gate.ts';
import { refusedAnswer, relayedAnswer, UpstreamRefused, type RelayLimits } from './upstream_answer.ts';

export interface UpstreamSettings {
  baseUrl: string;
  apiKey: string;
  timeoutMs: number;
  answers: RelayLimits;
  detailsCacheMs: number;
  gate: UpstreamGate;
  state: SharedState;
  log: (line: string) => void;
}

const abandonedCallGraceMs = 250;

/** The query parameters the API documents per route; anything else a client adds stays here. */
const documented = {
  search: ['lang', 'activate_experimental_features'],
  types: ['lang'],
  issues: ['lang'],
  prices: ['currency', 'lang'],
} as const;

function documentedQuery(query: string, names: readonly string[]): string {
  const given = new URLSearchParams(query);
  const kept = new URLSearchParams();
  for (const name of names) {
    const value = given.get(name);
    if (value !== null) kept.set(name, value);
  }
  return kept.toString();
}

export function numistaProxy(settings: UpstreamSettings): IdentificationService {
  const base = settings.baseUrl.replace(/\/+$/, '');

  /** The upstream's answer as relayed; `abandoned` when the deadline passed first. */
  async function call(
    url: string,
    init: { method: string; body?: string },
    deadline: number,
  ): Promise<ServiceAnswer & { abandoned?: boolean }> {
    const headers: Record<string, string> = {
      'Numista-API-Key': settings.apiKey,
      Accept: 'application/json',
    };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const signal = AbortSignal.timeout(Math.max(1, deadline - Date.now()));
    try {
      const answer = await fetch(url, { ...init, headers, redirect: 'manual', signal });
      return await relayedAnswer(answer, settings.apiKey, settings.answers, (reason) =>
        settings.log(`upstream: cut off ${reason}`),
      );
    } catch (error) {
      if (error instanceof UpstreamRefused) {
        settings.log(`upstream: refused ${error.message}`);
        return refusedAnswer();
      }
      if (signal.aborted)
        return { ...errorAnswer(504, 'The Numista API did not answer in time'), abandoned: true };
      return errorAnswer(502, 'The Numista API could not be reached');
    }
  }

  async function forward(path: string, query: string, init: { method: string; body?: string }) {
    const deadline = Date.now() + settings.timeoutMs;
    let lease: string | undefined;
    try {
      lease = await settings.gate.acquire(deadline);
    } catch {
      return errorAnswer(503, 'The server cannot reach its shared state');
    }
    if (lease === undefined)
      return errorAnswer(503, 'Too many requests to the service at once, try again shortly');
    const release = () => void settings.gate.release(lease).catch(() => {});
    const { abandoned, ...answer } = await call(`${base}${path}${query ? `?${query}` : ''}`, init, deadline);
    // An abandoned call's connection is still closing when the fetch gives up: its slot is kept a moment so
    // that the next call does not reach the upstream beside it.
    if (abandoned) setTimeout(release, abandonedCallGraceMs).unref();
    // A streamed answer holds its upstream connection, and so its slot, until it has passed on.
    else if (typeof answer.body === 'string') release();
    else answer.body.once('close', release);
    return answer;
  }

  /** Many users opening one coin spend the quota once: good details are kept for a while. */
  async function cached(key: string, fetchAnswer: () => Promise<ServiceAnswer>): Promise<ServiceAnswer> {
    if (settings.detailsCacheMs <= 0) return fetchAnswer();
    const hit = await settings.state.cacheGet(key).catch(() => undefined);
    if (hit !== undefined) return { status: 200, contentType: 'application/json; charset=utf-8', body: hit };
    const answer = await fetchAnswer();
    if (answer.status === 200 && typeof answer.body === 'string') {
      await settings.state.cacheSet(key, answer.body, settings.detailsCacheMs).catch(() => {});
    }
    return answer;
  }

  return {
    search: (body, request: ServiceRequest) =>
      forward('/search_by_image', documentedQuery(request.query, documented.search), {
        method: 'POST',
        body: body ?? '',
      }),
    type: (id, request: ServiceRequest) => {
      const query = documentedQuery(request.query, documented.types);
      return cached(`types:${id}?${query}`, () => forward(`/types/${id}`, query, { method: 'GET' }));
    },
    // A type's issues change as rarely as its details; prices change, and the app keeps them a day itself.
    issues: (id, request: ServiceRequest) => {
      const query = documentedQuery(request.query, documented.issues);
      return cached(`issues:${id}?${query}`, () => forward(`/types/${id}/issues`, query, { method: 'GET' }));
    },
    prices: (id, issueId, request: ServiceRequest) =>
      forward(`/types/${id}/issues/${issueId}/prices`, documentedQuery(request.query, documented.prices), {
        method: 'GET',
      }),
  };
}
