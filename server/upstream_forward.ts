// One call to Numista: the key added here and nowhere else, one of the upstream's few slots waited for, and one
// deadline, queue included; the answer read whole, checked and scrubbed of the key before it goes on. Both the
// catalogue's routes and the account's go through it, so the upstream's bound holds for all of them together.
import type { KeyScrubber } from './key_scrub.ts';
import { errorAnswer, type ServiceAnswer } from './service.ts';
import type { UpstreamGate } from './upstream_gate.ts';
import { refusedAnswer, relayedAnswer, UpstreamRefused, type RelayLimits } from './upstream_answer.ts';

export interface ForwardSettings {
  baseUrl: string;
  apiKey: string;
  /** Scrubs the key from the answers. */
  scrubber: KeyScrubber;
  timeoutMs: number;
  answers: RelayLimits;
  gate: UpstreamGate;
  log: (line: string) => void;
}

export interface ForwardedCall {
  method: string;
  body?: string;
  /** A user's access token, sent as a bearer token. */
  token?: string;
}

/** How long a slot is kept after a call cut off before its end: its connection is still closing. */
const closingConnectionMs = 250;

/** The call of `path` (below the API's base) with `query`, as the server relays it. */
export type Forward = (path: string, query: string, call: ForwardedCall) => Promise<ServiceAnswer>;

export function upstreamForward(settings: ForwardSettings): Forward {
  const base = settings.baseUrl.replace(/\/+$/, '');

  /** The upstream's answer as relayed; `cut` when its connection was left before the answer's end. */
  async function call(
    url: string,
    { method, body, token }: ForwardedCall,
    deadline: number,
  ): Promise<ServiceAnswer & { cut?: boolean }> {
    const headers: Record<string, string> = {
      'Numista-API-Key': settings.apiKey,
      Accept: 'application/json',
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const signal = AbortSignal.timeout(Math.max(1, deadline - Date.now()));
    try {
      const answer = await fetch(url, { method, body, headers, redirect: 'manual', signal });
      return await relayedAnswer(answer, settings.scrubber, settings.answers);
    } catch (error) {
      if (error instanceof UpstreamRefused) {
        settings.log(`upstream: refused ${error.message}`);
        return { ...refusedAnswer(), cut: true };
      }
      if (signal.aborted) return { ...errorAnswer(504, 'The Numista API did not answer in time'), cut: true };
      return { ...errorAnswer(502, 'The Numista API could not be reached'), cut: true };
    }
  }

  return async (path, query, forwarded) => {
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
    const { cut, ...answer } = await call(`${base}${path}${query ? `?${query}` : ''}`, forwarded, deadline);
    // A call left before its end (deadline, refusal) keeps its slot a moment, so that the next call does not
    // reach the upstream beside a connection still closing.
    if (cut) setTimeout(release, closingConnectionMs).unref();
    else release();
    return answer;
  };
}
