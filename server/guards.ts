// What stands before every route: the security headers, the cross-origin rules and the rate limits.
import type { FastifyInstance } from 'fastify';
import { registerCors } from './cors.ts';
import { defaults, type ServerOptions } from './options.ts';
import { registerRateLimits } from './rate_limit.ts';
import { contentSecurityPolicy, inlineHashes, registerSecurityHeaders } from './security_headers.ts';
import type { SharedState } from './shared_state.ts';

export function registerGuards(
  app: FastifyInstance,
  options: ServerOptions,
  state: SharedState,
  /** The app's index.html, whose inline style and script the policy allows; undefined without a built app. */
  page: string | undefined,
  log: (line: string) => void,
): void {
  const policy = contentSecurityPolicy({
    publicUrl: options.publicUrl,
    connect: options.connectSources,
    styleHashes: page === undefined ? [] : inlineHashes(page, 'style'),
    scriptHashes: page === undefined ? [] : inlineHashes(page, 'script'),
  });
  registerSecurityHeaders(app, policy);
  registerCors(app, options.corsOrigins ?? []);
  const perMinute = {
    search: options.searchesPerMinute ?? defaults.searchesPerMinute,
    // The demo's lookups spend no quota.
    lookup: options.numistaApiKey ? (options.lookupsPerMinute ?? defaults.lookupsPerMinute) : undefined,
    other: options.requestsPerMinute ?? defaults.requestsPerMinute,
  };
  registerRateLimits(app, state, perMinute, log);
}
