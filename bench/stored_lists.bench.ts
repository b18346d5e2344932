/**
 * What a change of a stored list costs as the lists grow: adding a history entry, and caching the details of one
 * more type, each with 4,000 cached types against 10, measured in the same run. A change costs its call (the
 * in-memory change) plus its write, from the write's start to the end of its IndexedDB transaction
 * (fake-indexeddb, under the same store code as in the browser). A change writes the entry it changes,
 * whatever the lists hold.
 * Run: npx tsx bench/stored_lists.bench.ts
 */
import { IDBFactory } from 'fake-indexeddb';
import { CoinData, CoinDetailsModel } from '../src/models/coin_model';
import { createPreferences, indexedDbBackend, type PersistentBackend } from '../src/platform/preferences';
import { DetailsCache } from '../src/stores/details_cache';
import { HistoryStore } from '../src/stores/history';
import { median, reportRow } from './report';

const RUNS = 15;
const CHANGES = 40;
const HISTORY = 100;

function coin(id: number): CoinData {
  return new CoinData({
    title: `Coin number ${id} of the history`,
    id,
    category: 'coin',
    obverseThumbnail: `https://example.org/${id}-obverse.jpg`,
    reverseThumbnail: `https://example.org/${id}-reverse.jpg`,
    similarityDistance: 0.25,
    minYear: 2002,
    maxYear: 2006,
    issuerName: null,
  });
}

function details(id: number): CoinDetailsModel {
  return CoinDetailsModel.fromJson({
    id,
    url: `https://en.numista.com/catalogue/pieces${id}.html`,
    title: `${1 + (id % 50)} Pence - Elizabeth II`,
    category: 'coin',
    issuer: { code: 'united_kingdom', name: 'United Kingdom' },
    min_year: 1971,
    max_year: 2008,
    type: 'Standard circulation coin',
    value: { text: `${1 + (id % 50)} Pence`, currency: { name: 'Pound sterling (decimal, 1971-date)' } },
    shape: 'Round',
    composition: { text: 'Cupronickel (75% copper, 25% nickel)' },
    technique: { text: 'Milled' },
    weight: 5,
    size: 24,
    comments: `<p>${'Minted at the Royal Mint in several varieties of rim and date. '.repeat(30)}</p>`,
  });
}

/**
 * The backend, timing each write from its call to the end of its transaction, with a way to wait until every
 * change made so far is written and none is waiting.
 */
function timedBackend() {
  const real = indexedDbBackend();
  let last: Promise<void> = Promise.resolve();
  const timing = { writingMs: 0 };
  const backend: PersistentBackend = {
    load: () => real.load(),
    write: (changes) => {
      const start = performance.now();
      last = real.write(changes).finally(() => (timing.writingMs += performance.now() - start));
      return last;
    },
  };
  const written = async () => {
    for (let seen: Promise<void> | undefined; seen !== last;) {
      seen = last;
      await seen;
      // The store starts writing in a task of its own, queued before this one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { backend, written, timing };
}

/** The stores over a fresh database holding `types` cached types and a history of HISTORY coins. */
async function storesWith(types: number) {
  globalThis.indexedDB = new IDBFactory();
  const { backend, written, timing } = timedBackend();
  const preferences = await createPreferences(backend);
  const history = new HistoryStore(preferences);
  const cache = new DetailsCache(preferences, { maxBytes: Number.MAX_SAFE_INTEGER, now: () => Date.now() });
  for (let i = 0; i < types; i++) cache.add(details(10_000 + i));
  for (let i = 0; i < HISTORY; i++) history.add(coin(i));
  await written();
  // The screens read the history as it is shown.
  history.snapshot();
  return { history, cache, written, timing };
}

/** A change's cost: its call (the in-memory change) and its write, without the waits between changes. */
async function timeChanges(
  change: (i: number) => void,
  { written, timing }: { written: () => Promise<void>; timing: { writingMs: number } },
): Promise<number> {
  let callsMs = 0;
  const writingBefore = timing.writingMs;
  for (let i = 0; i < CHANGES; i++) {
    const start = performance.now();
    change(i);
    callsMs += performance.now() - start;
    await written();
  }
  return (callsMs + timing.writingMs - writingBefore) / CHANGES;
}

const figures = {
  history: { 10: [] as number[], 4000: [] as number[] },
  details: { 10: [] as number[], 4000: [] as number[] },
};
for (let run = 0; run < RUNS + 2; run++) {
  for (const types of [10, 4000] as const) {
    const stores = await storesWith(types);
    const { history, cache } = stores;
    const addHistory = await timeChanges((i) => {
      history.add(coin(50_000 + i));
      history.snapshot();
    }, stores);
    const addDetails = await timeChanges((i) => cache.add(details(90_000 + i)), stores);
    // What was timed reached the database: a next run reads every change back.
    const next = await createPreferences(indexedDbBackend());
    if (next.entries('CoinHistory').length !== HISTORY + CHANGES)
      throw new Error('the history was not written');
    if (next.entries('CoinHistoryDetails').length !== types + CHANGES)
      throw new Error('the cache was not written');
    // The first runs warm the code up.
    if (run < 2) continue;
    figures.history[types].push(addHistory);
    figures.details[types].push(addDetails);
  }
}

for (const [name, what] of [
  ['history', 'adding a history entry'],
  ['details', 'caching one more type'],
] as const) {
  const small = median(figures[name][10]);
  const large = median(figures[name][4000]);
  console.log(
    `${what}: ${large.toFixed(3)} ms with 4,000 cached types, ${small.toFixed(3)} ms with 10, ` +
      `ratio ${(large / small).toFixed(2)} (target <= 1.2); median of ${RUNS} runs of ${CHANGES}`,
  );
  reportRow({
    name: `${what}, 4,000 cached types`,
    figure: `${large.toFixed(3)} ms`,
    baseline: `${small.toFixed(3)} ms with 10`,
    ratio: large / small,
    target: 'ratio <= 1.2',
  });
}
