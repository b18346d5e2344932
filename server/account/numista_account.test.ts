// Signing in with a Numista account and its user routes in forwarding mode, against a stand-in for Numista.
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerWith, key, numistaStandIn, type Handler } from '../../tests/support/numista_stand_in.ts';

/**
 * Whatever handler was set last answers the next forwarded call, so a test sets stand.handler just
 * before the call it is about.
 */
const stand = numistaStandIn();
const token = 'upstream-token-4b1d9';
const tokenAnswer = JSON.stringify({
  access_token: token,
  token_type: 'bearer',
  expires_in: 3600,
  user_id: 2104,
});

let app: FastifyInstance;
beforeAll(async () => {
  // The public address decides the redirect_uri expected below, and the short deadline lets the
  // hanging case end after 400 ms.
  app = await stand.proxy({
    numistaClientId: 'client-7',
    publicUrl: 'http://coins.test',
    upstreamTimeoutMs: 400,
  });
});

/** Signs in as the service would send the browser back; gives the session cookie. */
async function signIn(): Promise<string> {
  // The language picks the host of the consent page, so lang=fr has to lead to fr.numista.com.
  const connect = await app.inject({ method: 'GET', url: '/api/account/connect?lang=fr' });
  const authorize = new URL(String(connect.headers.location));
  expect(authorize.origin + authorize.pathname).toBe('https://fr.numista.com/api/oauth_authorize.php');
  expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
    client_id: 'client-7',
    redirect_uri: 'http://coins.test/api/account/callback',
    scope: 'view_collection,edit_collection',
  });
  // The injected requests keep no cookies between them, so the test carries the binding cookie by
  // hand. It has to go back with the state of the same connect call.
  const binding = connect.cookies.find((cookie) => cookie.name === 'account_sign_in')?.value as string;
  // Set only now because connect just builds an address. The exchange inside the callback is the
  // call that needs the token answer.
  stand.handler = answerWith(200, 'application/json', tokenAnswer);
  const state = authorize.searchParams.get('state') as string;
  const back = await app.inject({
    method: 'GET',
    url: `/api/account/callback?code=code-1&state=${encodeURIComponent(state)}`,
    headers: { cookie: `account_sign_in=${binding}` },
  });
  expect(back.headers.location).toBe('/?account=connected');
  return back.cookies.find((cookie) => cookie.name === 'account_session')?.value as string;
}

/**
 * The user id in the path is the one the token answer gave at sign-in.
 */
const items = (session: string) =>
  app.inject({
    method: 'GET',
    url: '/api/v3/users/2104/collected_items',
    headers: { cookie: `account_session=${session}` },
  });

describe('the Numista account, forwarded', () => {
  it('exchanges the code with the key in the address sent to the service only, and sends the token on', async () => {
    const session = await signIn();
    // The exchange is the first request the service sees, since the consent address is built
    // without calling it.
    const exchange = stand.seen[0];
    const query = new URL(exchange?.url ?? '', 'http://x').searchParams;
    expect([exchange?.method, new URL(exchange?.url ?? '', 'http://x').pathname]).toEqual([
      'GET',
      '/v3/oauth_token',
    ]);
    // An exact match, so an extra parameter would fail too. The API key doubles as the client
    // secret, and the redirect address repeats the one sent to the consent page.
    expect(Object.fromEntries(query)).toEqual({
      grant_type: 'authorization_code',
      code: 'code-1',
      client_id: 'client-7',
      client_secret: key,
      redirect_uri: 'http://coins.test/api/account/callback',
    });

    // Forgets the exchange, so that the list compared below holds the requests of this one call
    // alone.
    stand.seen.length = 0;
    stand.handler = answerWith(
      200,
      'application/json',
      '{"item_count":0,"item_for_swap_count":0,"item_type_count":0,"item_type_for_swap_count":0,"items":[]}',
    );
    // The browser sends an Authorization header and cookies of its own. Upstream must get the
    // session's token in place of the first and no cookie at all.
    const answer = await app.inject({
      method: 'GET',
      url: '/api/v3/users/2104/collected_items?type=1001&lang=es',
      headers: { cookie: `account_session=${session}; other=1`, authorization: 'Bearer browser' },
    });
    expect(answer.statusCode).toBe(200);
    expect(
      stand.seen.map((seen) => [
        seen.url,
        seen.headers.authorization,
        seen.headers['numista-api-key'],
        seen.headers.cookie,
      ]),
    ).toEqual([['/v3/users/2104/collected_items?type=1001&lang=es', `Bearer ${token}`, key, undefined]]);
    // Neither secret may come back to the browser, in body or headers, or reach the log.
    const everything = [...stand.logLines, answer.body, JSON.stringify(answer.headers)].join('\n');
    expect(everything).not.toContain(key);
    expect(everything).not.toContain(token);
  });

  // Never answers, so only the forwarding's own deadline can end the call, as a 504.
  const hang: Handler = () => {};
  // The columns are the case, the status the browser gets, the service's behaviour and whether the
  // session outlives it. Only the 401 ends the session.
  it.each([
    ['a revoked token', 401, answerWith(401, 'application/json', '{"error_message":"Invalid token"}'), false],
    [
      'a busy service',
      429,
      answerWith(429, 'application/json', '{"error_message":"Too many"}', { 'retry-after': '30' }),
      true,
    ],
    ['a failing service', 500, answerWith(500, 'application/json', '{"error_message":"Oops"}'), true],
    ['a service that hangs', 504, hang, true],
    // The token spelled with a JSON escape: whoever reads the JSON gets the token itself.
    [
      'an answer echoing the token',
      502,
      answerWith(200, 'application/json', `{"items":["\\u0075${token.slice(1)}"]}`),
      true,
    ],
  ] as const)(
    'passes %s on as %i, keeping the session only while the token holds',
    async (_name, status, handler, kept) => {
      const session = await signIn();
      stand.handler = handler;
      const answer = await items(session);
      expect(answer.statusCode).toBe(status);
      if (status === 429) expect(answer.headers['retry-after']).toBe('30');
      // The service works again here, so a session found ended was ended by the earlier answer.
      // The 1 is no true: this body, relayed as it is, would not pass as the route's own answer.
      stand.handler = answerWith(200, 'application/json', '{"connected":1}');
      const after = await app.inject({
        method: 'GET',
        url: '/api/account/session',
        headers: { cookie: `account_session=${session}` },
      });
      expect(after.json().connected).toBe(kept);
    },
  );

  it('ends a sign-in whose exchange fails on a message, with no session', async () => {
    const connect = await app.inject({ method: 'GET', url: '/api/account/connect' });
    const state = new URL(String(connect.headers.location)).searchParams.get('state') as string;
    const binding = connect.cookies.find((cookie) => cookie.name === 'account_sign_in')?.value as string;
    // The state and the cookie are good in this sign-in, which leaves the refused code as the one
    // cause of failure.
    stand.handler = answerWith(400, 'application/json', '{"error_message":"Bad code"}');
    const back = await app.inject({
      method: 'GET',
      url: `/api/account/callback?code=x&state=${encodeURIComponent(state)}`,
      headers: { cookie: `account_sign_in=${binding}` },
    });
    expect(back.headers.location).toBe('/?account=failed');
    // Compared by name, since the callback may still send other cookies.
    expect(back.cookies.map((cookie) => cookie.name)).not.toContain('account_session');
  });
});
