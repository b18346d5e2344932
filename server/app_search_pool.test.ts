import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { failStarts } from '../tests/support/failing_starts.ts';
import { buildServer } from './app.ts';
import { cataloguePicture } from './catalogue/index.ts';
import type { SearchPoolOptions } from './pool/search_pool.ts';

/** A process start takes its time on a loaded machine: a poll that waits on one is bounded by this. */
const STARTS = { timeout: 20_000, interval: 25 };

const crashing = new URL('../tests/unit/crashing_search_process.ts', import.meta.url);
const body = (...pictures: Buffer[]) =>
  JSON.stringify({
    images: pictures.map((p) => ({ mime_type: 'image/jpeg', image_data: p.toString('base64') })),
  });

/** This process's children that run the catalogue search. */
function searchProcesses(): number[] {
  const children = readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8');
  return children
    .split(' ')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('search_process');
      } catch {
        return false;
      }
    });
}

let close: (() => Promise<void>) | undefined;
afterEach(() => close?.());

async function serverWith(searchPool: SearchPoolOptions, log: string[] = []) {
  const app = await buildServer({
    staticDir: '/nonexistent',
    searchesPerMinute: 1000,
    searchPool,
    log: (line) => log.push(line),
  });
  close = () => app.close();
  const search = (payload: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image',
      headers: { 'content-type': 'application/json' },
      payload,
    });
  return { app, search };
}

describe('the demo search through its pool', () => {
  it('answers 503 with an error_message past the bound on searches in flight', async () => {
    const { search } = await serverWith({ processes: 1, maxInFlight: 2 });
    const pictures = body(await cataloguePicture(1003, 'obverse'), await cataloguePicture(1003, 'reverse'));
    const answers = await Promise.all([search(pictures), search(pictures), search(pictures)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 503]);
    const refused = answers.find((a) => a.statusCode === 503);
    expect(refused?.json()).toEqual({ error_message: expect.stringMatching(/busy/) });
    expect((await search(pictures)).json().types[0].id).toBe(1003);
  });

  it('answers 500 with an error_message when the process dies, logs why, and searches on', async () => {
    const log: string[] = [];
    const { search } = await serverWith({ processes: 1, worker: crashing }, log);
    const crashed = await search('crash');
    expect(crashed.statusCode).toBe(500);
    expect(crashed.json()).toEqual({ error_message: expect.any(String) });
    expect(log).toContain('error: The search process ended with code 3');
    const next = await search('fine');
    expect([next.statusCode, next.json()]).toEqual([200, { count: 0, types: [] }]);
  });

  it('reports on /health a pool that cannot serve, and answers searches 503 at once until one starts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'failing-starts-'));
    process.env.FAILING_STARTS = folder;
    failStarts(folder, 2);
    try {
      const { app, search } = await serverWith({ processes: 1, restartMs: 50, worker: crashing });
      const health = await app.inject({ method: 'GET', url: '/health' });
      expect([health.statusCode, health.json()]).toEqual([503, { status: 'no search process is ready' }]);
      const refused = await search('fine');
      expect([refused.statusCode, refused.json()]).toEqual([
        503,
        { error_message: expect.stringMatching(/try again shortly/) },
      ]);
      await expect
        .poll(async () => (await app.inject({ method: 'GET', url: '/health' })).statusCode, STARTS)
        .toBe(200);
      expect((await search('fine')).json()).toEqual({ count: 0, types: [] });
    } finally {
      delete process.env.FAILING_STARTS;
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('starts its processes with the server and ends them when it closes', async () => {
    const { app } = await serverWith({ processes: 2 });
    expect(searchProcesses()).toHaveLength(2);
    await app.close();
    expect(searchProcesses()).toEqual([]);
  });

  it('starts none when forwarding', async () => {
    const app = await buildServer({
      staticDir: '/nonexistent',
      numistaApiKey: 'key',
      searchPool: { processes: 2 },
      log: () => {},
    });
    close = () => app.close();
    expect(searchProcesses()).toEqual([]);
  });
});
