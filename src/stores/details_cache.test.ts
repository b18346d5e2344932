/*
 * Runs DetailsCache over preferences held in memory and checks what it stores, finds again and
 * drops. A test adds or finds details through one cache, then reads the stored entries, or builds
 * a second Preferences and cache over the same backend to play a later run. Changes reach the
 * backend after the call has returned, so a test waits with vi.waitFor before it reopens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../tests/unit/fakes';
import { CoinDetailsModel } from '../models/coin_model';
import { isJsonObject, jsonDecode, jsonEncode, JsonFloat } from '../platform/json';
import * as logModule from '../platform/log';
import { createPreferences, type Preferences } from '../platform/preferences';
import { DetailsCache } from './details_cache';

/**
 * Tests edit this text by string replacement, so the spelling of "weight":7.98 and the closing
 * brace at the very end matter.
 */
function detailsJson(id: number): string {
  return (
    `{"id":${id},"title":"5 Francs","issuer":{"code":"fr","name":"France"},"min_year":1960,"max_year":2001,` +
    `"type":"Standard circulation coin","value":{"text":"5 Francs","currency":{"name":"New franc"}},` +
    `"shape":"Round","composition":{"text":"Nickel"},"technique":{"text":"Milled"},"weight":7.98,"size":29}`
  );
}

function details(id: number): CoinDetailsModel {
  const decoded = jsonDecode(detailsJson(id));
  if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
  return CoinDetailsModel.fromJson(decoded);
}

/** What an entry added by the cache counts toward the bound. */
const addedBytes = jsonEncode(details(1).toJson()).length * 2;

const cachedIds = (prefs: Preferences) =>
  prefs.entries('CoinHistoryDetails').map((entry) => {
    const decoded = jsonDecode(String(entry.value));
    return isJsonObject(decoded) ? decoded.id : null;
  });

/**
 * Shared by the caches of all tests and never set back: each reading is higher than the last, so
 * no two openings tie. The default bound is far above what these fixtures fill, so nothing is
 * dropped unless a test passes its own.
 */
let clock = 0;
const options = (maxBytes = 1e9) => ({ maxBytes, now: () => ++clock });

beforeEach(() => {
  vi.spyOn(logModule, 'log').mockImplementation(() => undefined);
});

describe('the details cache', () => {
  it('marks an entry it wrote with no number at risk, and keeps the kind of one written 5.0', async () => {
    const backend = new MemoryBackend({});
    const cache = new DetailsCache(await createPreferences(backend), options());
    const plain = details(1);
    // The text itself is edited because a JavaScript number cannot carry the ".0" into the
    // fixture.
    const decoded = jsonDecode(detailsJson(2).replace('"weight":7.98', '"weight":5.0'));
    if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
    cache.add(plain);
    cache.add(CoinDetailsModel.fromJson(decoded));
    await vi.waitFor(() => expect(backend.stored.size).toBe(2));

    const later = await createPreferences(backend);
    // Entries come newest first, so type 2 leads. Its mark is undefined, not false, because the
    // cache leaves the field out when the text may hold a number at risk.
    const marks = later.entries('CoinHistoryDetails').map((entry) => [entry.tag, entry.plain]);
    expect(marks).toEqual([
      ['2', undefined],
      ['1', true],
    ]);
    const reread = new DetailsCache(later, options());
    expect(jsonEncode(reread.find(1)?.toJson() ?? null)).toBe(jsonEncode(plain.toJson()));
    expect(reread.find(2)?.weight).toEqual(new JsonFloat(5));
  });

  it('keeps what the service said beyond the stored form beside it, the stored text as it always was', async () => {
    const backend = new MemoryBackend({});
    // The pattern matches the last brace only, so the new fields join the outer object and not a
    // nested one.
    const rich = jsonDecode(
      detailsJson(1013).replace(
        /}$/,
        ',"thickness":2.35,"edge":{"description":"Lettered","lettering":"DOMINUS PROVIDEBIT"},' +
          '"references":[{"catalogue":{"id":3,"code":"KM"},"number":"40a.1"}]}',
      ),
    );
    if (!isJsonObject(rich)) throw new Error('fixture is not an object');
    const model = CoinDetailsModel.fromJson(rich);
    new DetailsCache(await createPreferences(backend), options()).add(model);
    await vi.waitFor(() => expect(backend.stored.size).toBeGreaterThan(0));

    const later = await createPreferences(backend);
    const [entry] = later.entries('CoinHistoryDetails');
    expect(entry?.value).toBe(jsonEncode(model.toJson()));
    expect(String(entry?.value)).not.toMatch(/thickness|references|DOMINUS/);
    const found = new DetailsCache(later, options()).find(1013);
    // The facts were stored apart from the text; finding the entry lays them over the stored form
    // before the model is built.
    expect(found?.factsJson()).toStrictEqual(model.factsJson());
    expect(found?.references?.map((reference) => reference.number)).toEqual(['40a.1']);
  });

  it('finds a type through an index: an opening decodes its own entry only, once an older run’s are tagged', async () => {
    // One list under one key is the older layout: 40 bare texts, ids 100 to 139, with no tags.
    const backend = new MemoryBackend({
      CoinHistoryDetails: Array.from({ length: 40 }, (_, i) => detailsJson(100 + i)),
    });
    const decode = vi.spyOn(CoinDetailsModel, 'fromJson');
    // The first run after the move to entries reads each untagged entry once for its id.
    const first = new DetailsCache(await createPreferences(backend), options());
    expect(first.find(120)?.id).toBe(120);
    // 40 decodes to tag the entries, then one more to answer the lookup.
    expect(decode).toHaveBeenCalledTimes(41);
    // Another opening of the same type reads its entry alone again.
    expect(first.find(120n)?.id).toBe(120);
    expect(decode).toHaveBeenCalledTimes(42);

    await vi.waitFor(() => expect(backend.stored.has('"CoinHistoryDetails"')).toBe(false));
    // Sets the count back to zero but keeps the spy in place.
    decode.mockClear();
    const later = new DetailsCache(await createPreferences(backend), options());
    expect(later.find(139)?.id).toBe(139);
    // Id 7 has no entry in the index, so it is answered without decoding; only 139 adds to the
    // count.
    expect(later.find(7)).toBeNull();
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('past its bound drops the least recently opened first, never a protected type nor the one just added', async () => {
    const prefs = await createPreferences(new MemoryBackend());
    // The ids used here have one digit each, so the texts are equally long and the bound holds
    // three entries exactly.
    const cache = new DetailsCache(prefs, options(addedBytes * 3));
    const history = new Set(['1']);
    // The set is read again at each trim, so changing it later takes effect without another call
    // to protect.
    cache.protect(() => history);
    for (const id of [1, 2, 3]) cache.add(details(id));
    // Type 2 opened since: type 3 is now the least recently opened of those that may go.
    expect(cache.find(2)).not.toBeNull();
    // Type 2's opening is not written yet at this point; the trim still counts it, from the
    // openings the cache holds in memory.
    cache.add(details(4));
    expect(cachedIds(prefs)).toEqual([4, 2, 1]);
    expect(cache.find(3)).toBeNull();

    // The history lets go of type 1: it goes first, being the oldest opened.
    history.clear();
    cache.add(details(5));
    expect(cachedIds(prefs)).toEqual([5, 4, 2]);

    // Every type protected: the cache grows past its bound rather than drop one.
    for (const id of [2, 4, 5]) history.add(String(id));
    // With 2, 4 and 5 protected and 6 just added, the trim has no candidate left and removes
    // nothing.
    cache.add(details(6));
    expect(cachedIds(prefs)).toEqual([6, 5, 4, 2]);
  });

  it('counts what an earlier run left toward the bound', async () => {
    const backend = new MemoryBackend({ CoinHistoryDetails: [1, 2, 3].map(detailsJson) });
    const prefs = await createPreferences(backend);
    // Room for one added entry and one older text. Adding type 4 makes four entries, so two must
    // go; with no openings to tell the older ones apart, the lowest entry ids go first: type 3,
    // then type 2.
    const cache = new DetailsCache(prefs, options(addedBytes + detailsJson(1).length * 2));
    cache.add(details(4));
    expect(cachedIds(prefs)).toEqual([4, 1]);
  });
});
