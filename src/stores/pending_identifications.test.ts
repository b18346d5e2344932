/*
 * Runs PendingIdentifications against a store held in a Map and against identification outcomes
 * handed out in a fixed order. Captures go in through `keep`, are let go with `release`, and are
 * then tried either through `runWaiting`, as the app does by itself, or through `run`, as a tap
 * does. The checks look at the entries' states, at what is left in the store, and at how often
 * `identify` and `found` were called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceFailure } from '../apis/service_failure';
import { CoinData } from '../models/coin_model';
import type { PictureFile } from '../platform/files';
import * as logModule from '../platform/log';
import type { PendingStore, StoredIdentification } from '../platform/pending_store';
import type { IdentificationOutcome } from '../identification/identify';
import { PendingIdentifications } from './pending_identifications';

const BEST = new CoinData({
  title: '1 Euro',
  id: 101,
  category: 'coin',
  obverseThumbnail: null,
  reverseThumbnail: null,
  similarityDistance: null,
  minYear: null,
  maxYear: null,
  issuerName: null,
});
const FOUND: IdentificationOutcome = { kind: 'found', candidates: [BEST], best: BEST };
const OFFLINE: IdentificationOutcome = {
  kind: 'failed',
  failure: new ServiceFailure('offline', 'no connection'),
};

/**
 * A Map keeps the order of insertion, so `load` gives the records in the order they were kept. The
 * Map itself is handed out too, so a test can look at the stored records or delete one without the
 * class knowing.
 */
function memoryStore(initial: StoredIdentification[] = []) {
  const records = new Map(initial.map((r) => [r.id, r]));
  const store: PendingStore = {
    load: async () => [...records.values()],
    save: async (record) => void records.set(record.id, record),
    remove: async (id) => void records.delete(id),
  };
  return { store, records };
}

function setUp(options: { store?: PendingStore; outcomes?: IdentificationOutcome[] } = {}) {
  // With a store of the test's own there is no Map to look into, so `records` is null and the
  // tests reach it with `?.`.
  const { store, records } = options.store ? { store: options.store, records: null } : memoryStore();
  // Copied because `identify` shifts an outcome off with each call; once none is left it answers
  // OFFLINE.
  const outcomes = [...(options.outcomes ?? [])];
  let ids = 0;
  const deps = {
    store,
    identify: vi.fn(async () => outcomes.shift() ?? OFFLINE),
    found: vi.fn(async () => undefined),
    picture: (blob: Blob): PictureFile => ({ path: `blob:${String(ids)}-${String(blob.size)}`, blob }),
    release: vi.fn(),
    // Follows the id counter: `keep` asks for the id before the time, so the first capture is
    // `id-1`, created at 1001.
    now: () => 1000 + ids,
    newId: () => `id-${String(++ids)}`,
  };
  const pending = new PendingIdentifications(deps);
  /** A try by itself as the app makes it: of what the store holds, nothing holding it back. */
  const runByItself = async () =>
    pending.runWaiting(new Set((await store.load()).map((record) => record.id)), () => false);
  return { pending, deps, records, runByItself };
}

const blob = (text: string) => new Blob([text]);

beforeEach(() => {
  // Silences the log: the full-disk test makes the class log its failed save.
  vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
});

describe('PendingIdentifications', () => {
  it('keeps both pictures on the phone, runs nothing the caller holds, and once released succeeds once', async () => {
    const { pending, deps, records, runByItself } = setUp({ outcomes: [FOUND] });
    const id = (await pending.keep(blob('obverse'), blob('reverse'))) ?? '';
    expect(records?.get(id)).toMatchObject({ id, obverse: blob('obverse'), reverse: blob('reverse') });
    expect((await pending.list()).map((e) => [e.id, e.state])).toEqual([[id, 'waiting']]);

    // `keep` leaves the entry held, so `run` returns before it reaches `identify`, although the
    // state is `waiting` and the store has the record.
    await runByItself();
    expect(deps.identify).not.toHaveBeenCalled();

    pending.release(id);
    // Three tries at once: `run` looks up the entry and marks it `running` with no await in
    // between, so the first to get there wins and the others find it running or gone. A second
    // search would use up FOUND's place in the list and get OFFLINE.
    await Promise.all([runByItself(), runByItself(), pending.run(id)]);
    expect(deps.identify).toHaveBeenCalledTimes(1);
    expect(deps.found).toHaveBeenCalledTimes(1);
    expect(deps.found).toHaveBeenCalledWith(BEST);
    expect(await pending.list()).toEqual([]);
    expect(records?.size).toBe(0);
    // Once for each of the two pictures, when the success removes the entry.
    expect(deps.release).toHaveBeenCalledTimes(2);
  });

  it('runs by itself only what may succeed now; a tap runs any', async () => {
    const noMatch: IdentificationOutcome = { kind: 'noMatch' };
    const refused: IdentificationOutcome = { kind: 'failed', failure: new ServiceFailure('refused', '401') };
    // Entries run one after another, oldest first, so `a` gets OFFLINE, `b` no match and `c` the
    // refusal.
    const { pending, deps, runByItself } = setUp({ outcomes: [OFFLINE, noMatch, refused] });
    const ids = [];
    for (const name of ['a', 'b', 'c']) {
      const id = (await pending.keep(blob(name), blob(name))) ?? '';
      pending.release(id);
      ids.push(id);
    }
    await runByItself();
    expect((await pending.list()).map((e) => e.state)).toEqual(['offline', 'noMatch', 'refused']);

    // Only the one without connection is tried again by itself.
    await runByItself();
    // Three calls in the first round and one in the second: `offline` is in RUNS_BY_ITSELF,
    // `noMatch` and `refused` are not. The fourth call finds no outcome left and gets OFFLINE, so
    // the entry stays.
    expect(deps.identify).toHaveBeenCalledTimes(4);
    expect(deps.found).not.toHaveBeenCalled();

    // The `noMatch` entry: `run` does not look at RUNS_BY_ITSELF.
    await pending.run(ids[1] ?? '');
    expect(deps.identify).toHaveBeenCalledTimes(5);
  });

  it('runs by itself only what the store still holds, and no further entry once held back', async () => {
    const { pending, deps, records } = setUp({ outcomes: [OFFLINE, OFFLINE] });
    const ids: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      const id = (await pending.keep(blob(name), blob(name))) ?? '';
      pending.release(id);
      ids.push(id);
    }
    // Identified in another tab: gone from the store, not yet from this tab's list.
    records?.delete(ids[0] ?? '');
    // A busy answer to the first try holds the rest back.
    await pending.runWaiting(new Set(records?.keys()), () => deps.identify.mock.calls.length > 0);
    // `a` is passed over as its id is not in the set; `b` runs while the call count is still 0;
    // before `c` the count is 1, so the loop stops.
    expect(deps.identify).toHaveBeenCalledTimes(1);
    expect((await pending.list()).map((e) => e.state)).toEqual(['waiting', 'offline', 'waiting']);
  });

  it('shows what an earlier run kept, and runs a "Grade my coin" capture as a grading search', async () => {
    const earlier = { id: 'old', createdAt: 5, obverse: blob('o'), reverse: blob('r'), grading: true };
    const { pending, deps, runByItself } = setUp({ store: memoryStore([earlier]).store, outcomes: [FOUND] });
    expect((await pending.list()).map((e) => [e.id, e.grading])).toEqual([['old', true]]);
    await runByItself();
    // The third argument is the stored record's `grading`, carried through the entry to the
    // search.
    expect(deps.identify).toHaveBeenCalledWith(expect.anything(), expect.anything(), true);
    expect(deps.found).toHaveBeenCalledWith(BEST);

    // The old entry left with its success, so the new one stands alone in the list.
    const id = (await pending.keep(blob('o'), blob('r'), true)) ?? '';
    expect((await pending.list()).map((e) => [e.id, e.grading])).toEqual([[id, true]]);
  });

  it('a capture the store cannot hold (a full disk) gives no id and no entry, so nothing says it is kept', async () => {
    const full: PendingStore = {
      load: async () => [],
      save: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      remove: async () => undefined,
    };
    const { pending, deps, runByItself } = setUp({ store: full, outcomes: [FOUND] });
    // The entry is added only after `save` has succeeded, so a rejected save leaves nothing to
    // undo.
    expect(await pending.keep(blob('o'), blob('r'))).toBeNull();
    expect(await pending.list()).toEqual([]);
    await runByItself();
    expect(deps.identify).not.toHaveBeenCalled();
  });
});
