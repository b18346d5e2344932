import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { failStarts } from '../../tests/support/failing_starts.ts';
import { cataloguePicture, searchCatalogue } from '../catalogue/index.ts';
import {
  createSearchPool,
  PoolBusyError,
  PoolFailureError,
  PoolUnavailableError,
  type SearchPool,
  type SearchTask,
} from './search_pool.ts';

/** A process start takes its time on a loaded machine: a poll that waits on one is bounded by this. */
const STARTS = { timeout: 20_000, interval: 25 };

const image = (bytes: Buffer) => ({ mime_type: 'image/jpeg', image_data: bytes.toString('base64') });
const task = (body: unknown, query = ''): SearchTask => ({ body: JSON.stringify(body), query });
const firstId = (answer: unknown) => (answer as { ranked: { id: number }[] }).ranked[0]?.id;

let pictures: Buffer[];
let search: SearchTask;
beforeAll(async () => {
  pictures = await Promise.all([cataloguePicture(1004, 'obverse'), cataloguePicture(1004, 'reverse')]);
  search = task({ images: pictures.map(image) });
});

describe('a pool of two search processes', () => {
  let pool: SearchPool;
  beforeAll(() => {
    pool = createSearchPool({ processes: 2, maxInFlight: 3 });
  });
  afterAll(() => pool.close());

  it('ranks exactly as the search in this process does, as many as asked', async () => {
    const [pooled, here] = await Promise.all([pool.search(search), searchCatalogue(pictures)]);
    expect(pooled).toEqual({ ranked: here });
    expect(firstId(pooled)).toBe(1004);
    const three = await pool.search(task({ images: pictures.map(image) }, 'max_results=3'));
    expect(three).toEqual({ ranked: here.slice(0, 3) });
  });

  it.each([
    ['a body that is not JSON', () => '{"images":', /not valid JSON/],
    [
      'a picture cut short',
      () => JSON.stringify({ images: [image((pictures[0] ?? Buffer.alloc(0)).subarray(0, 3000))] }),
      /could not be read/,
    ],
    [
      'a second picture cut short (read by the other process)',
      () =>
        JSON.stringify({
          images: [pictures[0], pictures[1]?.subarray(0, 3000)].map((p) => image(p as Buffer)),
        }),
      /could not be read/,
    ],
  ])('refuses %s with its reason, and the process goes on', async (_name, body, reason) => {
    expect(await pool.search({ body: body(), query: '' })).toEqual({
      refused: expect.stringMatching(reason),
    });
    expect(firstId(await pool.search(search))).toBe(1004);
  });

  it('finds nothing outside coins', async () => {
    expect(await pool.search(task({ category: 'banknote', images: pictures.map(image) }))).toEqual({
      ranked: [],
    });
  });

  it('refuses past its bound at once, and takes searches again once they finish', async () => {
    const accepted = [pool.search(search), pool.search(search), pool.search(search)];
    await expect(pool.search(search)).rejects.toBeInstanceOf(PoolBusyError);
    expect((await Promise.all(accepted)).map(firstId)).toEqual([1004, 1004, 1004]);
    expect(firstId(await pool.search(search))).toBe(1004);
  });
});

describe('a pool of three search processes', () => {
  it("drops a face described for a search that is over, so that the asker's next search does not take it", async () => {
    const pool = createSearchPool({ processes: 3, kept: 3 });
    await pool.ready();
    const [obverse, reverse] = pictures as [Buffer, Buffer];
    // The first picture (its headers alone) fails at once, while another process still describes the reverse
    // for that search; the asker's next search has its second face, a large one that takes longer, described
    // by the third process.
    const headers = obverse.subarray(0, obverse.indexOf(Buffer.from([0xff, 0xda])));
    const large = await sharp(obverse).resize(3000).jpeg().toBuffer();
    const refused = await pool.search(task({ images: [headers, reverse].map(image) }));
    expect(refused).toEqual({ refused: expect.stringMatching(/could not be read/) });
    const twice = await pool.search(task({ images: [obverse, large].map(image) }));
    expect(twice).toEqual({ ranked: await searchCatalogue([obverse, large]) });
    await pool.close();
  });
});

describe('a pool whose processes die', () => {
  const faulty = new URL('../../tests/unit/crashing_search_process.ts', import.meta.url);
  const saying = (word: string): SearchTask => ({ body: word, query: '' });

  it('fails the searches of a killed process, and replaces it', async () => {
    const pool = createSearchPool({ processes: 2, worker: faulty });
    await pool.ready();
    const before = pool.pids;
    const hung = [pool.search(saying('hang')), pool.search(saying('hang'))];
    for (const pid of before) process.kill(pid, 'SIGKILL');
    for (const outcome of await Promise.allSettled(hung)) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(PoolFailureError) });
      expect((outcome as PromiseRejectedResult).reason.message).toMatch(/SIGKILL/);
    }
    await expect(pool.search(saying('fine'))).resolves.toEqual({ ranked: [] });
    expect(pool.pids).toHaveLength(2);
    expect(pool.pids.some((pid) => before.includes(pid))).toBe(false);
    await pool.close();
  });

  it.each([
    ['described by the other, idle process', 2, 'fine', 'helper'],
    ['described by the asker itself when no other process is idle', 1, 'fine', 'alone'],
    ['described by the asker itself when the other process dies on it', 2, 'die', 'alone'],
  ])('has a second face %s', async (_name, processes, word, expected) => {
    const pool = createSearchPool({ processes, worker: faulty });
    await pool.ready();
    const before = pool.pids;
    const { refused } = (await pool.search(saying(`help:${word}`))) as { refused: string };
    const { asker, outcome } = JSON.parse(refused) as { asker: number; outcome: object };
    expect(pool.pids.filter((pid) => before.includes(pid))).toEqual(word === 'die' ? [asker] : before);
    if (expected === 'alone') expect(outcome).toEqual({ alone: true });
    else {
      const helper = pool.pids.find((pid) => pid !== asker);
      expect(outcome).toEqual({ unreadable: `described in ${helper}` });
    }
    // A helper that died is replaced, and the pool searches on.
    await expect(pool.search(saying('fine'))).resolves.toEqual({ ranked: [] });
    expect(pool.pids).toHaveLength(processes);
    await pool.close();
  });

  it('has a search describe its second face itself when the other process is busy by then', async () => {
    const pool = createSearchPool({ processes: 2, worker: faulty });
    await pool.ready();
    // The first is sent while the other process is idle, and asks; by then that one runs a search that hangs.
    const asking = pool.search(saying('help:a'));
    const hung = pool.search(saying('hang'));
    const { asker, outcome } = JSON.parse(((await asking) as { refused: string }).refused) as {
      asker: number;
      outcome: object;
    };
    expect(outcome).toEqual({ alone: true });
    for (const pid of pool.pids) if (pid !== asker) process.kill(pid, 'SIGKILL');
    await expect(hung).rejects.toBeInstanceOf(PoolFailureError);
    await pool.close();
  });

  it('fails its searches at once when no process can start, and says it cannot serve', async () => {
    const pool = createSearchPool({ processes: 2, worker: new URL('file:///nonexistent/search.ts') });
    await expect(pool.search(saying('fine'))).rejects.toBeInstanceOf(PoolUnavailableError);
    await pool.ready();
    expect(pool.readyCount).toBe(0);
    await expect(pool.search(saying('fine'))).rejects.toBeInstanceOf(PoolUnavailableError);
    await pool.close();
  });
});

describe('a pool whose processes die before they are ready', () => {
  const faulty = new URL('../../tests/unit/crashing_search_process.ts', import.meta.url);
  const fine: SearchTask = { body: 'fine', query: '' };
  let folder: string;
  let failing: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'failing-starts-'));
    failing = join(folder, 'starts');
    mkdirSync(failing);
    process.env.FAILING_STARTS = failing;
  });
  afterAll(() => {
    delete process.env.FAILING_STARTS;
    rmSync(folder, { recursive: true, force: true });
  });
  let pool: SearchPool | undefined;
  afterEach(() => pool?.close());

  it.each([
    ['its first processes fail to start three times', 1, 3, false],
    ['a ready process is killed and its replacements fail twice', 1, 2, true],
    ['every ready process of three is killed and four replacements fail', 3, 4, true],
  ])('keeps its size when %s, and no search waits meanwhile', async (_name, processes, failures, kill) => {
    failStarts(failing, kill ? 0 : failures);
    pool = createSearchPool({ processes, kept: processes, restartMs: 20, worker: faulty });
    await pool.ready();
    if (kill) {
      expect(pool.readyCount).toBe(processes);
      failStarts(failing, failures);
      for (const pid of pool.pids) process.kill(pid, 'SIGKILL');
    }
    // Each search either runs or is refused at once: none is left waiting on a process that is gone.
    await expect
      .poll(async () => {
        const outcome = await pool?.search(fine).catch((error: Error) => error);
        if (outcome instanceof Error) expect(outcome).toBeInstanceOf(PoolUnavailableError);
        return outcome;
      }, STARTS)
      .toEqual({ ranked: [] });
    expect(readdirSync(failing)).toEqual([]);
    await expect.poll(() => pool?.readyCount, STARTS).toBe(processes);
    expect(pool.pids).toHaveLength(processes);
  });
});

describe('a pool that starts processes as the load needs them', () => {
  const faulty = new URL('../../tests/unit/crashing_search_process.ts', import.meta.url);
  const held: SearchTask = { body: 'held', query: '' };

  it('starts the kept ones first, one ahead of the load up to its size, and lets the idle ones go', async () => {
    const pool = createSearchPool({ processes: 4, kept: 1, idleMs: 100, worker: faulty });
    await pool.ready();
    expect([pool.pids.length, pool.readyCount]).toEqual([1, 1]);
    const searches = [pool.search(held)];
    // One busy: one more starts, so that the next search need not wait for a start.
    await expect.poll(() => pool.readyCount, STARTS).toBe(2);
    searches.push(pool.search(held), pool.search(held), pool.search(held), pool.search(held));
    await expect.poll(() => pool.readyCount, STARTS).toBe(4);
    expect(pool.pids).toHaveLength(4);
    // Five held on four processes: the fifth waits in the queue, and the pool grows no further.
    const released = () => pool.pids.forEach((pid) => process.kill(pid, 'SIGUSR2'));
    const answers = Promise.all(searches);
    const releasing = setInterval(released, 20);
    expect(await answers).toEqual(Array.from({ length: 5 }, () => ({ ranked: [] })));
    clearInterval(releasing);
    await expect.poll(() => pool.pids.length, STARTS).toBe(1);
    expect(await pool.search({ body: 'fine', query: '' })).toEqual({ ranked: [] });
    await pool.close();
  });
});

describe('closing a pool', () => {
  it('finishes the searches in flight, then ends every process and refuses new searches', async () => {
    const pool = createSearchPool({ processes: 1 });
    const pids = pool.pids;
    const inFlight = pool.search(search);
    await pool.close();
    expect(firstId(await inFlight)).toBe(1004);
    expect(pool.pids).toEqual([]);
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
    await expect(pool.search(search)).rejects.toBeInstanceOf(PoolFailureError);
  });
});
