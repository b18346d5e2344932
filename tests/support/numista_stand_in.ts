// A local stand-in for Numista behind the app's server in forwarding mode: records what reaches it and answers
// as the test's handler says. One per test file; the servers it builds are closed after the file.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from '../../server/app';

export const key = 'server-side-key-7f3a';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export const answerWith =
  (status: number, contentType: string, body: string, headers: Record<string, string> = {}): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': contentType, 'set-cookie': 'upstream=1', ...headers });
    response.end(body);
  };

export const searchBody = '{"category":"coin","images":[{"mime_type":"image/jpeg","image_data":"/9j/4AAQ"}]}';
export const searchOn = (server: FastifyInstance, query = '') =>
  server.inject({
    method: 'POST',
    url: `/api/v3/search_by_image${query}`,
    headers: { 'content-type': 'application/json' },
    payload: searchBody,
  });
export const details = (server: FastifyInstance, id = 420, query = '') =>
  server.inject({ method: 'GET', url: `/api/v3/types/${id}${query}` });

export interface StandIn {
  /** What reached the stand-in in this test. */
  readonly seen: Seen[];
  readonly logLines: string[];
  handler: Handler;
  /** The most requests the stand-in held at once; set it to 0 to count afresh. */
  mostInFlight: number;
  /** The app's server forwarding to the stand-in, with no details cache. */
  readonly app: FastifyInstance;
  proxy(options?: Partial<ServerOptions>): Promise<FastifyInstance>;
}

export function numistaStandIn(): StandIn {
  let upstream: Server;
  let upstreamBase = '';
  let inFlight = 0;
  let app: FastifyInstance | undefined;
  const servers: FastifyInstance[] = [];
  const stand: StandIn = {
    seen: [],
    logLines: [],
    handler: answerWith(200, 'application/json', '{}'),
    mostInFlight: 0,
    get app() {
      if (!app) throw new Error('the stand-in has not started');
      return app;
    },
    async proxy(options = {}) {
      const server = await buildServer({
        staticDir: '/nonexistent',
        numistaApiKey: key,
        numistaBaseUrl: `${upstreamBase}/v3/`,
        searchesPerMinute: 1e6,
        log: (line) => stand.logLines.push(line),
        ...options,
      });
      servers.push(server);
      return server;
    },
  };

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      stand.mostInFlight = Math.max(stand.mostInFlight, ++inFlight);
      response.on('close', () => inFlight--);
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        stand.seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        stand.handler(request, response);
      });
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    app = await stand.proxy({ detailsCacheSeconds: 0 });
  });

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    upstream.closeAllConnections();
    await new Promise((done) => upstream.close(done));
  });

  beforeEach(() => {
    stand.seen.length = 0;
    stand.logLines.length = 0;
    stand.handler = answerWith(200, 'application/json', '{}');
  });
  return stand;
}
