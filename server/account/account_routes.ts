// Signing in with a Numista account (OAuth 2.0's authorization-code flow) and the user routes, as a gate before
// the account's service. The token is exchanged and kept here; the browser holds an HttpOnly session cookie, which
// no script of any origin can read. Every user route checks the session, the user, the documented parameters and
// the body, is limited per client, and refuses cross-site callers, since each call spends the service's quota.
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer, type ServiceAnswer } from '../service.ts';
import type { SharedState } from '../shared_state.ts';
import { AccountSessions, signInLifetimeMs, type Session } from './account_sessions.ts';
import { accountScopes, type AccountUpstream, type UserMethod } from './account_upstream.ts';
import { readItemFields } from './collected_item_fields.ts';

export interface AccountRouteOptions {
  upstream: AccountUpstream;
  state: SharedState;
  /** The address browsers reach this server at; the request's own when unset (the demo on loopback). */
  publicUrl?: string;
  /** Other origins whose app may sign in and call the user routes (the Android shell). */
  corsOrigins: readonly string[];
  /** User-route calls one client may make per minute. */
  callsPerMinute: number;
  /** The client's address as the rate limits key it. */
  clientKey: (request: FastifyRequest) => string;
  log: (line: string) => void;
}

const sessionCookie = 'account_session';
const bindingCookie = 'account_sign_in';
const languages = new Set(['en', 'es', 'fr']);
/** The documented query parameters of each user route (besides lang). */
const listQuery = {
  category: /^(coin|banknote|exonumia)$/,
  type: /^[1-9]\d{0,9}$/,
  collection: /^[1-9]\d{0,9}$/,
};

function send(reply: FastifyReply, answer: ServiceAnswer): FastifyReply {
  return reply
    .status(answer.status)
    .headers(answer.headers ?? {})
    .type(answer.contentType)
    .send(answer.body);
}

export async function registerAccountRoutes(
  app: FastifyInstance,
  options: AccountRouteOptions,
): Promise<void> {
  const sessions = new AccountSessions(options.state);
  const allowed = new Set(options.corsOrigins);
  const secure = options.publicUrl?.startsWith('https:') ?? false;
  // The shell's pages are another site: its calls carry the cookie only when it is SameSite=None, which
  // browsers take on secure cookies only.
  const sameSite = secure && allowed.size > 0 ? 'none' : 'lax';
  await app.register(fastifyCookie);

  const ownOrigin = (request: FastifyRequest): string =>
    options.publicUrl ? new URL(options.publicUrl).origin : `${request.protocol}://${request.host}`;
  const callbackAddress = (request: FastifyRequest) => `${ownOrigin(request)}/api/account/callback`;

  /** Whether the caller is this server's app or a listed one: a foreign page's request is refused. */
  function crossSiteFault(request: FastifyRequest): string | undefined {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== ownOrigin(request) && !allowed.has(origin)) {
      return 'This origin may not call the account routes';
    }
    const site = request.headers['sec-fetch-site'];
    if (origin === undefined && site !== undefined && site !== 'same-origin' && site !== 'none') {
      return 'Cross-site requests may not call the account routes';
    }
    return undefined;
  }

  /** The CORS answer headers for a listed origin, with credentials: the shell's calls carry the cookie. */
  function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('access-control-expose-headers', 'retry-after');
    reply.header('vary', 'Origin');
  }

  async function limited(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const { count, resetInMs } = await options.state.hit(`account:${options.clientKey(request)}`, 60_000);
    if (count <= options.callsPerMinute) return false;
    void send(
      reply.header('retry-after', String(Math.ceil(resetInMs / 1000))),
      errorAnswer(429, 'Too many account calls: wait a moment'),
    );
    return true;
  }

  const cookieOptions = (maxAgeMs: number, path: string) =>
    ({
      httpOnly: true,
      secure,
      sameSite,
      path,
      maxAge: Math.floor(maxAgeMs / 1000),
    }) as const;

  /** Where the app is sent back after a sign-in: its origin (checked), with the outcome in the query. */
  const backToApp = (returnTo: string, outcome: string) => `${returnTo}/?account=${outcome}`;

  app.get<{ Querystring: { return?: string; lang?: string } }>(
    '/api/account/connect',
    async (request, reply) => {
      const returnTo = request.query.return ?? '';
      if (returnTo !== '' && !allowed.has(returnTo)) {
        return send(reply, errorAnswer(400, 'The app to return to is not one of this server\u2019s'));
      }
      const lang = languages.has(request.query.lang ?? '') ? (request.query.lang as string) : 'en';
      const { state, binding } = await sessions.begin({ returnTo, lang });
      reply.setCookie(bindingCookie, binding, cookieOptions(signInLifetimeMs, '/api/account'));
      reply.header('cache-control', 'no-store');
      return reply.redirect(
        options.upstream.authorizeAddress({
          redirectUri: callbackAddress(request),
          state,
          scope: accountScopes,
          lang,
        }),
        302,
      );
    },
  );

  app.get<{ Querystring: { code?: string; state?: string; error?: string } }>(
    '/api/account/callback',
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      reply.clearCookie(bindingCookie, { path: '/api/account' });
      const signIn = await sessions.finish(request.query.state, request.cookies[bindingCookie]);
      if (typeof signIn === 'string') {
        options.log(`account: a sign-in came back with a ${signIn} state`);
        return reply.redirect(backToApp('', 'refused'), 302);
      }
      // The user's "Deny" is not a fault; any other error of the service is.
      if (request.query.error === 'access_denied')
        return reply.redirect(backToApp(signIn.returnTo, 'denied'), 302);
      if (request.query.error !== undefined || !request.query.code) {
        return reply.redirect(backToApp(signIn.returnTo, 'failed'), 302);
      }
      const answer = await options.upstream.exchange(request.query.code, callbackAddress(request));
      const token = answer.status === 200 ? readToken(String(answer.body)) : undefined;
      if (!token) {
        options.log(`account: the token exchange answered ${answer.status}`);
        return reply.redirect(backToApp(signIn.returnTo, 'failed'), 302);
      }
      const { handle, lifetimeMs } = await sessions.open(
        { token: token.access_token, userId: token.user_id },
        token.expires_in,
      );
      reply.setCookie(sessionCookie, handle, cookieOptions(lifetimeMs, '/api'));
      return reply.redirect(backToApp(signIn.returnTo, 'connected'), 302);
    },
  );

  /** The signed-in session, or a 401 answer sent. */
  async function sessionOf(request: FastifyRequest, reply: FastifyReply): Promise<Session | undefined> {
    const session = await sessions.read(request.cookies[sessionCookie]);
    if (!session) void send(reply, errorAnswer(401, 'Not connected to a Numista account'));
    return session;
  }

  app.options('/api/account/session', async (request, reply) => preflight(request, reply, 'GET, DELETE'));
  app.get('/api/account/session', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    allowOrigin(request, reply);
    const fault = crossSiteFault(request);
    if (fault) return send(reply, errorAnswer(403, fault));
    const session = await sessions.read(request.cookies[sessionCookie]);
    if (!session) return { connected: false };
    return { connected: true, user_id: session.userId };
  });
  app.delete('/api/account/session', async (request, reply) => {
    allowOrigin(request, reply);
    const fault = crossSiteFault(request);
    if (fault) return send(reply, errorAnswer(403, fault));
    await sessions.forget(request.cookies[sessionCookie]);
    reply.clearCookie(sessionCookie, { path: '/api' });
    return reply.status(204).send();
  });

  function preflight(request: FastifyRequest, reply: FastifyReply, methods: string): FastifyReply {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      return send(reply, errorAnswer(403, 'This origin may not call the account routes'));
    }
    allowOrigin(request, reply);
    reply.header('access-control-allow-methods', methods);
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    return reply.status(204).send();
  }

  const userRoutes: { url: string; methods: UserMethod[]; query?: typeof listQuery }[] = [
    { url: '/api/v3/users/:user_id', methods: ['GET'] },
    { url: '/api/v3/users/:user_id/collections', methods: ['GET'] },
    { url: '/api/v3/users/:user_id/collected_items', methods: ['GET', 'POST'], query: listQuery },
    { url: '/api/v3/users/:user_id/collected_items/:item_id', methods: ['GET', 'PATCH', 'DELETE'] },
  ];

  for (const route of userRoutes) {
    app.options(route.url, async (request, reply) => preflight(request, reply, route.methods.join(', ')));
    app.route<{ Params: { user_id: string; item_id?: string }; Querystring: Record<string, string> }>({
      method: route.methods,
      url: route.url,
      handler: async (request, reply) => {
        reply.header('cache-control', 'no-store');
        allowOrigin(request, reply);
        const fault = crossSiteFault(request);
        if (fault) return send(reply, errorAnswer(403, fault));
        const { user_id: userId, item_id: itemId } = request.params;
        if (!/^[1-9]\d{0,9}$/.test(userId) || (itemId !== undefined && !/^[1-9]\d{0,12}$/.test(itemId))) {
          return send(reply, errorAnswer(400, 'The user and item ids must be positive integers'));
        }
        const query = new URLSearchParams();
        for (const [name, value] of Object.entries(request.query)) {
          if (name === 'lang') continue;
          const pattern = route.query?.[name as keyof typeof listQuery];
          if (!pattern || typeof value !== 'string' || !pattern.test(value)) {
            return send(
              reply,
              errorAnswer(400, `The parameter "${name.slice(0, 40)}" is not one of this route`),
            );
          }
          query.set(name, value);
        }
        const lang = request.query.lang ?? 'en';
        if (!languages.has(lang)) return send(reply, errorAnswer(400, 'lang must be en, es or fr'));
        let body: string | undefined;
        const method = request.method as UserMethod;
        if (method === 'POST' || method === 'PATCH') {
          let parsed: unknown;
          try {
            parsed = JSON.parse(String(request.body ?? ''));
          } catch {
            return send(reply, errorAnswer(400, 'The body is not JSON'));
          }
          const read = readItemFields(parsed, method === 'PATCH');
          if ('problem' in read) return send(reply, errorAnswer(400, read.problem));
          body = JSON.stringify(read.fields);
        }
        if (await limited(request, reply)) return reply;
        const session = await sessionOf(request, reply);
        if (!session) return reply;
        if (Number(userId) !== session.userId) {
          return send(reply, errorAnswer(403, 'The account signed in is another user'));
        }
        const path = route.url
          .slice('/api/v3'.length)
          .replace(':user_id', userId)
          .replace(':item_id', itemId ?? '');
        const answer = await options.upstream.user({ method, path, query, body, token: session.token, lang });
        // A token the service no longer takes is forgotten: the app is back to "Connect", its collection intact.
        if (answer.status === 401) {
          await sessions.forget(request.cookies[sessionCookie]);
          reply.clearCookie(sessionCookie, { path: '/api' });
        }
        return send(reply, answer);
      },
    });
  }
}

interface TokenAnswer {
  access_token: string;
  expires_in: number;
  user_id: number;
}

function readToken(body: string): TokenAnswer | undefined {
  try {
    const token = JSON.parse(body) as Partial<TokenAnswer>;
    const fine =
      typeof token.access_token === 'string' &&
      token.access_token.length > 0 &&
      token.access_token.length < 4096 &&
      Number.isSafeInteger(token.user_id) &&
      (token.user_id as number) > 0 &&
      typeof token.expires_in === 'number' &&
      token.expires_in > 0;
    return fine ? (token as TokenAnswer) : undefined;
  } catch {
    return undefined;
  }
}
