import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRedis, type TestRedis } from '../tests/support/redis_server.ts';
import { redisState } from './redis_state.ts';
import { memoryState, type SharedState } from './shared_state.ts';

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
  ['memory', () => memoryState({ cacheBytes: 1 << 20 })],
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

  it('renews a lease its holder still has, and none that was released or ran out', async () => {
    const state = open();
    const [name, short] = [fresh('slots'), fresh('slots')];
    const [kept, released] = [await state.acquire(name, 2, 200), await state.acquire(name, 2, 200)];
    // Taken with them and never renewed: once it has run out, so would have the kept one.
    const marker = fresh('slots');
    await state.acquire(marker, 1, 200);
    const lapsing = await state.acquire(short, 1, 1);
    await state.release(name, released as string);
    // The one slot of `short` is free again once the lease lapsed.
    await expect.poll(() => state.acquire(short, 1, 10_000)).toEqual(expect.any(String));
    expect(await state.renew(name, kept as string, 10_000)).toBe(true);
    expect(await state.renew(name, released as string, 10_000)).toBe(false);
    expect(await state.renew(short, lapsing as string, 10_000)).toBe(false);
    // Renewed, the kept lease outlives its first 200 ms on the engine's clock.
    await until(async () => (await state.acquire(marker, 1, LONG_MS)) !== undefined);
    expect(await state.acquire(name, 1, 10_000)).toBeUndefined();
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

  it('gives a taken value to one taker only', async () => {
    const state = open();
    const key = fresh('take');
    await state.cacheSet(key, 'once', 10_000);
    const taken = await Promise.all([state.cacheTake(key), state.cacheTake(key), state.cacheTake(key)]);
    expect(taken.filter((value) => value !== undefined)).toEqual(['once']);
    expect(await state.cacheGet(key)).toBeUndefined();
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
  it('holds the cache within its bound in bytes, letting the least recently read go first', async () => {
    const state = memoryState({ cacheBytes: 10_000 });
    const value = 'x'.repeat(1000);
    await state.cacheSet('first', value, 60_000);
    for (let i = 0; i < 20; i++) {
      await state.cacheSet(`type-${i}`, value, 60_000);
      // Read on every round: the most recently read stays.
      expect(await state.cacheGet('first')).toBe(value);
    }
    expect(await state.cacheGet('type-0')).toBeUndefined();
    expect(await state.cacheGet('type-19')).toBe(value);
    // An entry larger than the whole bound is not kept, and pushes nothing out.
    await state.cacheSet('huge', 'y'.repeat(6000), 60_000);
    expect([await state.cacheGet('huge'), await state.cacheGet('type-19')]).toEqual([undefined, value]);
  });

  it('stays bounded however many clients it counts', async () => {
    const state = memoryState({ cacheBytes: 1 << 20 });
    for (let i = 0; i < 20_000; i++) await state.hit(`client-${i}`, 60_000);
    // The oldest were let go: the first client counts from one again.
    expect((await state.hit('client-0', 60_000)).count).toBe(1);
    expect((await state.hit('client-19999', 60_000)).count).toBe(2);
  });
});
