// Per-client rate limits: a tight one on the search and one on the lookups (each spends the service's quota),
// and a looser one on every other route. Counted in the shared state, so that processes behind one address keep
// one limit, and by the route the router runs and the client's address in one spelling (client_address.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from './client_address.ts';
import { guardedRoute } from './guarded_routes.ts';
import type { SharedState } from './shared_state.ts';

const windowMs = 60_000;
const busyMessage = 'The server is busy, try again shortly';

export interface PerMinute {
  search: number;
  /** Unset where a lookup spends nothing (the demo catalogue): then it counts as any other request. */
  lookup?: number;
  other: number;
}

/** A forwarded text that is no address counts against the peer that forwarded it, all such texts as one. */
export const clientOf = (request: FastifyRequest): string =>
  clientKey(request.ip) ?? `unreadable via ${clientKey(request.socket.remoteAddress) ?? 'unknown'}`;

export function registerRateLimits(
  app: FastifyInstance,
  state: SharedState,
  perMinute: PerMinute,
  log: (line: string) => void,
): void {
  let lastComplaint = 0;
  app.addHook('onRequest', async (request, reply) => {
    const kind = guardedRoute(request)?.kind;
    if (kind === 'health' || request.method === 'OPTIONS') return;
    const route = kind === 'search' || (kind === 'lookup' && perMinute.lookup !== undefined) ? kind : 'other';
    let hit;
    try {
      hit = await state.hit(`rate:${route}:${clientOf(request)}`, windowMs);
    } catch (error) {
      // Without the counters the server still serves; the upstream slots, on the same engine, bound the quota.
      // One line a minute says so, not one a request.
      if (Date.now() - lastComplaint >= windowMs) {
        lastComplaint = Date.now();
        log(`rate limits not counted: ${(error as Error).message}`);
      }
      return;
    }
    if (hit.count <= (perMinute[route] ?? Infinity)) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(hit.resetInMs / 1000))));
    return reply.status(429).send({ error_message: busyMessage });
  });
}
