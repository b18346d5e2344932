import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRedis, type TestRedis } from '../tests/support/redis_server';
import { redisState } from './redis_state';
import { memoryState, type SharedState } from './shared_state';

let redis: TestRedis;
const opened: SharedState[] = [];

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await Promise.all(opened.map((state) => state.close()));
  await redis.stop();
});

// Each case gets fresh keys, so the engines can be shared between cases.
let run = 0;
const fresh = (name: string) => `${name}-${++run}-${Math.random().toString(36).slice(2)}`;
// Long enough never to run out while a case runs, on a loaded machine too; the short one is waited out.
const LONG_MS = 60_000;
const SHORT_MS = 200;
/** Tries `attempt` until it gives true: what runs out does so on the engine's own clock. */
const until = (attempt: () => Promise<boolean>) =>
  vi.waitFor(async () => expect(await attempt()).toBe(true), { timeout: 10_000, interval: 50 });

const engines: Array<[string, () => SharedState]> = [
  ['memory', () => memoryState()],
  [
    'Redis',
    () => {
      const state = redisState(redis.url);
      opened.push(state);
      return state;
    },
  ],
];

describe.each(engines)('the shared state in %s', (_name, open) => {
  it('counts hits in a window that starts with the first and ends on time', async () => {
    const state = open();
    const key = fresh('rate');
    const counts = [];
    for (let i = 0; i < 3; i++) counts.push((await state.hit(key, LONG_MS)).count);
    expect(counts).toEqual([1, 2, 3]);
    const { resetInMs } = await state.hit(key, LONG_MS);
    expect(resetInMs).toBeGreaterThan(0);
    expect(resetInMs).toBeLessThanOrEqual(LONG_MS);
    expect((await state.hit(fresh('rate'), LONG_MS)).count).toBe(1);
    // A short window ends: a hit then starts the next one.
    const short = fresh('rate');
    await state.hit(short, SHORT_MS);
    await until(async () => (await state.hit(short, SHORT_MS)).count === 1);
  });

  it('gives out no more slots than the bound, takes released ones back and frees expired leases', async () => {
    const state = open();
    const name = fresh('slots');
    const leases = await Promise.all(Array.from({ length: 5 }, () => state.acquire(name, 3, LONG_MS)));
    expect(leases.filter((lease) => lease !== undefined)).toHaveLength(3);
    const [first] = leases.filter((lease): lease is string => lease !== undefined);
    await state.release(name, first as string);
    expect(await state.acquire(name, 3, LONG_MS)).toEqual(expect.any(String));
    expect(await state.acquire(name, 3, LONG_MS)).toBeUndefined();
    // Holders that "died" with short leases: their slots come free once those run out.
    const short = fresh('slots');
    const held = await Promise.all(Array.from({ length: 3 }, () => state.acquire(short, 3, SHORT_MS)));
    expect(held).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
    await until(async () => (await state.acquire(short, 3, LONG_MS)) !== undefined);
  });

  it('keeps cached values for their lifetime only', async () => {
    const state = open();
    const key = fresh('cache');
    expect(await state.cacheGet(key)).toBeUndefined();
    await state.cacheSet(key, '{"id":1}', LONG_MS);
    expect(await state.cacheGet(key)).toBe('{"id":1}');
    const short = fresh('cache');
    await state.cacheSet(short, '{"id":2}', SHORT_MS);
    await until(async () => (await state.cacheGet(short)) === undefined);
  });
});

describe('the Redis state', () => {
  it('is one state for every process that shares the engine', async () => {
    const [a, b] = [redisState(redis.url), redisState(redis.url)];
    opened.push(a, b);
    const key = fresh('rate');
    await a.hit(key, 10_000);
    expect((await b.hit(key, 10_000)).count).toBe(2);
    const slots = fresh('slots');
    expect(await a.acquire(slots, 1, 10_000)).toEqual(expect.any(String));
    expect(await b.acquire(slots, 1, 10_000)).toBeUndefined();
  });

  it('fails its calls, not the process, while Redis is away', async () => {
    const away = redisState('redis://127.0.0.1:1');
    opened.push(away);
    await expect(away.check()).rejects.toThrow();
    await expect(away.hit('x', 1000)).rejects.toThrow();
  });
});

describe('the memory state', () => {
  it('stays bounded however many clients it counts', async () => {
    const state = memoryState();
    for (let i = 0; i < 20_000; i++) await state.hit(`client-${i}`, 60_000);
    // The oldest were let go: the first client counts from one again.
    expect((await state.hit('client-0', 60_000)).count).toBe(1);
    expect((await state.hit('client-19999', 60_000)).count).toBe(2);
  });
});
