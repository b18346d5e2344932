// The demo matcher at catalogue sizes far beyond the demo's: 14, 1,000, 10,000 and 100,000 types.
//   npx tsx bench/matcher_scale.bench.ts [queries, default 12]
// The demo's 14 types and synthetic ones (spectra mixed from three turned catalogue faces and noise, as coins
// of one style would be; no pictures are drawn for them). Queries: both faces of catalogue coins in phone-like
// pictures. Per size: the search as the service runs it against the full scan of every type (the baseline),
// whether their answers agree, and the index's memory per type. Then one search against decoding its
// pictures, and the start: describing the catalogue's
// pictures against reading their kept descriptors.
import { coinFace } from '../scripts/coin_frames';
import { seededRandom } from '../scripts/phone_variants';
import { familyOptions, phonePicture } from '../scripts/variant_families';
import { decodeForMatching, describePicture, type FaceDescriptor } from '../server/catalogue/descriptor';
import { cachedDescriptor } from '../server/catalogue/descriptor_cache';
import { harmonics, rings, spectrumLength } from '../server/catalogue/descriptor_layout';
import { FaceIndex, type TypeFaces } from '../server/catalogue/face_index';
import {
  catalogueIds,
  cataloguePicture,
  listBound,
  loadCatalogueIndex,
  searchBudget,
  searchCatalogue,
} from '../server/catalogue/index';

const queryCount = Number(process.argv[2] ?? 12);
const limit = 100;
const random = seededRandom(4242);
const demo = await loadCatalogueIndex();
const real: TypeFaces[] = [];
for (let t = 0; t < demo.size; t++) {
  const face = (side: number): FaceDescriptor => {
    const f = 2 * t + side;
    return {
      coin: demo.coins[f] === 1,
      spectrum: demo.spectra.slice(f * spectrumLength, (f + 1) * spectrumLength),
    };
  };
  real.push({ id: demo.ids[t] ?? 0, obverse: face(0), reverse: face(1) });
}
const realFaces = real.flatMap((t) => [t.obverse.spectrum, t.reverse.spectrum]);

const gauss = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
/** A face turned by `turn` radians: every harmonic k's coefficients times e^(-ik·turn). */
function addTurned(into: Float64Array, spectrum: Float32Array, turn: number, weight: number): void {
  for (let k = 0; k < harmonics; k++) {
    const c = Math.cos(k * turn) * weight;
    const s = -Math.sin(k * turn) * weight;
    for (let m = 0; m < rings; m++) {
      const p = (k * rings + m) * 2;
      const re = spectrum[p] ?? 0;
      const im = spectrum[p + 1] ?? 0;
      into[p] = (into[p] ?? 0) + re * c - im * s;
      into[p + 1] = (into[p + 1] ?? 0) + re * s + im * c;
    }
  }
}
/** Catalogue faces mixed into one synthetic face, and the weight of the noise added. */
const mixed = 3;
const noise = 0.2;
function syntheticFace(): FaceDescriptor {
  const mix = new Float64Array(spectrumLength);
  const pick = (): Float32Array => realFaces[Math.floor(random() * realFaces.length)] ?? new Float32Array();
  for (let n = 0; n < mixed; n++) addTurned(mix, pick(), random() * 2 * Math.PI, random());
  for (let p = 0; p < spectrumLength; p++) mix[p] = (mix[p] ?? 0) + noise * gauss();
  let energy = 0;
  for (let p = 0; p < spectrumLength; p++) energy += (p < 2 * rings ? 1 : 2) * (mix[p] ?? 0) ** 2;
  const scale = Math.sqrt(64 / energy);
  return { coin: true, spectrum: Float32Array.from(mix, (v) => v * scale) };
}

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

console.log(
  `search for two faces, at most ${limit} types within ${listBound}, ${searchBudget} measured exactly`,
);
console.log(
  'types     search ms  full scan ms  ratio   same first  same ten  same list  proved  bytes per type',
);
const synthetic: TypeFaces[] = [];
for (const size of [14, 1000, 10000, 100000]) {
  while (real.length + synthetic.length < size) {
    synthetic.push({ id: 100000 + synthetic.length, obverse: syntheticFace(), reverse: syntheticFace() });
  }
  const index = new FaceIndex([...real, ...synthetic.slice(0, size - real.length)]);
  const bytes =
    index.ids.byteLength +
    index.spectra.byteLength +
    index.norms.byteLength +
    index.coins.byteLength +
    index.sketches.byteLength;
  // The full scan is slow at the largest size: fewer queries there keep the run bounded.
  const measured = size >= 100000 ? queries.slice(0, 4) : queries;
  const searchMs: number[] = [];
  const scanMs: number[] = [];
  let same = 0;
  let sameFirst = 0;
  let sameTen = 0;
  let proved = 0;
  for (const query of measured) {
    index.search(query, listBound, limit, searchBudget);
    const [found, ms] = timed(() => index.search(query, listBound, limit, searchBudget));
    const [full, fullMs] = timed(() => index.fullScan(query, listBound, limit));
    searchMs.push(ms);
    scanMs.push(fullMs);
    if (JSON.stringify(found.ranked) === JSON.stringify(full)) same++;
    if (found.ranked[0]?.id === full[0]?.id) sameFirst++;
    if (JSON.stringify(found.ranked.slice(0, 10)) === JSON.stringify(full.slice(0, 10))) sameTen++;
    if (found.exact) proved++;
  }
  const s = median(searchMs);
  const f = median(scanMs);
  console.log(
    `${String(size).padStart(6)}  ${s.toFixed(2).padStart(10)}  ${f.toFixed(2).padStart(12)}  ${(s / f).toFixed(3).padStart(6)}` +
      `  ${`${sameFirst}/${measured.length}`.padStart(10)}  ${`${sameTen}/${measured.length}`.padStart(8)}  ${`${same}/${measured.length}`.padStart(9)}  ${`${proved}/${measured.length}`.padStart(6)}  ${(bytes / size).toFixed(0).padStart(14)}`,
  );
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
