/*
 * Checks how OwnPhotosStore shrinks, bounds, reloads and forgets pictures, over a keyed store
 * backed by a Map. A test keeps crops of known sizes, then compares what the store answers with
 * what the Map holds, since both must agree after a removal. A second store over the same Map
 * plays a later run. followHistory is tested with a small hand-made history whose listeners the
 * test calls itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyedStore } from '../platform/keyed_store';
import { followHistory, OwnPhotosStore } from './own_photos';

/**
 * Also exposes its Map, so that a test can see what is stored without going through the store
 * under test.
 */
function memoryStore(initial: [string, unknown][] = []): KeyedStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>(initial);
  return {
    map,
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    entries: async () => [...map.entries()],
  };
}

/** A crop of `bytes` bytes; the stand-in shrink halves it, so what is kept is visibly the small copy. */
const crop = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
/**
 * The type is passed again because slice would otherwise give a Blob with an empty type.
 */
const halve = async (picture: Blob) => picture.slice(0, picture.size / 2, 'image/jpeg');

/**
 * The clock moves on by one at each reading, so pictures kept one after another have distinct
 * ages. It starts again at 1,000 for each store.
 */
function photosStore(backend = memoryStore(), maxBytes = 1_000) {
  let now = 1_000;
  const store = new OwnPhotosStore(backend, { maxBytes, now: () => now++, shrink: halve });
  return { store, backend };
}

describe('OwnPhotosStore', () => {
  it('keeps the small copies of both crops under the entry, for its coin only, across a reload', async () => {
    const { store, backend } = photosStore();
    // 200 bytes become 100 and 100 become 50, which gives the total of 150 below.
    expect(await store.keep(7, '420', crop(200), crop(100))).toBe(true);
    const kept = store.photosOf(7, '420');
    expect([kept?.obverse.size, kept?.reverse?.size]).toEqual([100, 50]);
    // An id given again to another coin's entry does not show this coin's pictures.
    expect(store.photosOf(7, '421')).toBeNull();
    expect(store.photosOf(8, '420')).toBeNull();
    expect(store.totalBytes()).toBe(150);

    const reloaded = photosStore(backend).store;
    // Making a store does not load it, so it answers null until something starts the load and the
    // load has finished.
    expect(reloaded.photosOf(7, '420')).toBeNull();
    // Entry 7 is in the set, so nothing is removed; the call serves to wait for the load.
    await reloaded.keepOnly(new Set([7]));
    expect(reloaded.photosOf(7, '420')?.obverse.size).toBe(100);
    expect(reloaded.totalBytes()).toBe(150);
  });

  it('drops the oldest first past its bound, and refuses a pair larger than the bound', async () => {
    const { store, backend } = photosStore(memoryStore(), 400);
    for (const entry of [1, 2, 3]) await store.keep(entry, String(entry), crop(200), crop(200));
    // 200 bytes a pair: the third pushes the total to 600, so the first goes.
    expect([1, 2, 3].map((entry) => store.photosOf(entry, String(entry)) !== null)).toEqual([
      false,
      true,
      true,
    ]);
    expect([...backend.map.keys()].sort()).toEqual(['2', '3']);
    // Shrunk, the pair is 300 + 150 = 450 bytes, above the bound of 400. It is refused before
    // anything is stored, so the two older pairs stay.
    expect(await store.keep(4, '4', crop(600), crop(300))).toBe(false);
    expect(store.totalBytes()).toBe(400);
  });

  it('keeps the obverse alone of a search of one side only', async () => {
    const { store, backend } = photosStore();
    // A null reverse means there was none to shrink, which keep tells apart from a reverse that
    // could not be shrunk.
    expect(await store.keep(3, '9', crop(80), null)).toBe(true);
    expect(store.photosOf(3, '9')).toEqual({
      coinId: '9',
      keptAt: 1_000,
      obverse: expect.any(Blob),
      reverse: null,
    });
    expect(store.totalBytes()).toBe(40);
    const reloaded = photosStore(backend).store;
    await reloaded.keepOnly(new Set([3]));
    expect(reloaded.photosOf(3, '9')?.reverse).toBeNull();
  });

  it("follows the history: what an earlier run left goes at once, a deleted entry's pictures with it", async () => {
    const { store, backend } = photosStore();
    // All three share one coin id, because pruning goes by entry id alone.
    for (const entry of [1, 2, 3]) await store.keep(entry, 'c', crop(20), crop(20));
    let entries = [{ id: 2 }, { id: 3 }];
    const listeners = new Set<() => void>();
    // Only the two members followHistory uses. snapshot reads the entries variable at each call,
    // so assigning a new list changes the history.
    const history = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      snapshot: () => entries as never,
    };
    const stop = followHistory(store, history);
    // Entry 1 goes before any listener is called, by the pruning done at the start. followHistory
    // does not hand back that promise, hence the wait.
    await vi.waitFor(() => expect([...backend.map.keys()].sort()).toEqual(['2', '3']));
    entries = [{ id: 3 }];
    listeners.forEach((listener) => listener());
    await vi.waitFor(() => expect([...backend.map.keys()]).toEqual(['3']));
    stop();
    expect(listeners.size).toBe(0);
  });

  it('keeps nothing when a crop cannot be made small', async () => {
    const backend = memoryStore();
    const store = new OwnPhotosStore(backend, {
      maxBytes: 1_000,
      now: () => 0,
      shrink: async (picture) => (picture.size > 100 ? null : picture),
    });
    // The obverse of 50 bytes passes and the reverse of 500 does not; one failure refuses the
    // pair, so no half is stored.
    expect(await store.keep(1, '1', crop(50), crop(500))).toBe(false);
    expect(backend.map.size).toBe(0);
  });

  it('forgets the pictures of entries no longer in the history, and clears all of them', async () => {
    const { store, backend } = photosStore();
    for (const entry of [1, 2, 3]) await store.keep(entry, 'c', crop(20), crop(20));
    await store.keepOnly(new Set([2, 3]));
    expect([...backend.map.keys()].sort()).toEqual(['2', '3']);
    let changes = 0;
    // Subscribed after the first pruning, so only the changes made by clear are counted.
    store.subscribe(() => changes++);
    await store.clear();
    expect(backend.map.size).toBe(0);
    expect(store.totalBytes()).toBe(0);
    expect(changes).toBeGreaterThan(0);
  });

  it('drops stored values that are not kept pictures as it loads', async () => {
    const good = { coinId: '5', keptAt: 1, obverse: crop(10), reverse: crop(10) };
    // Each bad value fails a different check: one is not an object, one has a reverse that is
    // neither null nor a picture, and one has a number as its coin id.
    const backend = memoryStore([
      ['5', good],
      ['6', 'junk'],
      ['7', { ...good, reverse: 'not a picture' }],
      ['8', { ...good, coinId: 5 }],
    ]);
    const { store } = photosStore(backend);
    // All four ids are named, so the removals below come from the load and not from pruning. The
    // load also waits for those removals, so the Map can be checked at once.
    await store.keepOnly(new Set([5, 6, 7, 8]));
    expect([...backend.map.keys()]).toEqual(['5']);
    expect(store.photosOf(5, '5')).not.toBeNull();
  });
});
