// The demo matcher at catalogue sizes far beyond the demo's: 14, 1,000, 10,000 and 100,000 types.
//   npx tsx bench/matcher_scale.bench.ts [queries, default 12]
// The demo's 14 types and synthetic ones (spectra mixed from three turned catalogue faces and noise, as coins
// of one style would be; no pictures are drawn for them). Queries: both faces of catalogue coins in phone-like
// pictures. Per size: the search as the service runs it (at most 100 types, within the list bound) against
// the full scan of every type (the baseline), whether their answers agree (every listed type, in order, with
// its distance), and the index's memory per type. Then one search against decoding its pictures, and the
// start: describing the catalogue's pictures against reading their kept descriptors.
import { coinFace } from '../scripts/coin_frames';
import { seededRandom } from '../scripts/phone_variants';
import { syntheticTypes, typesOf } from '../scripts/synthetic_types';
import { familyOptions, phonePicture } from '../scripts/variant_families';
import { decodeForMatching, describePicture, type FaceDescriptor } from '../server/catalogue/descriptor';
import { cachedDescriptor } from '../server/catalogue/descriptor_cache';
import { FaceIndex, type TypeFaces } from '../server/catalogue/face_index';
import {
  catalogueIds,
  cataloguePicture,
  listBound,
  loadCatalogueIndex,
  searchCatalogue,
} from '../server/catalogue/index';
import { reportRow } from './report';

const queryCount = Number(process.argv[2] ?? 12);
const limit = 100;
const random = seededRandom(4242);
const real = typesOf(await loadCatalogueIndex());

const queries: FaceDescriptor[][] = [];
for (let q = 0; q < queryCount; q++) {
  const id = catalogueIds()[q % catalogueIds().length] ?? 1001;
  queries.push(
    await Promise.all(
      (['obverse', 'reverse'] as const).map(async (side) =>
        describePicture(
          await phonePicture(
            await coinFace(await cataloguePicture(id, side)),
            familyOptions('everything', random),
            random,
          ),
        ),
      ),
    ),
  );
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;
const timed = <T>(run: () => T): [T, number] => {
  const start = performance.now();
  const out = run();
  return [out, performance.now() - start];
};

console.log(`search for two faces, at most ${limit} types within ${listBound}`);
console.log('types     search ms  full scan ms  ratio   same first  same ten  same list  bytes per type');
const synthetic: TypeFaces[] = [];
const more = syntheticTypes(real, random);
for (const size of [14, 1000, 10000, 100000]) {
  synthetic.push(...more(size - real.length - synthetic.length));
  const index = new FaceIndex([...real, ...synthetic.slice(0, size - real.length)]);
  const bytes = index.bytes;
  // The full scan is slow at the largest size: fewer queries there keep the run bounded.
  const measured = size >= 100000 ? queries.slice(0, 4) : queries;
  const searchMs: number[] = [];
  const scanMs: number[] = [];
  let same = 0;
  let sameFirst = 0;
  let sameTen = 0;
  for (const query of measured) {
    index.search(query, listBound, limit);
    const [found, ms] = timed(() => index.search(query, listBound, limit));
    const [full, fullMs] = timed(() => index.fullScan(query, listBound, limit));
    searchMs.push(ms);
    scanMs.push(fullMs);
    if (JSON.stringify(found) === JSON.stringify(full)) same++;
    if (found[0]?.id === full[0]?.id) sameFirst++;
    if (JSON.stringify(found.slice(0, 10)) === JSON.stringify(full.slice(0, 10))) sameTen++;
  }
  const s = median(searchMs);
  const f = median(scanMs);
  const of = (n: number): string => `${n}/${measured.length}`;
  console.log(
    `${String(size).padStart(6)}  ${s.toFixed(2).padStart(10)}  ${f.toFixed(2).padStart(12)}  ${(s / f).toFixed(3).padStart(6)}` +
      `  ${of(sameFirst).padStart(10)}  ${of(sameTen).padStart(8)}  ${of(same).padStart(9)}  ${(bytes / size).toFixed(0).padStart(14)}`,
  );
  if (size >= 1000) {
    reportRow({
      name: `catalogue search, ${size} types, ${of(same)} answers as the full scan's`,
      figure: `${s.toFixed(2)} ms`,
      baseline: `${f.toFixed(2)} ms full scan`,
      ratio: s / f,
      target: size === 10000 ? 'figure < 20 ms, every answer the same' : 'every answer the same',
    });
  }
}

// One search as the service runs it, two 1024 x 1024 JPEGs described and searched, against sharp alone decoding
// and shrinking the same two pictures: the floor for any matcher built on sharp.
const big = await Promise.all(
  (['obverse', 'reverse'] as const).map(async (side) =>
    phonePicture(
      await coinFace(await cataloguePicture(1001, side)),
      { ...familyOptions('light', random), width: 1024, height: 1024 },
      random,
    ),
  ),
);
const searchTimes: number[] = [];
const decodeTimes: number[] = [];
for (let round = 0; round < 40; round++) {
  let began = performance.now();
  await searchCatalogue(big, limit);
  searchTimes.push(performance.now() - began);
  began = performance.now();
  await Promise.all(big.map(decodeForMatching));
  decodeTimes.push(performance.now() - began);
}
const searchMs = median(searchTimes.slice(5));
const decodeMs = median(decodeTimes.slice(5));
console.log(
  `one search, two 1024 x 1024 JPEGs: ${searchMs.toFixed(2)} ms, sharp decoding them ${decodeMs.toFixed(2)} ms, ratio ${(searchMs / decodeMs).toFixed(2)}`,
);

// The start: describing every catalogue face afresh, against reading the kept descriptors.
const pictures = await Promise.all(
  catalogueIds().flatMap((id) => [cataloguePicture(id, 'obverse'), cataloguePicture(id, 'reverse')]),
);
await Promise.all(pictures.map(cachedDescriptor));
let start = performance.now();
await Promise.all(pictures.map(describePicture));
const describeMs = performance.now() - start;
start = performance.now();
await Promise.all(pictures.map(cachedDescriptor));
const readMs = performance.now() - start;
console.log(
  `start, ${pictures.length} faces: described afresh ${describeMs.toFixed(1)} ms, kept descriptors read ${readMs.toFixed(1)} ms, ratio ${(readMs / describeMs).toFixed(3)}`,
);
