// The Numista account on this server: sign-in and the user routes, before Numista itself (with the key) or the
// demo account (without), whose consent page this server then shows too.
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defaults, type ServerOptions } from '../options.ts';
import { memoryState, type SharedState } from '../shared_state.ts';
import type { Forward } from '../upstream_forward.ts';
import { registerAccountRoutes } from './account_routes.ts';
import type { AccountUpstream } from './account_upstream.ts';
import { demoAccount, demoAuthorizePath, demoConsentAnswer, demoConsentPage } from './demo_account.ts';
import { DemoAccountStore } from './demo_account_store.ts';
import { numistaAccount } from './numista_account.ts';

/** The demo's client id: any text would do, as long as the consent page and the routes agree. */
const demoClientId = 'coin-identifier-demo';

export async function registerAccount(
  app: FastifyInstance,
  options: ServerOptions,
  state: SharedState,
  /** The calls to Numista, when the server has a key (the catalogue's own forwarding). */
  forward: Forward | undefined,
  clientKey: (request: FastifyRequest) => string,
  log: (line: string) => void,
): Promise<void> {
  let upstream: AccountUpstream;
  if (options.numistaApiKey && forward) {
    upstream = numistaAccount({
      forward,
      apiKey: options.numistaApiKey,
      clientId: options.numistaClientId ?? '',
      log,
    });
  } else {
    const store = new DemoAccountStore(options.dataDir ?? join(process.cwd(), defaults.dataDir));
    app.addHook('onClose', async () => store.close());
    upstream = demoAccount(store, demoClientId);
    app.get(demoAuthorizePath, async (request, reply) => {
      const query = new URLSearchParams(request.url.split('?')[1] ?? '');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(demoConsentPage(query));
    });
    app.post(demoAuthorizePath, async (request, reply) => {
      const back = demoConsentAnswer(store, demoClientId, new URLSearchParams(String(request.body ?? '')));
      if (!back)
        return reply.status(400).send({ error_message: 'The sign-in request is not this app\u2019s' });
      return reply.redirect(back, 303);
    });
  }
  await registerAccountRoutes(app, {
    upstream,
    // In memory, sign-ins and sessions get a store of their own, which no flood of cached details pushes out.
    state: options.redisUrl ? state : memoryState({ cacheBytes: 8 * 1024 * 1024 }),
    publicUrl: options.publicUrl,
    corsOrigins: options.corsOrigins ?? [],
    callsPerMinute: options.accountCallsPerMinute ?? defaults.accountCallsPerMinute,
    clientKey,
    log,
  });
}
