import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../tests/support/redis_server';
import { startServerProcess, type ServerProcess } from '../tests/support/server_process';

const started: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.stop()));
});

async function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess(env);
  started.push(server);
  return server;
}

const search = (address: string) =>
  fetch(`${address}/api/v3/search_by_image`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"images":[]}',
  });

describe('two server processes on one Redis', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());

  it('keep one search limit per client between them', async () => {
    const env = { REDIS_URL: redis.url, SEARCHES_PER_MINUTE: '4' };
    const [a, b] = await Promise.all([serverProcess(env), serverProcess(env)]);
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await search((i % 2 ? b : a).address)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429, 429, 429]);
  });
});

describe('a production start', () => {
  let upstream: Server;
  let upstreamBase: string;
  const held: ServerResponse[] = [];
  beforeAll(async () => {
    upstream = createServer((_request, response) => void held.push(response));
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    upstream.closeAllConnections();
    await new Promise((done) => upstream.close(done));
  });

  it('on SIGTERM finishes the requests in flight, takes no new ones, then stops', async () => {
    const server = await serverProcess({ NUMISTA_API_KEY: 'k', NUMISTA_BASE_URL: upstreamBase });
    const inFlight = fetch(`${server.address}/api/v3/types/1001`);
    await expect.poll(() => held.length).toBe(1);
    server.child.kill('SIGTERM');
    await expect.poll(() => server.output()).toContain('SIGTERM');
    await expect(fetch(`${server.address}/health`)).rejects.toThrow();
    held[0]?.writeHead(200, { 'content-type': 'application/json' }).end('{"id":1001}');
    const answer = await inFlight;
    expect([answer.status, await answer.text()]).toEqual([200, '{"id":1001}']);
    expect(await server.exited).toBe(0);
  });

  it('keeps the test hooks off whatever the environment says', async () => {
    const server = await serverProcess({ E2E_HOOKS: '1' });
    expect((await fetch(`${server.address}/api/test/requests`)).status).toBe(404);
  });
});
