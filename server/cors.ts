// Cross-origin calls to the service routes, for the app inside the Android shell (its pages come from the
// WebView's own origin): allowed for the configured origins only, without credentials. A route that can spend
// the service's quota refuses every other cross-site request whatever its form: a foreign Origin, or none with
// Sec-Fetch-Site saying another site (an <img>, a no-cors fetch), and a body of another type than the route's
// (which a browser sends across origins only after a preflight, refused here).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { crossOriginPaths, guardedRoute, spendsQuota } from './guarded_routes.ts';

const methods = 'GET, POST';
// The one content type the app's requests carry.
const requestHeaders = 'content-type';
const refusal = { error_message: 'This origin may not call the service' };

function sameOrigin(request: FastifyRequest, origin: string): boolean {
  return URL.canParse(origin) && new URL(origin).host === request.host;
}

/** The media type of a Content-Type header, without its parameters. */
const mediaType = (header: string | undefined) => (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);
  // A route of its own for each preflight, so that the guards see it as the route it asks about.
  for (const path of crossOriginPaths) app.options(path, (_request, reply) => reply.status(204).send());

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = guardedRoute(request);
    if (!route || route.kind === 'health') return;
    // The answers differ by origin: a shared cache must keep them apart.
    if (origins.size > 0) reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    const preflight = request.method === 'OPTIONS';
    if (origin === undefined || sameOrigin(request, origin)) {
      const site = request.headers['sec-fetch-site'];
      if (origin === undefined && spendsQuota(route) && (site === 'cross-site' || site === 'same-site')) {
        return reply.status(403).send(refusal);
      }
    } else {
      if (!origins.has(origin)) return reply.status(403).send(refusal);
      reply.header('access-control-allow-origin', origin);
      // The app reads how long to wait after a 429.
      reply.header('access-control-expose-headers', 'retry-after');
      if (preflight && request.headers['access-control-request-method']) {
        reply.header('access-control-allow-methods', methods);
        reply.header('access-control-allow-headers', requestHeaders);
        reply.header('access-control-max-age', '600');
        return reply.status(204).send();
      }
    }
    if (
      route.accepts &&
      request.method === 'POST' &&
      mediaType(request.headers['content-type']) !== route.accepts
    ) {
      return reply.status(415).send({ error_message: `The body must be sent as ${route.accepts}` });
    }
  });
}
