/**
 * Reading the details cache, as the details screen does at every opening, over 2,000 cached texts of about
 * 2.5 kB: jsonDecode + CoinDetailsModel.fromJson of every text, and the whole lookup (the same plus the id
 * compare), each against plain JSON.parse of the same texts, measured in the same run.
 * Run: npx tsx bench/details_cache.bench.ts
 */
import { findCachedDetails } from '../src/coin_details/details_cache';
import { CoinDetailsModel } from '../src/models/coin_model';
import { isJsonObject, jsonDecode, jsonEncode, JsonFloat } from '../src/platform/json';
import { reportRow } from './report';

const COUNT = 2000;
const RUNS = 21;
const FRAME_MS = 1000 / 60;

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

const next = random(2026);
const texts = Array.from({ length: COUNT }, (_, i) => cachedText(i, next));
const averageLength = texts.reduce((sum, text) => sum + text.length, 0) / COUNT;
// The id of the oldest entry: the last match wins, and every entry is read whatever is looked up.
const wanted = 1000 + (COUNT - 1) * 37;

let sink = 0;
const work = {
  decode: () => {
    for (const text of texts) {
      const json = jsonDecode(text);
      if (!isJsonObject(json)) throw new Error('not an object');
      sink += CoinDetailsModel.fromJson(json).title.length;
    }
  },
  lookUp: () => {
    const found = findCachedDetails(texts, wanted);
    if (!found) throw new Error('the cached type was not found');
    sink += found.title.length;
  },
  parse: () => {
    for (const text of texts) sink += (JSON.parse(text) as { title: string }).title.length;
  },
};

for (let i = 0; i < 5; i++) Object.values(work).forEach((run) => run());
const times = { decode: [] as number[], lookUp: [] as number[], parse: [] as number[] };
for (let i = 0; i < RUNS; i++) {
  for (const [name, run] of Object.entries(work)) times[name as keyof typeof work].push(time(run));
}
const decode = median(times.decode);
const lookUp = median(times.lookUp);
const parse = median(times.parse);
console.log(
  `${COUNT} cached texts, ${averageLength.toFixed(0)} characters on average; median of ${RUNS} runs`,
);
console.log(
  `jsonDecode + fromJson:                      ${decode.toFixed(2)} ms  ratio ${(decode / parse).toFixed(2)} (target <= 3)`,
);
console.log(
  `cache lookup (decode + fromJson + compare): ${lookUp.toFixed(2)} ms  ratio ${(lookUp / parse).toFixed(2)}`,
);
console.log(`JSON.parse of the same texts:               ${parse.toFixed(2)} ms`);
console.log(`lookup in 60 Hz frames: ${(lookUp / FRAME_MS).toFixed(2)}`);
reportRow({
  name: 'details cache decoding',
  figure: `${decode.toFixed(2)} ms`,
  baseline: `${parse.toFixed(2)} ms JSON.parse`,
  ratio: decode / parse,
  target: 'ratio <= 3',
});
if (sink === 0) console.log('');
