// Accuracy and speed of the demo catalogue's picture matcher.
//   npx tsx bench/matcher.bench.ts [variants per type, default 20]
// Accuracy: phone-like pictures of both faces of every type (seeded), sometimes in the reverse order; how often
// the right type comes first and among the first three. Speed: the median search with two 1024 x 1024 JPEGs,
// against sharp alone decoding and resizing the same two pictures, the floor for any matcher built on sharp.
import sharp from 'sharp';
import {
  catalogueIds,
  cataloguePicture,
  catalogueType,
  loadCatalogueFaces,
  searchCatalogue,
} from '../server/catalogue/index';
import { decodeForMatching } from '../server/catalogue/matcher';
import { phoneVariant, randomVariant, seededRandom } from '../scripts/phone_variants';

const perType = Number(process.argv[2] ?? 20);
const random = seededRandom(20240611);
const ids = catalogueIds();
await loadCatalogueFaces();

let first = 0;
// The look-alikes: four 1 Euro coins with one common reverse, two cents with one obverse.
const lookAlikes = new Set([1001, 1002, 1003, 1004, 1005, 1006]);
let lookAlikeSearches = 0;
let lookAlikeFirst = 0;
let topThree = 0;
let searches = 0;
let worstRightDistance = 0;
const confusions = new Map<string, number>();
for (const id of ids) {
  const [obverse, reverse] = await Promise.all([
    cataloguePicture(id, 'obverse'),
    cataloguePicture(id, 'reverse'),
  ]);
  for (let v = 0; v < perType; v++) {
    const frame = 480 + Math.round(random() * 544);
    const pictures = await Promise.all(
      [obverse, reverse].map((p) => phoneVariant(p, randomVariant(random), frame)),
    );
    if (random() < 0.25) pictures.reverse();
    const ranked = await searchCatalogue(pictures);
    const place = ranked.findIndex((r) => r.id === id);
    searches++;
    if (lookAlikes.has(id)) {
      lookAlikeSearches++;
      if (place === 0) lookAlikeFirst++;
    }
    if (place === 0) first++;
    else {
      const name = (typeId: number | undefined): string => {
        const type = typeId === undefined ? undefined : catalogueType(typeId);
        return `${type?.issuer.name} ${type?.title} (${typeId})`;
      };
      const key = `${name(id)} taken for ${name(ranked[0]?.id)}`;
      confusions.set(key, (confusions.get(key) ?? 0) + 1);
    }
    if (place >= 0 && place < 3) topThree++;
    worstRightDistance = Math.max(worstRightDistance, ranked[place]?.distance ?? 1);
  }
}
const percent = (n: number): string => `${((100 * n) / searches).toFixed(1)} %`;
console.log(`accuracy over ${searches} searches (${ids.length} types x ${perType} variants, two faces each)`);
console.log(
  `  top-1: ${percent(first)}   top-3: ${percent(topThree)}   largest distance of a right answer: ${worstRightDistance.toFixed(3)}`,
);
console.log(
  `  look-alikes (1 Euro x 4, 1 Cent x 2): right type first in ${lookAlikeFirst} of ${lookAlikeSearches} searches`,
);
for (const [what, count] of confusions) console.log(`  ${count} x ${what}`);

// Pictures with no coin: a plain wall, and coarse noise.
const plain = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#7a8c6e' } })
  .jpeg()
  .toBuffer();
const noise = await sharp(
  Buffer.from(Array.from({ length: 64 * 64 * 3 }, () => Math.floor(random() * 256))),
  {
    raw: { width: 64, height: 64, channels: 3 },
  },
)
  .resize(800, 800)
  .jpeg()
  .toBuffer();
for (const [name, picture] of [
  ['plain', plain],
  ['noise', noise],
] as const) {
  const ranked = await searchCatalogue([picture, picture]);
  console.log(`no coin (${name}): smallest distance ${ranked[0]?.distance.toFixed(3)}`);
}

// Speed.
const bigId = ids[0] ?? 0;
const big = await Promise.all(
  (['obverse', 'reverse'] as const).map(async (face) =>
    phoneVariant(await cataloguePicture(bigId, face), { ...randomVariant(random), scale: 1 }, 1024),
  ),
);
const median = (values: number[]): number => values.sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const searchTimes: number[] = [];
const decodeTimes: number[] = [];
for (let round = 0; round < 80; round++) {
  let start = performance.now();
  await searchCatalogue(big);
  searchTimes.push(performance.now() - start);
  start = performance.now();
  await Promise.all(big.map(decodeForMatching));
  decodeTimes.push(performance.now() - start);
}
const searchMs = median(searchTimes.slice(10));
const decodeMs = median(decodeTimes.slice(10));
console.log(
  `speed (two 1024 x 1024 JPEGs, median of 70): search ${searchMs.toFixed(2)} ms, sharp decode+resize ${decodeMs.toFixed(2)} ms, ratio ${(searchMs / decodeMs).toFixed(2)}`,
);
