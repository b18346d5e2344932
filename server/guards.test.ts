import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { optionsFromEnvironment, startServer, type RunningServer } from './index.ts';

let staticDir: string;
const splashStyle = 'html,body{background:#494b4f}';
const loaderScript = "document.title = 'loaded';";
const page =
  `<!doctype html><title>app</title><style>${splashStyle}</style>` +
  `<script src="/assets/index-B3x_9kQa.js"></script><script>${loaderScript}</script>`;
const opened: Array<FastifyInstance | RunningServer> = [];

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'coin-guards-'));
  await writeFile(join(staticDir, 'index.html'), page);
  await writeFile(join(staticDir, 'index.html.br'), brotliCompressSync(page));
  await writeFile(join(staticDir, 'icon.png'), 'png');
  await writeFile(join(staticDir, 'index-B3x_9kQa.js.map'), '{"sources":["../src/secret.ts"]}');
});
afterAll(async () => {
  await Promise.all(opened.map((server) => server.close()));
  await rm(staticDir, { recursive: true, force: true });
});

// One search process each: these tests search little.
const base = () => ({ staticDir, searchPool: { processes: 1 }, log: () => {} });

async function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ ...base(), ...options });
  opened.push(app);
  return app;
}

async function listening(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const running = await startServer({ port: 0, host: '127.0.0.1', ...base(), ...options });
  opened.push(running);
  return running;
}

const json = { 'content-type': 'application/json' };
const badSearch = { method: 'POST' as const, url: '/api/v3/search_by_image', headers: json, payload: '{}' };

/** Sends a request's bytes as they are (an absolute-form target, an encoded path) and reads the status. */
function rawStatus(address: string, head: string, body = '{}'): Promise<number> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`${head}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('headers on every answer', () => {
  it.each([
    '/',
    '/icon.png',
    '/api/v3/types/1001',
    '/api/v3/nothing',
    '/health',
    '/catalogue/photos/1001/obverse.jpg',
  ])('%s carries the security headers', async (url) => {
    const answer = await (await server()).inject({ method: 'GET', url });
    const policy = String(answer.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
      "connect-src 'self'",
      "object-src 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).toMatch(/img-src 'self' [^;]*https:\/\/\*\.numista\.com/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['permissions-policy']).toContain('camera=(self)');
  });

  it.each([
    ['style', splashStyle],
    ['script', loaderScript],
  ])("allows the page's own inline %s by its hash, and no other", async (kind, body) => {
    const policy = String(
      (await (await server()).inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    const hash = createHash('sha256').update(body).digest('base64');
    expect(policy).toContain(`${kind}-src 'self' 'sha256-${hash}';`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('lets the pages reach the public address and the configured service, and nothing else', async () => {
    const app = await server({
      publicUrl: 'https://coins.example.org',
      connectSources: ['https://api.example.net'],
    });
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self' https://coins.example.org blob: https://api.example.net;");
    expect(policy).toMatch(/img-src 'self' https:\/\/coins\.example\.org /);
  });

  it.each([
    ['a negotiated file, compressed', '/', 'br', 'Accept-Encoding'],
    ['a negotiated file, plain', '/', 'identity', 'Accept-Encoding'],
    ['a file with no compressed copy', '/icon.png', 'br', undefined],
  ])('%s has Vary %s', async (_name, url, encoding, vary) => {
    const answer = await (
      await server()
    ).inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.vary).toBe(vary);
  });

  it('keeps source maps to itself', async () => {
    const answer = await (await server()).inject({ method: 'GET', url: '/index-B3x_9kQa.js.map' });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('secret.ts');
  });
});

describe('cross-origin calls', () => {
  const shell = 'https://localhost';
  const preflight = (origin: string, url = '/api/v3/search_by_image') => ({
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

  it.each([
    ['the search', '/api/v3/search_by_image'],
    ['the details', '/api/v3/types/1001?lang=en'],
    ['the issues', '/api/v3/types/1001/issues?lang=en'],
    ['the prices', '/api/v3/types/1001/issues/55/prices?currency=EUR'],
  ])('answer the preflight of %s for a listed origin', async (_name, url) => {
    const answer = await (await server({ corsOrigins: [shell] })).inject(preflight(shell, url));
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': shell,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
      vary: 'Origin',
    });
    expect(answer.headers).not.toHaveProperty('access-control-allow-credentials');
  });

  it('mark the answers for a listed origin and let the same origin through unmarked', async () => {
    const app = await server({ corsOrigins: [shell] });
    const listed = await app.inject({ method: 'GET', url: '/api/v3/types/1001', headers: { origin: shell } });
    expect([listed.statusCode, listed.headers['access-control-allow-origin']]).toEqual([200, shell]);
    expect(listed.headers['access-control-expose-headers']).toBe('retry-after');
    const same = await app.inject({
      method: 'GET',
      url: '/api/v3/types/1001',
      headers: { origin: 'http://coins.test', host: 'coins.test' },
    });
    expect(same.statusCode).toBe(200);
    expect(same.headers).not.toHaveProperty('access-control-allow-origin');
    // A shared cache keeps both apart.
    expect([listed.headers.vary, same.headers.vary]).toEqual(['Origin', 'Origin']);
  });

  it('let the shell read a 429 and its Retry-After, not see a network failure', async () => {
    const app = await server({ corsOrigins: [shell], searchesPerMinute: 1 });
    const search = () => app.inject({ ...badSearch, headers: { ...json, origin: shell } });
    await search();
    const limited = await search();
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['access-control-allow-origin']).toBe(shell);
    expect(limited.headers['retry-after']).toEqual(expect.any(String));
  });

  it.each([
    ['an origin not on the list', [shell], 'https://evil.example'],
    ['any origin when the list is empty', [], shell],
    ['a look-alike of a listed origin', [shell], 'https://localhost.evil.example'],
  ])('refuse %s, preflight and request alike', async (_name, corsOrigins, origin) => {
    const app = await server({ corsOrigins });
    for (const request of [
      preflight(origin),
      { ...badSearch, headers: { origin, 'content-type': 'text/plain' } },
      { method: 'GET' as const, url: '/api/v3/types/1001', headers: { origin } },
    ]) {
      const answer = await app.inject(request);
      expect(answer.statusCode).toBe(403);
      expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
    }
  });
});

describe('guards on the route the router runs', () => {
  // The same route spelt as the router reads it: every guard must see it as the search.
  const forms = [
    ['the plain path', 'POST /api/v3/search_by_image HTTP/1.1'],
    ['an encoded underscore', 'POST /api/v3/search_by%5Fimage HTTP/1.1'],
    ['an encoded letter', 'POST /api/v3/search_by_imag%65 HTTP/1.1'],
    ['an absolute-form target', 'POST http://x/api/v3/search_by_image HTTP/1.1'],
  ];

  it.each(forms)(
    '%s from a foreign origin is refused, and past the search limit limited',
    async (_name, line) => {
      const running = await listening({ searchesPerMinute: 2 });
      const foreign = `${line}\r\nHost: x\r\nOrigin: http://evil.example\r\nContent-Type: text/plain`;
      expect(await rawStatus(running.address, foreign)).toBe(403);
      const own = `${line}\r\nHost: x\r\nContent-Type: application/json`;
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push(await rawStatus(running.address, own));
      expect(statuses).toEqual([400, 400, 429]);
    },
  );

  it.each([
    ['another site, no Origin (an <img>, a no-cors fetch)', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site, no Origin', 403, { 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin', 403, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a null Origin (a sandboxed frame)', 403, { origin: 'null' }],
    ['the listed origin', 200, { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the same origin', 200, { 'sec-fetch-site': 'same-origin' }],
    ['an address typed by the user', 200, { 'sec-fetch-site': 'none' }],
    ['a client that sends no such header', 200, {}],
  ])('a lookup from %s answers %i', async (_name, status, headers) => {
    const app = await server({ corsOrigins: ['https://localhost'] });
    for (const url of [
      '/api/v3/types/1001',
      '/api/v3/types/1001/issues',
      '/api/v3/types/1001/issues/1/prices',
    ]) {
      const answer = await app.inject({ method: 'GET', url, headers });
      // The demo has no issue 1 of this type: a 404 is the route answering.
      expect([answer.statusCode === 404 ? 200 : answer.statusCode, url]).toEqual([status, url]);
    }
  });

  it('lets another site show the catalogue pictures, which cost no call', async () => {
    const answer = await (
      await server()
    ).inject({
      method: 'GET',
      url: '/catalogue/photos/1001/obverse.jpg',
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [undefined, 415],
    ['Application/JSON; charset=utf-8', 400],
  ])('takes a search body of type %s: %i', async (type, status) => {
    const app = await server();
    const answer = await app.inject({
      ...badSearch,
      headers: type === undefined ? {} : { 'content-type': type },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error_message: expect.any(String) });
  });
});

describe('rate limits per client', () => {
  it('answer 429 with Retry-After past the search limit, while another client still searches', async () => {
    const app = await server({ searchesPerMinute: 3, requestsPerMinute: 100 });
    const from = (remoteAddress: string) => app.inject({ ...badSearch, remoteAddress });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await from('10.0.0.1')).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
    const limited = await from('10.0.0.1');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(limited.json()).toEqual({ error_message: expect.stringMatching(/busy, try again shortly/) });
    expect((await from('10.0.0.2')).statusCode).toBe(400);
    // The search's limit is its own: the client may still open details.
    const details = await app.inject({ method: 'GET', url: '/api/v3/types/1001', remoteAddress: '10.0.0.1' });
    expect(details.statusCode).toBe(200);
  });

  it.each([
    ['believe X-Forwarded-For from a trusted proxy only', ['127.0.0.1'], [400, 429, 400]],
    ['ignore X-Forwarded-For from anyone else', undefined, [400, 429, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    const app = await server({ searchesPerMinute: 1, trustProxy });
    const via = (client: string) =>
      app.inject({
        ...badSearch,
        remoteAddress: '127.0.0.1',
        headers: { ...json, 'x-forwarded-for': client },
      });
    const statuses = [];
    for (const client of ['203.0.113.5', '203.0.113.5', '203.0.113.6'])
      statuses.push((await via(client)).statusCode);
    expect(statuses).toEqual(expected);
  });

  it.each([
    [
      'one IPv4 address written four ways',
      ['203.0.113.7', '::ffff:203.0.113.7', '::FFFF:CB00:7107', '[0:0:0:0:0:ffff:cb00:7107]'],
    ],
    [
      'addresses of one IPv6 /64',
      ['2001:db8:0:1::1', '2001:db8:0:1:ffff::2', '2001:0DB8:0000:0001::3', '2001:db8:0:1::4%eth0'],
    ],
    ['texts that are no address', ['client-1', 'client-2', '2001:db8::g', 'unknown']],
  ])('count %s behind a trusted proxy as one client', async (_name, spellings) => {
    const app = await server({ searchesPerMinute: 1, trustProxy: ['127.0.0.1'] });
    const statuses = [];
    for (const client of spellings) {
      const answer = await app.inject({
        ...badSearch,
        remoteAddress: '127.0.0.1',
        headers: { ...json, 'x-forwarded-for': client },
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([400, 429, 429, 429]);
    // Another /64 is another client.
    const other = await app.inject({
      ...badSearch,
      remoteAddress: '127.0.0.1',
      headers: { ...json, 'x-forwarded-for': '2001:db8:0:2::1' },
    });
    expect(other.statusCode).toBe(400);
  });

  it('hold a looser limit on the other routes, and none on the health route', async () => {
    const app = await server({ requestsPerMinute: 5 });
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await app.inject({ method: 'GET', url: '/' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

describe('bounded requests', () => {
  function rawClient(address: string): Promise<Socket> {
    const { hostname, port } = new URL(address);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => resolve(socket));
      socket.on('error', reject);
    });
  }
  const closed = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
  const quickLimits = { headersTimeoutMs: 300, requestTimeoutMs: 600, timeoutCheckMs: 50 };

  it.each([
    ['headers that never end', 'POST /api/v3/search_by_image HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that stalls',
      'POST /api/v3/search_by_image HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"images":',
    ],
  ])('cut off %s while others are served', async (_name, start) => {
    const running = await listening({ limits: quickLimits });
    const socket = await rawClient(running.address);
    const ended = closed(socket);
    socket.write(start);
    expect((await fetch(`${running.address}/health`)).status).toBe(200);
    // Cut at all (the time it takes is the benchmark's fault suite's figure).
    const answer = await ended;
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('cap the connections one client holds', async () => {
    const running = await listening({ limits: { connectionsPerClient: 3 } });
    const sockets = await Promise.all(Array.from({ length: 5 }, () => rawClient(running.address)));
    const ends = sockets.map(closed);
    const cut = new Set<number>();
    ends.forEach((end, i) => void end.then(() => cut.add(i)));
    await expect.poll(() => cut.size).toBe(2);
    // The other three are open: each is answered.
    const kept = sockets.flatMap((socket, i) => (cut.has(i) ? [] : [{ socket, end: ends[i] }]));
    for (const { socket } of kept)
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const answers = await Promise.all(kept.map(({ end }) => end));
    expect(answers.map((answer) => answer?.slice(0, 12))).toEqual(Array(3).fill('HTTP/1.1 200'));
    await Promise.all(ends);
    // Closed connections are given back.
    expect((await fetch(`${running.address}/health`)).status).toBe(200);
  });

  it('refuse a body past the limit with 413 as it arrives, declared or chunked', async () => {
    const app = await server({ limits: { bodyBytes: 1000 } });
    const declared = await app.inject({ ...badSearch, payload: 'x'.repeat(2000) });
    expect(declared.statusCode).toBe(413);
    expect(declared.json()).toEqual({ error_message: expect.any(String) });
    const running = await listening({ limits: { bodyBytes: 1000 } });
    const chunked = new ReadableStream({
      pull(controller) {
        controller.enqueue(new TextEncoder().encode('x'.repeat(500)));
      },
    });
    const answer = await fetch(`${running.address}/api/v3/search_by_image`, {
      method: 'POST',
      headers: json,
      body: chunked,
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
  });
});

describe('switches', () => {
  it('turn no test hook on from the environment', async () => {
    const options = optionsFromEnvironment({ E2E_HOOKS: '1', TEST_HOOKS: '1' });
    expect(options.testHooks).toBeUndefined();
    const app = await server(options);
    expect((await app.inject({ method: 'GET', url: '/api/test/requests' })).statusCode).toBe(404);
  });

  it('report health; without the shared state the app is still served and says so once', async () => {
    const healthy = await (await server()).inject({ method: 'GET', url: '/health' });
    expect([healthy.statusCode, healthy.json()]).toEqual([200, { status: 'ok' }]);
    const lines: string[] = [];
    const cut = await server({ redisUrl: 'redis://127.0.0.1:1', log: (line) => lines.push(line) });
    expect((await cut.inject({ method: 'GET', url: '/health' })).statusCode).toBe(503);
    for (let i = 0; i < 3; i++) expect((await cut.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    expect(lines.filter((line) => line.startsWith('rate limits not counted'))).toHaveLength(1);
  });
});
