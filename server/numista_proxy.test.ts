import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';

const key = 'server-side-key-7f3a';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A local stand-in for Numista: records what reaches it and answers as the test's handler says.
type Handler = (request: IncomingMessage, response: ServerResponse) => void;
let upstream: Server;
let upstreamBase: string;
let seen: Seen[] = [];
let handler: Handler;
let inFlight = 0;
let mostInFlight = 0;
let app: FastifyInstance;
const logLines: string[] = [];
const servers: FastifyInstance[] = [];

const answerWith =
  (status: number, contentType: string, body: string, headers: Record<string, string> = {}): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': contentType, 'set-cookie': 'upstream=1', ...headers });
    response.end(body);
  };

async function proxy(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const server = await buildServer({
    staticDir: '/nonexistent',
    numistaApiKey: key,
    numistaBaseUrl: `${upstreamBase}/v3/`,
    searchesPerMinute: 1e6,
    log: (line) => logLines.push(line),
    ...options,
  });
  servers.push(server);
  return server;
}

beforeAll(async () => {
  upstream = createServer((request, response) => {
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    response.on('close', () => inFlight--);
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      handler(request, response);
    });
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  app = await proxy({ detailsCacheSeconds: 0 });
});

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(done));
});

beforeEach(() => {
  seen = [];
  logLines.length = 0;
  handler = answerWith(200, 'application/json', '{}');
});

const searchBody = '{"category":"coin","images":[{"mime_type":"image/jpeg","image_data":"/9j/4AAQ"}]}';
const searchOn = (server: FastifyInstance, query = '') =>
  server.inject({ method: 'POST', url: `/api/v3/search_by_image${query}`, payload: searchBody });
const details = (server: FastifyInstance, id = 420, query = '') =>
  server.inject({ method: 'GET', url: `/api/v3/types/${id}${query}` });

describe('forwarding to Numista', () => {
  it('adds the key and passes the body and the documented query, but no browser header or other parameter', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en&max_results=5&api_key=x&activate_experimental_features=true',
      headers: {
        'content-type': 'application/json',
        'numista-api-key': 'browser-key',
        cookie: 'session=1',
        authorization: 'Bearer browser',
      },
      payload: searchBody,
    });
    await details(app, 420, '?lang=fr&currency=EUR&page=2');
    expect(seen.map((s) => [s.method, s.url, s.headers['numista-api-key']])).toEqual([
      ['POST', '/v3/search_by_image?lang=en&activate_experimental_features=true', key],
      ['GET', '/v3/types/420?lang=fr', key],
    ]);
    const [search] = seen;
    expect(search?.body).toBe(searchBody);
    expect(search?.headers['content-type']).toBe('application/json');
    expect(search?.headers).not.toHaveProperty('cookie');
    expect(search?.headers).not.toHaveProperty('authorization');
    expect(JSON.stringify(search?.headers)).not.toContain('browser-key');
  });

  it.each([
    ['/api/v3/types/420/issues?lang=en&page=2', '/v3/types/420/issues?lang=en'],
    [
      '/api/v3/types/420/issues/51757/prices?currency=USD&api_key=x',
      '/v3/types/420/issues/51757/prices?currency=USD',
    ],
  ])(
    'forwards %s with the key and its documented query only, and its answer back',
    async (url, upstreamUrl) => {
      handler = answerWith(429, 'application/json', '{"error_message":"Quota reached"}');
      const answer = await app.inject({ method: 'GET', url, headers: { 'numista-api-key': 'browser-key' } });
      expect(seen.map((s) => [s.method, s.url, s.headers['numista-api-key']])).toEqual([
        ['GET', upstreamUrl, key],
      ]);
      expect([answer.statusCode, answer.body]).toEqual([429, '{"error_message":"Quota reached"}']);
    },
  );

  it('does not forward the worth routes with ids that are not positive integers', async () => {
    for (const url of ['/api/v3/types/0/issues', '/api/v3/types/420/issues/..%2F..%2Fusers/prices']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
    }
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'search',
      200,
      '{"count":1,"types":[{"id":420,"title":"5 Cents - Victoria","similarity_distance":0.3260901}]}',
    ],
    ['search', 401, '{"error_message":"Invalid API key"}'],
    ['search', 403, '{"error_message":"Your API key is not activated for using this API endpoint."}'],
    ['types', 200, '{"id":420,"title":"5 Cents - Victoria","weight":1.167,"size":5.0}'],
    ['types', 404, '{"error_message":"Type not found"}'],
  ])('gives the %s JSON answer %i back as JSON, without its cookies', async (route, status, body) => {
    handler = answerWith(status, 'application/json; charset=UTF-8', body);
    const answer = route === 'search' ? await searchOn(app) : await details(app);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers).not.toHaveProperty('set-cookie');
  });

  it.each([
    ['an HTML page', answerWith(200, 'text/html', '<script>alert(1)</script>')],
    ['plain text', answerWith(500, 'text/plain', 'upstream trouble')],
    ['no content type', answerWith(200, '', '{}')],
    ['JSON in name only', answerWith(200, 'application/json', '<html>')],
    ['a redirect', answerWith(302, 'application/json', '{}', { location: 'https://elsewhere.test/' })],
  ])('refuses %s with 502 and relays none of it', async (_name, given) => {
    handler = given;
    for (const answer of [await searchOn(app), await details(app)]) {
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
      expect(answer.headers).not.toHaveProperty('location');
      expect(answer.headers['content-type']).toContain('application/json');
    }
  });

  it('keeps Retry-After on a 429, and only a well-formed one', async () => {
    handler = answerWith(429, 'application/json', '{"error_message":"Quota reached"}', {
      'retry-after': '120',
    });
    const limited = await searchOn(app);
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, '120']);
    handler = answerWith(429, 'application/json', '{}', { 'retry-after': 'soon <script>' });
    expect((await searchOn(app)).headers).not.toHaveProperty('retry-after');
  });

  it('scrubs the key, in any of its forms, from what it relays and logs', async () => {
    const echo = { error_message: `Bad key ${key}`, url: `?k=${encodeURIComponent(key)}` };
    handler = answerWith(400, 'application/json', JSON.stringify(echo));
    const answers = [await searchOn(app), await details(app, 1), await details(app, 0)];
    handler = answerWith(200, 'text/html', `<p>${key}</p>`);
    answers.push(await searchOn(app));
    for (const answer of answers) expect(JSON.stringify([answer.headers, answer.body])).not.toContain(key);
    expect(answers[0]?.json().error_message).toBe('Bad key [API key]');
    expect(logLines.length).toBeGreaterThanOrEqual(4);
    expect(logLines.join('\n')).not.toContain(key);
  });

  it('answers 502 past the size bound, declared or not, without reading the rest', async () => {
    const bounded = await proxy({ detailsCacheSeconds: 0, limits: { upstreamAnswerBytes: 1000 } });
    const big = `{"pad":"${'x'.repeat(5000)}"}`;
    let written = 0;
    const cases: Handler[] = [
      answerWith(200, 'application/json', big),
      (_request, response) => {
        // Chunked, with no length: the bound is found while it arrives.
        response.writeHead(200, { 'content-type': 'application/json' });
        const timer = setInterval(() => {
          written += 500;
          if (!response.write('x'.repeat(500)) || written > 50_000) {
            clearInterval(timer);
            response.end();
          }
        }, 1);
        response.on('close', () => clearInterval(timer));
      },
    ];
    for (const given of cases) {
      handler = given;
      const answer = await searchOn(bounded);
      expect(answer.statusCode).toBe(502);
    }
    expect(written).toBeLessThan(50_000);
    handler = answerWith(200, 'application/json', '{"count":0,"types":[]}');
    expect((await searchOn(bounded)).statusCode).toBe(200);
  });

  describe('a long answer', () => {
    const limits = { upstreamAnswerBytes: 60_000, upstreamCheckedBytes: 1000 };
    /** Writes `text` in pieces of `size` bytes, a few at a time, then ends unless told to go on. */
    const trickle =
      (text: string, size: number, endAfter = true): Handler =>
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        let at = 0;
        const timer = setInterval(() => {
          for (let i = 0; i < 50 && at < text.length; i++, at += size)
            response.write(text.slice(at, at + size));
          if (at >= text.length) {
            clearInterval(timer);
            if (endAfter) response.end();
          }
        }, 1);
        response.on('close', () => clearInterval(timer));
      };

    it('is streamed on, with the key scrubbed where it falls across pieces', async () => {
      const streaming = await proxy({ limits });
      const types = Array.from({ length: 300 }, (_, id) => ({ id, title: `Coin ${id}`, note: `k=${key}` }));
      handler = trickle(JSON.stringify({ count: 300, types }), 7);
      const answer = await searchOn(streaming);
      expect(answer.statusCode).toBe(200);
      expect(answer.body.length).toBeGreaterThan(limits.upstreamCheckedBytes);
      expect(answer.body).not.toContain(key);
      expect(answer.json().types[299]).toEqual({ id: 299, title: 'Coin 299', note: 'k=[API key]' });
    });

    it('is cut off where it passes the bound, and its slot is given back', async () => {
      const streaming = await proxy({ limits, upstreamTimeoutMs: 3000 });
      const address = await streaming.listen({ port: 0, host: '127.0.0.1' });
      for (let i = 0; i < 12; i++) {
        handler = trickle(`{"pad":"${'x'.repeat(200_000)}"}`, 500, false);
        const answer = await fetch(`${address}/api/v3/search_by_image`, { method: 'POST', body: searchBody });
        expect(answer.status).toBe(200);
        await expect(answer.text()).rejects.toThrow();
      }
      expect(logLines.filter((line) => line.includes('cut off an answer of more than'))).toHaveLength(12);
      // Twelve cut answers through ten slots: each gave its slot back.
      handler = answerWith(200, 'application/json', '{"count":0,"types":[]}');
      expect(
        (await fetch(`${address}/api/v3/search_by_image`, { method: 'POST', body: searchBody })).status,
      ).toBe(200);
    });
  });

  it('answers 502 with an error_message when Numista cannot be reached', async () => {
    const down = createServer();
    await new Promise<void>((done) => down.listen(0, '127.0.0.1', done));
    const closedPort = (down.address() as AddressInfo).port;
    await new Promise((done) => down.close(done));
    const cut = await proxy({ numistaBaseUrl: `http://127.0.0.1:${closedPort}/v3` });
    for (const answer of [await searchOn(cut), await details(cut)]) {
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
      expect(answer.body).not.toContain(key);
    }
  });
});

describe('bounded waits on the upstream', () => {
  const held: ServerResponse[] = [];
  afterEach(() => {
    for (const response of held.splice(0)) response.destroy();
  });

  it.each([
    [
      'accepts and never answers',
      (_request: IncomingMessage, response: ServerResponse) => void held.push(response),
    ],
    [
      'sends its headers and stalls in the body',
      (_request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"count":');
        held.push(response);
      },
    ],
  ])('answers 504 within the deadline when the upstream %s', async (_name, given) => {
    handler = given;
    const quick = await proxy({ upstreamTimeoutMs: 300 });
    const started = Date.now();
    const [search, type] = await Promise.all([searchOn(quick), details(quick)]);
    const took = Date.now() - started;
    for (const answer of [search, type]) {
      expect(answer.statusCode).toBe(504);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
    }
    expect(took).toBeGreaterThanOrEqual(290);
    expect(took).toBeLessThan(3000);
  });

  it('lets at most 10 requests reach the upstream at once, queues the next ones and refuses past the queue', async () => {
    handler = (_request, response) => void held.push(response);
    const gated = await proxy({ upstreamTimeoutMs: 5000, limits: { upstreamQueue: 5 } });
    const answers = Array.from({ length: 20 }, () => searchOn(gated));
    await expect.poll(() => held.length).toBe(10);
    // The 5 past the queue are refused at once.
    const refused = await Promise.all(answers.slice(15));
    expect(refused.map((a) => a.statusCode)).toEqual([503, 503, 503, 503, 503]);
    expect(refused[0]?.json()).toEqual({ error_message: expect.any(String) });
    // Answering the ten lets the queued five through, still never more than ten at once.
    mostInFlight = 0;
    handler = (request, response) =>
      setTimeout(() => answerWith(200, 'application/json', '{}')(request, response), 5);
    for (const response of held.splice(0)) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    }
    const rest = await Promise.all(answers.slice(0, 15));
    expect(rest.map((a) => a.statusCode)).toEqual(Array(15).fill(200));
    expect(seen).toHaveLength(15);
    expect(mostInFlight).toBeLessThanOrEqual(10);
  });
  it('keeps to 10 at the upstream when calls that time out make room for queued ones', async () => {
    handler = (_request, response) => void held.push(response);
    const gated = await proxy({ upstreamTimeoutMs: 1000 });
    mostInFlight = 0;
    const address = await gated.listen({ port: 0, host: '127.0.0.1' });
    const answers = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        await new Promise((done) => setTimeout(done, i * 7 + (i < 10 ? 0 : 300)));
        const answer = await fetch(`${address}/api/v3/types/${i + 1}`);
        return { statusCode: answer.status };
      }),
    );
    expect(answers.every((a) => a.statusCode === 503 || a.statusCode === 504)).toBe(true);
    expect(held.length).toBeGreaterThan(10);
    expect(mostInFlight).toBeLessThanOrEqual(10);
    held.splice(0);
  });

  it('spends nothing of the quota while the shared state is away: 503', async () => {
    const cut = await proxy({ redisUrl: 'redis://127.0.0.1:1' });
    for (const answer of [await searchOn(cut), await details(cut)]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
    }
    expect(seen).toEqual([]);
  });
});

describe('the details cache', () => {
  it('spends the quota once per type and language for its lifetime, and keeps no failure', async () => {
    const cachedServer = await proxy({ detailsCacheSeconds: 60 });
    handler = answerWith(200, 'application/json', '{"id":420,"title":"5 Cents"}');
    const bodies = [];
    for (const query of ['?lang=en', '?lang=en&junk=1', '?lang=fr', '?lang=en']) {
      bodies.push((await details(cachedServer, 420, query)).body);
    }
    expect(bodies).toEqual(Array(4).fill('{"id":420,"title":"5 Cents"}'));
    expect(seen.map((s) => s.url)).toEqual(['/v3/types/420?lang=en', '/v3/types/420?lang=fr']);
    handler = answerWith(404, 'application/json', '{"error_message":"Type not found"}');
    await details(cachedServer, 421);
    await details(cachedServer, 421);
    expect(seen).toHaveLength(4);
  });
});
