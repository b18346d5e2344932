/**
 * The details cache as the details screen reads it, over 2,000 cached types of about 2.5 kB each:
 * - an opening (the cache's lookup of one type through its index, and the decoding of that one entry), against a
 *   plain JSON.parse of the same entry's text: the index is built once per run, so an opening costs one entry;
 * - decoding every text (jsonDecode + CoinDetailsModel.fromJson), against JSON.parse of the same texts, as the
 *   measure of the record reader's own cost.
 * Both baselines are measured in the same run. Run: npx tsx bench/details_cache.bench.ts
 */
import { CoinDetailsModel } from '../src/models/coin_model';
import { isJsonObject, jsonDecode, jsonEncode, JsonFloat, mayHoldNumbersAtRisk } from '../src/platform/json';
import { createPreferences, type PersistentBackend } from '../src/platform/preferences';
import { DetailsCache } from '../src/stores/details_cache';
import { reportRow } from './report';

const COUNT = 2000;
const RUNS = 21;
/** Openings timed together in one run, each of another type: a first opening of each in the run. */
const OPENINGS = 1000;

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function cachedText(index: number, next: () => number): string {
  const id = 1000 + index * 37;
  const years = 1800 + Math.floor(next() * 200);
  const weights = [new JsonFloat(7.98), 5, new JsonFloat(5), new JsonFloat(Math.round(next() * 3000) / 100)];
  const paragraphs = Array.from(
    { length: 4 },
    (_, n) =>
      `<p>Minted ${years + n} at the Royal Mint; mintage ${Math.floor(next() * 1e7)}.</p>\n` +
      `<a href="https://en.numista.com/catalogue/images/6229f4${id}e5a${n}.jpg"><img ` +
      `src="https://en.numista.com/catalogue/images/miniatures/6229f4${id}e5a${n}.jpg" alt="" width="200" ` +
      `height="150" /></a><br />\n<strong>Variety ${n + 1}:</strong> "wide rim" &amp; small date, ` +
      `<em>KM# ${Math.floor(next() * 900)}</em>.`,
  );
  const model = CoinDetailsModel.fromJson({
    id,
    url: `https://en.numista.com/catalogue/pieces${id}.html`,
    title: `${1 + (index % 50)} Pence - Elizabeth II (${index % 3 === 0 ? 'Decimal' : 'Pre-decimal'})`,
    category: 'coin',
    issuer: { code: 'united_kingdom', name: 'United Kingdom' },
    min_year: years,
    max_year: years + Math.floor(next() * 40),
    type: 'Standard circulation coin',
    value: { text: `${1 + (index % 50)} Pence`, currency: { name: 'Pound sterling (decimal, 1971-date)' } },
    shape: 'Round',
    composition: { text: 'Cupronickel (75% copper, 25% nickel)' },
    technique: { text: 'Milled' },
    obverse: {
      picture: `https://en.numista.com/catalogue/photos/royaume-uni/${id}-original.jpg`,
      description:
        'Crowned bust of Queen Elizabeth II, wearing the Girls of Great Britain tiara, facing right.',
      engraver: ['Ian Rank-Broadley'],
    },
    reverse: {
      picture: `https://en.numista.com/catalogue/photos/royaume-uni/${id + 1}-original.jpg`,
      description: 'Segment of the Royal Shield, with the denomination below and the year above.',
      engraver: ['Matthew Dent', 'Royal Mint Engraving Team'],
    },
    commemorated_topic: '',
    weight: weights[index % weights.length] ?? 0,
    size: index % 2 ? new JsonFloat(21.25) : 24,
    orientation: 'medal',
    edge: { description: 'Reeded' },
    comments: paragraphs.join('\n'),
  });
  return jsonEncode(model.toJson());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const idOf = (index: number) => 1000 + index * 37;
const next = random(2026);
const texts = Array.from({ length: COUNT }, (_, i) => cachedText(i, next));
const averageLength = texts.reduce((sum, text) => sum + text.length, 0) / COUNT;

/**
 * The cache as a run finds it: every text in its own record with its type id, loaded from a store that, as
 * IndexedDB does on the main thread, clones each write's records at once.
 */
const records = texts.map(
  (text, index) =>
    [
      ['CoinHistoryDetails', COUNT - index],
      // As the cache writes them: with the mark of a text that holds no number at risk.
      {
        value: text,
        tag: String(idOf(index)),
        used: index,
        ...(mayHoldNumbersAtRisk(text) ? {} : { plain: true }),
      },
    ] as const,
);
const backend: PersistentBackend = {
  load: async () => records,
  write: async (changes) => void structuredClone(changes),
};

/** A cache over a run's store, its index built (as the run's first opening builds it). */
async function filledCache(): Promise<DetailsCache> {
  const preferences = await createPreferences(backend);
  const cache = new DetailsCache(preferences, { maxBytes: Number.MAX_SAFE_INTEGER, now: () => Date.now() });
  if (cache.find(-1) !== null) throw new Error('type -1 is cached');
  return cache;
}

let sink = 0;
const openingTimes: number[] = [];
const parseOneTimes: number[] = [];
for (let run = 0; run < RUNS + 3; run++) {
  // A fresh cache each run, so that every opening decodes its entry.
  const cache = await filledCache();
  const picks = Array.from({ length: OPENINGS }, (_, i) => (run * 7919 + i * 9973) % COUNT);
  const openAll = () =>
    time(() => {
      for (const index of picks) sink += cache.find(idOf(index))?.title.length ?? 0;
    });
  const parseEach = () =>
    time(() => {
      for (const index of picks) sink += (JSON.parse(texts[index] ?? '') as { title: string }).title.length;
    });
  // Whichever goes second finds the same texts in the processor's caches: the two take turns at going first.
  let opening: number;
  let parse: number;
  if (run % 2 === 0) {
    opening = openAll();
    parse = parseEach();
  } else {
    parse = parseEach();
    opening = openAll();
  }
  // The first runs warm the code up.
  if (run < 3) continue;
  openingTimes.push(opening / OPENINGS);
  parseOneTimes.push(parse / OPENINGS);
}

const decodeAll = () => {
  for (const text of texts) {
    const json = jsonDecode(text);
    if (!isJsonObject(json)) throw new Error('not an object');
    sink += CoinDetailsModel.fromJson(json).title.length;
  }
};
const parseAll = () => {
  for (const text of texts) sink += (JSON.parse(text) as { title: string }).title.length;
};
for (let i = 0; i < 5; i++) [decodeAll, parseAll].forEach((run) => run());
const decodeTimes: number[] = [];
const parseTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  decodeTimes.push(time(decodeAll));
  parseTimes.push(time(parseAll));
}

const opening = median(openingTimes);
const parseOne = median(parseOneTimes);
const decode = median(decodeTimes);
const parse = median(parseTimes);
console.log(
  `${COUNT} cached types, ${averageLength.toFixed(0)} characters on average; median of ${RUNS} runs`,
);
console.log(
  `an opening (index lookup + decoding its entry): ${(opening * 1000).toFixed(1)} µs  ` +
    `ratio ${(opening / parseOne).toFixed(2)} to JSON.parse of that entry, ${(parseOne * 1000).toFixed(1)} µs (target <= 2)`,
);
console.log(
  `jsonDecode + fromJson of every text:          ${decode.toFixed(2)} ms  ` +
    `ratio ${(decode / parse).toFixed(2)} to JSON.parse of them, ${parse.toFixed(2)} ms (target <= 3)`,
);
reportRow({
  name: `details opening, ${COUNT} cached types`,
  figure: `${(opening * 1000).toFixed(1)} µs`,
  baseline: `${(parseOne * 1000).toFixed(1)} µs JSON.parse of one entry`,
  ratio: opening / parseOne,
  target: 'ratio <= 2',
});
reportRow({
  name: 'details cache decoding',
  figure: `${decode.toFixed(2)} ms`,
  baseline: `${parse.toFixed(2)} ms JSON.parse`,
  ratio: decode / parse,
  target: 'ratio <= 3',
});
if (sink === 0) console.log('');
