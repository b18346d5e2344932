// Cross-origin calls to the service routes, for the app inside the Android shell (its pages come from the
// WebView's own origin): allowed for the configured origins only, without credentials. Requests from any other
// foreign origin are refused before they reach a route, so that no simple request spends the service's quota.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The routes the app calls across origins: the search, the details, their issues and prices, and pictures. */
const corsRoute =
  /^\/(api\/v3\/(search_by_image|types(\/\d+(\/issues(\/\d+\/prices)?)?)?)|catalogue\/photos\/\d+\/[\w.]+)$/;
const methods = 'GET, POST';
// The one content type the app's requests carry.
const requestHeaders = 'content-type';

function sameOrigin(request: FastifyRequest, origin: string): boolean {
  return URL.canParse(origin) && new URL(origin).host === request.host;
}

export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!corsRoute.test(path)) return;
    // The answers differ by origin: a shared cache must keep them apart.
    if (origins.size > 0) reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || sameOrigin(request, origin)) return;
    if (!origins.has(origin)) {
      return reply.status(403).send({ error_message: 'This origin may not call the service' });
    }
    reply.header('access-control-allow-origin', origin);
    // The app reads how long to wait after a 429.
    reply.header('access-control-expose-headers', 'retry-after');
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    if (!preflight) return;
    reply.header('access-control-allow-methods', methods);
    reply.header('access-control-allow-headers', requestHeaders);
    reply.header('access-control-max-age', '600');
    return reply.status(204).send();
  });
}
