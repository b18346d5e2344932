import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceFailure } from '../apis/service_failure';
import { CoinData } from '../models/coin_model';
import type { PictureFile } from '../platform/files';
import * as logModule from '../platform/log';
import type { PendingStore, StoredIdentification } from '../platform/pending_store';
import type { IdentificationOutcome } from './identify';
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
  const { store, records } = options.store ? { store: options.store, records: null } : memoryStore();
  const outcomes = [...(options.outcomes ?? [])];
  let ids = 0;
  const deps = {
    store,
    identify: vi.fn(async () => outcomes.shift() ?? OFFLINE),
    found: vi.fn(async () => undefined),
    picture: (blob: Blob): PictureFile => ({ path: `blob:${String(ids)}-${String(blob.size)}`, blob }),
    release: vi.fn(),
    now: () => 1000 + ids,
    newId: () => `id-${String(++ids)}`,
  };
  return { pending: new PendingIdentifications(deps), deps, records };
}

const blob = (text: string) => new Blob([text]);

beforeEach(() => {
  vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
});

describe('PendingIdentifications', () => {
  it('keeps both pictures on the phone, runs nothing the caller holds, and once released succeeds once', async () => {
    const { pending, deps, records } = setUp({ outcomes: [FOUND] });
    const id = await pending.keep(blob('obverse'), blob('reverse'));
    expect(records?.get(id)).toMatchObject({ id, obverse: blob('obverse'), reverse: blob('reverse') });
    expect((await pending.list()).map((e) => [e.id, e.state])).toEqual([[id, 'waiting']]);

    await pending.runAll();
    expect(deps.identify).not.toHaveBeenCalled();

    pending.release(id);
    await Promise.all([pending.runAll(), pending.runAll(), pending.run(id)]);
    expect(deps.identify).toHaveBeenCalledTimes(1);
    expect(deps.found).toHaveBeenCalledTimes(1);
    expect(deps.found).toHaveBeenCalledWith(BEST);
    expect(await pending.list()).toEqual([]);
    expect(records?.size).toBe(0);
    expect(deps.release).toHaveBeenCalledTimes(2);
  });

  it('runs by itself only what may succeed now; a tap runs any', async () => {
    const noMatch: IdentificationOutcome = { kind: 'noMatch' };
    const refused: IdentificationOutcome = { kind: 'failed', failure: new ServiceFailure('refused', '401') };
    const { pending, deps } = setUp({ outcomes: [OFFLINE, noMatch, refused] });
    const ids = [];
    for (const name of ['a', 'b', 'c']) {
      const id = await pending.keep(blob(name), blob(name));
      pending.release(id);
      ids.push(id);
    }
    await pending.runAll();
    expect((await pending.list()).map((e) => e.state)).toEqual(['offline', 'noMatch', 'refused']);

    // Only the one without connection is tried again by itself.
    await pending.runAll();
    expect(deps.identify).toHaveBeenCalledTimes(4);
    expect(deps.found).not.toHaveBeenCalled();

    await pending.run(ids[1] ?? '');
    expect(deps.identify).toHaveBeenCalledTimes(5);
  });

  it('shows what an earlier run kept, and keeps working for this run when the store fails', async () => {
    const earlier = { id: 'old', createdAt: 5, obverse: blob('o'), reverse: blob('r') };
    const { pending } = setUp({ store: memoryStore([earlier]).store });
    expect((await pending.list()).map((e) => e.id)).toEqual(['old']);

    const broken: PendingStore = {
      load: () => Promise.reject(new Error('no database')),
      save: () => Promise.reject(new Error('no database')),
      remove: () => Promise.reject(new Error('no database')),
    };
    const { pending: unstored, deps } = setUp({ store: broken, outcomes: [FOUND] });
    const id = await unstored.keep(blob('o'), blob('r'));
    unstored.release(id);
    await unstored.runAll();
    expect(deps.found).toHaveBeenCalledTimes(1);
    expect(await unstored.list()).toEqual([]);
  });
});
