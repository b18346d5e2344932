// The account routes forwarded to Numista: the key (the client secret) and the user's token are added here and go
// nowhere else. Each call waits for one of the upstream's slots and has one deadline, as the catalogue's calls do.
import { errorAnswer, type ServiceAnswer } from '../service.ts';
import { keyScrubber } from '../key_scrub.ts';
import type { UpstreamGate } from '../upstream_gate.ts';
import type { AccountUpstream } from './account_upstream.ts';

export interface NumistaAccountSettings {
  baseUrl: string;
  apiKey: string;
  clientId: string;
  timeoutMs: number;
  gate: UpstreamGate;
  /** The largest answer relayed. */
  maxBytes: number;
  log: (line: string) => void;
}

export function numistaAccount(settings: NumistaAccountSettings): AccountUpstream {
  const base = settings.baseUrl.replace(/\/+$/, '');

  async function call(
    url: string,
    init: { method: string; body?: string; token?: string },
    /** Secrets the answer may carry back (the token route's own token is its answer). */
    expected: 'token' | 'user',
  ): Promise<ServiceAnswer> {
    const deadline = Date.now() + settings.timeoutMs;
    const lease = await settings.gate.acquire(deadline);
    if (lease === undefined) return errorAnswer(503, 'The service is busy: try again in a moment');
    const headers: Record<string, string> = {
      'Numista-API-Key': settings.apiKey,
      Accept: 'application/json',
    };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      const answer = await fetch(url, {
        method: init.method,
        body: init.body,
        headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
      });
      const text = await answer.text();
      if (answer.status === 204) return { status: 204, contentType: 'text/plain; charset=utf-8', body: '' };
      if (text.length > settings.maxBytes) return errorAnswer(502, 'The service answered too much');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        settings.log(`upstream: the account route ${init.method} answered ${answer.status} with no JSON`);
        return errorAnswer(502, 'The service gave an unreadable answer');
      }
      // The key, and the user's token in a user route's answer, in any spelling the JSON may give them.
      const secrets = [settings.apiKey, ...(expected === 'user' && init.token ? [init.token] : [])];
      if (secrets.some((secret) => keyScrubber(secret).holds(text))) {
        settings.log('upstream: an account answer held a secret and was not relayed');
        return errorAnswer(502, 'The service gave an unreadable answer');
      }
      const retryAfter = answer.headers.get('retry-after');
      return {
        status: answer.status,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(parsed),
        ...(retryAfter && /^\d{1,6}$/.test(retryAfter) ? { headers: { 'retry-after': retryAfter } } : {}),
      };
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      return errorAnswer(
        timedOut ? 504 : 502,
        timedOut ? 'The service did not answer in time' : 'The service is unreachable',
      );
    } finally {
      await settings.gate.release(lease);
    }
  }

  return {
    authorizeAddress({ redirectUri, state, scope, lang }) {
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: settings.clientId,
        redirect_uri: redirectUri,
        scope: scope.join(','),
        state,
      });
      return `https://${lang}.numista.com/api/oauth_authorize.php?${query}`;
    },

    exchange(code, redirectUri) {
      const query = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        client_id: settings.clientId,
        client_secret: settings.apiKey,
        redirect_uri: redirectUri,
      });
      return call(`${base}/oauth_token?${query}`, { method: 'GET' }, 'token');
    },

    user({ method, path, query, body, token, lang }) {
      const forwarded = new URLSearchParams(query);
      forwarded.set('lang', lang);
      return call(`${base}${path}?${forwarded}`, { method, body, token }, 'user');
    },
  };
}
