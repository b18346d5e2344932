// Per-client rate limits: a tight one on the search (each one spends the service's quota) and a looser one on
// every other route. Counted in the shared state, so that processes behind one address keep one limit.
import type { FastifyInstance } from 'fastify';
import type { SharedState } from './shared_state.ts';

const windowMs = 60_000;
const busyMessage = 'The server is busy, try again shortly';

export function registerRateLimits(
  app: FastifyInstance,
  state: SharedState,
  perMinute: { search: number; other: number },
  log: (line: string) => void,
): void {
  let lastComplaint = 0;
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/health' || request.method === 'OPTIONS') return;
    const route = path === '/api/v3/search_by_image' ? 'search' : 'other';
    let hit;
    try {
      hit = await state.hit(`rate:${route}:${request.ip}`, windowMs);
    } catch (error) {
      // Without the counters the server still serves; the upstream slots, on the same engine, bound the quota.
      // One line a minute says so, not one a request.
      if (Date.now() - lastComplaint >= windowMs) {
        lastComplaint = Date.now();
        log(`rate limits not counted: ${(error as Error).message}`);
      }
      return;
    }
    if (hit.count <= perMinute[route]) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(hit.resetInMs / 1000))));
    return reply.status(429).send({ error_message: busyMessage });
  });
}
