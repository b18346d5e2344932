// The account routes forwarded to Numista, through the same forwarding as the catalogue's calls (the key added
// there, the upstream's slots and deadline, the answer checked and scrubbed of the key). The user's token goes
// to Numista alone: an answer that carries it back, in whatever spelling, is not relayed.
import { keyScrubber } from '../key_scrub.ts';
import { errorAnswer, type ServiceAnswer } from '../service.ts';
import type { Forward } from '../upstream_forward.ts';
import type { AccountUpstream } from './account_upstream.ts';

export interface NumistaAccountSettings {
  forward: Forward;
  apiKey: string;
  clientId: string;
  log: (line: string) => void;
}

export function numistaAccount(settings: NumistaAccountSettings): AccountUpstream {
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
      return settings.forward('/oauth_token', query.toString(), { method: 'GET' });
    },

    async user({ method, path, query, body, token, lang }): Promise<ServiceAnswer> {
      const forwarded = new URLSearchParams(query);
      forwarded.set('lang', lang);
      const answer = await settings.forward(path, forwarded.toString(), { method, body, token });
      if (keyScrubber(token).holds(answer.body)) {
        settings.log('upstream: an account answer held the user token and was not relayed');
        return errorAnswer(502, 'The service gave an unreadable answer');
      }
      return answer;
    },
  };
}
