import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const key = 'server-side-key-7f3a';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A local stand-in for Numista: records what reaches it and answers what the test asks for.
let upstream: Server;
let seen: Seen[] = [];
let reply = { status: 200, contentType: 'application/json', body: '{}' };
let app: FastifyInstance;
const logLines: string[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      response.writeHead(reply.status, { 'content-type': reply.contentType, 'set-cookie': 'upstream=1' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const { port } = upstream.address() as AddressInfo;
  app = await buildServer({
    staticDir: '/nonexistent',
    numistaApiKey: key,
    numistaBaseUrl: `http://127.0.0.1:${port}/v3/`,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await app.close();
  await new Promise((done) => upstream.close(done));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, contentType: 'application/json', body: '{}' };
});

const searchBody = '{"category":"coin","images":[{"mime_type":"image/jpeg","image_data":"/9j/4AAQ"}]}';

describe('forwarding to Numista', () => {
  it('adds the key on the server and passes the body and query, but none of the browser headers', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en&max_results=5',
      headers: {
        'content-type': 'application/json',
        'numista-api-key': 'browser-key',
        cookie: 'session=1',
        authorization: 'Bearer browser',
      },
      payload: searchBody,
    });
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v3/search_by_image?lang=en&max_results=5',
      body: searchBody,
    });
    expect(request?.headers['numista-api-key']).toBe(key);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('cookie');
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(JSON.stringify(request?.headers)).not.toContain('browser-key');
  });

  it('forwards the details request with its query', async () => {
    await app.inject({
      method: 'GET',
      url: '/api/v3/types/420?lang=fr',
      headers: { 'numista-api-key': 'browser-key' },
    });
    expect(seen.map((s) => [s.method, s.url, s.headers['numista-api-key']])).toEqual([
      ['GET', '/v3/types/420?lang=fr', key],
    ]);
  });

  it.each([
    [
      'search',
      200,
      '{"count":1,"types":[{"id":420,"title":"5 Cents - Victoria","similarity_distance":0.3260901}]}',
    ],
    ['search', 401, '{"error_message":"Invalid API key"}'],
    ['search', 403, '{"error_message":"Your API key is not activated for using this API endpoint."}'],
    ['search', 429, '{"error_message":"Quota reached"}'],
    ['types', 200, '{"id":420,"title":"5 Cents - Victoria","weight":1.167,"size":5.0}'],
    ['types', 404, '{"error_message":"Type not found"}'],
    ['types', 500, 'upstream trouble'],
  ])('gives the %s answer %i back unchanged', async (route, status, body) => {
    reply = { status, contentType: body.startsWith('{') ? 'application/json' : 'text/plain', body };
    const answer =
      route === 'search'
        ? await app.inject({ method: 'POST', url: '/api/v3/search_by_image', payload: searchBody })
        : await app.inject({ method: 'GET', url: '/api/v3/types/420' });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toContain(reply.contentType);
    expect(answer.headers).not.toHaveProperty('set-cookie');
  });

  it('never puts the key into an answer or the log', async () => {
    logLines.length = 0;
    reply = { status: 400, contentType: 'application/json', body: '{"error_message":"Bad image"}' };
    const answers = [
      await app.inject({ method: 'POST', url: '/api/v3/search_by_image', payload: searchBody }),
      await app.inject({ method: 'GET', url: '/api/v3/types/1' }),
      await app.inject({ method: 'GET', url: '/api/v3/types/x' }),
    ];
    for (const answer of answers) expect(JSON.stringify([answer.headers, answer.body])).not.toContain(key);
    expect(logLines).toHaveLength(3);
    expect(logLines.join('\n')).not.toContain(key);
  });

  it('answers 502 with an error_message when Numista cannot be reached', async () => {
    const down = createServer();
    await new Promise<void>((done) => down.listen(0, '127.0.0.1', done));
    const closedPort = (down.address() as AddressInfo).port;
    await new Promise((done) => down.close(done));
    const cut = await buildServer({
      staticDir: '/nonexistent',
      numistaApiKey: key,
      numistaBaseUrl: `http://127.0.0.1:${closedPort}/v3`,
      log: () => {},
    });
    for (const request of [
      { method: 'POST' as const, url: '/api/v3/search_by_image', payload: searchBody },
      { method: 'GET' as const, url: '/api/v3/types/420' },
    ]) {
      const answer = await cut.inject(request);
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
      expect(answer.body).not.toContain(key);
    }
    await cut.close();
  });
});
