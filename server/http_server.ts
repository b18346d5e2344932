// The Fastify instance under every route: its HTTP server's timeouts for slow or silent clients, the cap on
// connections per client address, and a stop that lets the requests in flight finish.
import { createServer } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { limitConnectionsPerClient } from './connection_guard.ts';
import type { Limits, ServerOptions } from './options.ts';

export function httpServer(options: ServerOptions, limits: Limits): FastifyInstance {
  // Bodies are counted as they arrive and refused past the limit.
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: limits.timeoutCheckMs,
        },
        handler,
      ),
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
  });
  // Behind trusted proxies every connection comes from a proxy: they bound their own connections.
  if (!options.trustProxy?.length) limitConnectionsPerClient(app.server, limits.connectionsPerClient);
  // While stopping, each answer in flight closes its connection, so no idle keep-alive holds the stop up.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  return app;
}
