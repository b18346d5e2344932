/*
 * Runs the gate on an in-memory shared state under fake timers, to show that renewal keeps a slot
 * and its absence frees it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryState } from './shared_state.ts';
import { UpstreamGate } from './upstream_gate.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const leaseMs = 3000;

describe('the upstream slots', () => {
  it('stay held while their calls run, however long, and a dead holder frees its slot within one lease', async () => {
    const state = memoryState({ cacheBytes: 1 << 20 });
    // With a queue of 0, acquire tries once and gives undefined, never waiting on a timer the test
    // would have to advance.
    const gate = new UpstreamGate(state, { inFlight: 3, queue: 0, leaseMs });
    const now = () => Date.now();
    const living = [await gate.acquire(now()), await gate.acquire(now())];
    expect(living).toEqual([expect.any(String), expect.any(String)]);
    // A process that died holding the third: its lease is never renewed.
    expect(await state.acquire('upstream', 3, leaseMs)).toEqual(expect.any(String));
    expect(await gate.acquire(now())).toBeUndefined();

    // The gate renews its leases every 3000 / 3 = 1000 ms, so the two living ones outlast 3010 ms;
    // the third, taken straight from the state, lapses.
    await vi.advanceTimersByTimeAsync(leaseMs + 10);
    const freed = await gate.acquire(now());
    expect(freed).toEqual(expect.any(String));
    // Thirty seconds on, the living calls' slots are still theirs.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await gate.acquire(now())).toBeUndefined();

    for (const lease of [...living, freed]) await gate.release(lease as string);
    expect(await gate.acquire(now())).toEqual(expect.any(String));
  });
});
