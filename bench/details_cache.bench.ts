/**
 * The details screen's cache lookup (decode + CoinDetailsModel.fromJson + id compare of every entry) over a
 * cache of 2,000 texts, against plain JSON.parse of the same texts, and how much of a 60 Hz frame it takes.
 * Run: npx tsx bench/details_cache.bench.ts
 */
import { findCachedDetails } from '../src/coin_details/details_cache';
import { CoinDetailsModel } from '../src/models/coin_model';
import { JsonFloat, jsonEncode } from '../src/platform/json';

const COUNT = 2000;
const RUNS = 21;
const FRAME_MS = 1000 / 60;

function cachedText(index: number): string {
  const id = 5000 + index;
  const notes = Array.from(
    { length: 5 },
    (_, n) =>
      `<p>Struck ${1900 + n} at the mint of Paris; mintage ${(index * 7919 + n * 104729) % 9_000_000}.</p>` +
      `<a href="https://en.numista.com/catalogue/images/${id}-${n}.jpg"><img src="https://en.numista.com/` +
      `catalogue/images/miniatures/${id}-${n}.jpg" alt="" /></a><br /><strong>Variety ${n + 1}</strong>.`,
  );
  return jsonEncode(
    CoinDetailsModel.fromJson({
      id,
      url: `https://en.numista.com/catalogue/pieces${id}.html`,
      title: `${1 + (index % 20)} Francs Semeuse`,
      category: 'coin',
      issuer: { code: 'france', name: 'France' },
      min_year: 1960,
      max_year: 2001,
      type: 'Standard circulation coin',
      value: { text: `${1 + (index % 20)} Francs`, currency: { name: 'New franc (1960-2001)' } },
      shape: 'Round',
      composition: { text: 'Nickel' },
      technique: { text: 'Milled' },
      obverse: {
        picture: `https://en.numista.com/catalogue/photos/france/${id}-original.jpg`,
        description: 'The Sower walking left, sowing seeds at sunrise, with the legend around.',
        engraver: ['Oscar Roty'],
      },
      reverse: {
        picture: `https://en.numista.com/catalogue/photos/france/${id + 1}-original.jpg`,
        description: 'An olive branch and the face value, with the year below.',
        engraver: ['Oscar Roty', 'Louis Oscar Roty'],
      },
      commemorated_topic: '',
      weight: index % 3 ? new JsonFloat(7.98) : 10,
      size: index % 2 ? new JsonFloat(29.5) : 29,
      orientation: 'coin',
      edge: { description: 'Reeded' },
      comments: notes.join('\n'),
    }).toJson(),
  );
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

const texts = Array.from({ length: COUNT }, (_, i) => cachedText(i));
const averageLength = texts.reduce((sum, text) => sum + text.length, 0) / COUNT;
// The id of the oldest entry: the last match wins, and every entry is read whatever is looked up.
const wanted = 5000 + COUNT - 1;

let sink = 0;
const lookUp = () => {
  const found = findCachedDetails(texts, wanted);
  if (!found) throw new Error('the cached type was not found');
  sink += found.title.length;
};
const parseAll = () => {
  for (const text of texts) sink += (JSON.parse(text) as { title: string }).title.length;
};

for (let i = 0; i < 5; i++) {
  lookUp();
  parseAll();
}
const lookUpTimes: number[] = [];
const parseTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  lookUpTimes.push(time(lookUp));
  parseTimes.push(time(parseAll));
}
const lookup = median(lookUpTimes);
const parse = median(parseTimes);
console.log(
  `${COUNT} cached texts, ${averageLength.toFixed(0)} characters on average; median of ${RUNS} runs`,
);
console.log(`cache lookup (decode + fromJson + compare): ${lookup.toFixed(2)} ms`);
console.log(`JSON.parse of the same texts:              ${parse.toFixed(2)} ms`);
console.log(`ratio: ${(lookup / parse).toFixed(2)}`);
console.log(`lookup in 60 Hz frames: ${(lookup / FRAME_MS).toFixed(2)}`);
if (sink === 0) console.log('');
