import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cataloguePicture } from './catalogue/index.ts';
import { startRedis, type TestRedis } from '../tests/support/redis_server.ts';
import { startServerProcess, type ServerProcess } from '../tests/support/server_process.ts';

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

/** The process and everything it started, recursively. */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // Ended.
  }
  return [pid, ...children.flatMap(processTree)];
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** `npm run serve` in a process group of its own, as a terminal or a service manager starts it. */
async function npmServe() {
  const npm = spawn('npm', ['run', 'serve'], {
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: '/nonexistent', SEARCH_PROCESSES: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(npm, 'exit');
  await expect.poll(() => output, { timeout: 20_000 }).toMatch(/server at http:\/\/[\d.:]+/);
  const port = Number(/server at http:\/\/[\d.]+:(\d+)/.exec(output)?.[1]);
  const pid = npm.pid ?? 0;
  return { npm: pid, port, output: () => output, exited, tree: processTree(pid) };
}

/** A search whose body is half sent, once the server has read its headers (it says 100 Continue). */
async function halfSentSearch(port: number, body: Buffer) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.write(
    `POST /api/v3/search_by_image HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nExpect: 100-continue\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  await expect.poll(() => received).toBe('HTTP/1.1 100 Continue\r\n\r\n');
  received = '';
  const half = body.length >> 1;
  socket.write(body.subarray(0, half));
  /** Sends the rest, and resolves with the whole answer. */
  return async () => {
    socket.write(body.subarray(half));
    const whole = () => {
      const [head = '', text = ''] = received.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head)?.[1];
      return length !== undefined && Buffer.byteLength(text) >= Number(length);
    };
    await expect.poll(whole, { timeout: 10_000 }).toBe(true);
    socket.destroy();
    return received;
  };
}

describe('stopping `npm run serve`', () => {
  let body: Buffer;
  beforeAll(async () => {
    const pictures = await Promise.all([
      cataloguePicture(1004, 'obverse'),
      cataloguePicture(1004, 'reverse'),
    ]);
    const images = pictures.map((p) => ({ mime_type: 'image/jpeg', image_data: p.toString('base64') }));
    body = Buffer.from(JSON.stringify({ images }));
  });

  it.each([
    ['SIGTERM to npm', (npm: number, node: number) => [npm, node, 'SIGTERM'] as const],
    ['SIGTERM to the process group (a service manager)', (npm: number) => [-npm, 0, 'SIGTERM'] as const],
    ['SIGINT to the process group (Ctrl-C)', (npm: number) => [-npm, 0, 'SIGINT'] as const],
    ['SIGTERM to the node process', (_npm: number, node: number) => [node, node, 'SIGTERM'] as const],
  ])('on %s finishes the search in flight, then leaves no process behind', async (_how, signal) => {
    const server = await npmServe();
    const node = server.tree.find((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/index'),
    );
    expect(node).toBeDefined();
    // npm, the server and its two search processes.
    expect(server.tree).toHaveLength(4);
    const finish = await halfSentSearch(server.port, body);
    const [target, , name] = signal(server.npm, node ?? 0);
    process.kill(target, name);
    await expect.poll(() => server.output()).toContain('finishing the requests in flight');
    // A search process ends only once the server lets it go: one that ended on the group's signal would have
    // reset a search running in it.
    expect(server.tree.filter(alive)).toEqual(server.tree);
    const answer = await finish();
    expect(answer).toMatch(/^HTTP\/1.1 200 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).types[0].id).toBe(1004);
    await server.exited;
    await expect.poll(() => server.tree.filter(alive)).toEqual([]);
  });
});
