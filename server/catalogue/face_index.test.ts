/* eslint-disable @typescript-eslint/no-non-null-assertion -- fixture indices are in range by construction. */
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../scripts/phone_variants.ts';
import { syntheticTypes, typesOf, unitEnergy } from '../../scripts/synthetic_types.ts';
import { type FaceDescriptor } from './descriptor.ts';
import { harmonics, rings, spectrumLength } from './descriptor_layout.ts';
import { CrossKernel } from './cross_kernel.ts';
import { blockEnds, crossDistance, pairBound } from './face_distance.ts';
import { FaceIndex, faceDistance, type TypeFaces } from './face_index.ts';
import { listBound, loadCatalogueIndex } from './index.ts';

type Random = () => number;
const spectrumOf = (value: (k: number, m: number, random: Random) => number, random: Random): Float32Array =>
  unitEnergy(
    Array.from({ length: spectrumLength }, (_, p) =>
      value(Math.floor(p / 2 / rings), (p >> 1) % rings, random),
    ),
  );
const noise = (random: Random): number => random() - 0.5;

/** Faces the bounds find hardest: energy where they sum last, at one harmonic, or in one coefficient. */
const faceKinds: [string, (k: number, m: number, random: Random) => number][] = [
  ['random', (_k, _m, random) => noise(random)],
  ['smooth, as coins are', (k, m, random) => noise(random) / (1 + k + m) ** 1.5],
  ['all in the last coefficients', (_k, m, random) => (m >= rings - 4 ? noise(random) : 0)],
  ['all in one harmonic', (k, _m, random) => (k === harmonics - 1 ? noise(random) : 0)],
  ['one coefficient', (k, m) => (k === 1 && m === 0 ? 1 : 0)],
  ['head and tail only', (_k, m, random) => (m === 0 || m === rings - 1 ? noise(random) : 0)],
];

/** The face turned by `turn` radians: every harmonic k's coefficients times e^(-ik·turn). */
function turned(spectrum: Float32Array, turn: number): Float32Array {
  const out = new Float32Array(spectrumLength);
  for (let p = 0; p < spectrumLength; p += 2) {
    const k = Math.floor(p / 2 / rings);
    const [c, s] = [Math.cos(k * turn), -Math.sin(k * turn)];
    out[p] = spectrum[p]! * c - spectrum[p + 1]! * s;
    out[p + 1] = spectrum[p]! * s + spectrum[p + 1]! * c;
  }
  return out;
}

describe('the bounds on a pair of faces', () => {
  const kernel = new CrossKernel(1);
  /**
   * The kernel fed query faces a, c and type faces b, d: per pair (a b, a d, c b, c d), every block bound in
   * the order the search reads them, and the exact distance.
   */
  function boundsAndDistances(
    [a, c]: readonly FaceDescriptor[],
    [b, d]: readonly FaceDescriptor[],
  ): [number[], number][] {
    kernel.setType(0, [b!.spectrum, d!.spectrum]);
    kernel.setQuery(a!.spectrum, c!.spectrum);
    kernel.clearQuick();
    const coins = [a!.coin && b!.coin, a!.coin && d!.coin, c!.coin && b!.coin, c!.coin && d!.coin];
    const bounds = blockEnds.map((_end, level) => {
      kernel.addQuick(0, level);
      kernel.boundSums(0, level);
      return coins.map((coin, pair) => pairBound(kernel.sums[pair]!, coin));
    });
    kernel.clear();
    blockEnds.forEach((_end, level) => kernel.addBlock(0, level));
    return coins.map((coin, pair) => [
      bounds.map((level) => level[pair]!),
      crossDistance(kernel.crosses, pair, coin),
    ]);
  }

  it('never lie above the distance, on random and adversarial faces alike', () => {
    const random = seededRandom(21);
    const faces = faceKinds.flatMap(([, value]) =>
      Array.from({ length: 4 }, (_, n) => ({ coin: n !== 3, spectrum: spectrumOf(value, random) })),
    );
    // Each face against every other, against itself turned (a bound at its tightest), and scaled far up.
    const pairs = faces.flatMap((a) => [
      ...faces.map((b) => [a, b] as const),
      [a, { coin: a.coin, spectrum: turned(a.spectrum, random() * 7) }] as const,
      [a, { coin: a.coin, spectrum: a.spectrum.map((v) => v * 1e3) }] as const,
    ]);
    let tight = 0;
    // Four pairs at once: each face against the next pair's faces, so that every lane meets every kind.
    for (let n = 0; n < pairs.length; n++) {
      const [a, b] = pairs[n]!;
      const [c, d] = pairs[(n * 7 + 3) % pairs.length]!;
      for (const [bounds, distance] of boundsAndDistances([a, c], [b, d])) {
        for (const bound of bounds) expect(bound).toBeLessThanOrEqual(distance);
        if (distance - bounds.at(-1)! < 1e-3) tight++;
      }
    }
    // The check has teeth: many bounds sit right at the distance, where a loose margin would break them.
    expect(tight).toBeGreaterThan(faces.length);
  });

  it('agree with the distance between two faces, which does not mind a turn', () => {
    const random = seededRandom(22);
    const face = { coin: true, spectrum: spectrumOf(faceKinds[1]![1], random) };
    const other = { coin: true, spectrum: spectrumOf(faceKinds[1]![1], random) };
    expect(faceDistance(face, { coin: true, spectrum: turned(face.spectrum, 1.234) })).toBeLessThan(1e-3);
    const [straight, crossed] = [face, other].map((f) => faceDistance(f, face));
    // Each of the four pairs the kernel sums at once is the pair of faces it names.
    expect(boundsAndDistances([face, other], [face, other]).map(([, distance]) => distance)).toEqual([
      straight,
      faceDistance(face, other),
      crossed,
      faceDistance(other, other),
    ]);
    expect(faceDistance(face, other)).toBeGreaterThan(0.3);
  });
});

describe('the search over packed faces', () => {
  let types: TypeFaces[];
  let index: FaceIndex;
  let queries: Record<string, FaceDescriptor[]>;

  beforeAll(async () => {
    const random = seededRandom(23);
    const real = typesOf(await loadCatalogueIndex());
    const synthetic = syntheticTypes(real, random)(3000);
    // Twins: the same faces under other ids, so that ties sit at the cut and must be broken by id.
    const twins = synthetic.slice(0, 300).map((t, n) => ({ ...t, id: 50000 + n }));
    types = [...real, ...synthetic, ...twins];
    index = new FaceIndex(types);
    const seen = (face: FaceDescriptor, weight: number): FaceDescriptor => ({
      coin: face.coin,
      spectrum: unitEnergy(turned(face.spectrum, random() * 7).map((v) => v + weight * noise(random))),
    });
    const coin = synthetic[7]!;
    queries = {
      'both faces of a type': [seen(coin.obverse, 0.05), seen(coin.reverse, 0.05)],
      'the faces crossed': [seen(coin.reverse, 0.05), seen(coin.obverse, 0.05)],
      'a real coin, much worn': [seen(real[3]!.obverse, 0.3), seen(real[3]!.reverse, 0.3)],
      'one face': [seen(real[5]!.reverse, 0.1)],
      'a face with no coin found': [
        { ...seen(real[2]!.obverse, 0.2), coin: false },
        seen(real[2]!.reverse, 0.2),
      ],
      'no coin of the catalogue': [seen(synthetic[9]!.obverse, 2), seen(synthetic[11]!.reverse, 2)],
      'no faces': [],
    };
  });

  it.each([
    ['the best', 1, Infinity],
    ['the best hundred within the list bound', 100, listBound],
    ['every type within the list bound', Infinity, listBound],
    ['the best ten, near', 10, 0.2],
  ])('answers as the full scan does, %s', (_name, limit, bound) => {
    for (const [name, query] of Object.entries(queries)) {
      const full = index.fullScan(query, bound, limit);
      expect(index.search(query, bound, limit), name).toEqual(full);
    }
  });

  it('gives its faces back as they were given', () => {
    expect(typesOf(index)).toEqual(types);
  });

  it('finds the type the faces show, after its twin of the lower id', () => {
    const [first, second] = index.search(queries['both faces of a type']!, listBound, 10);
    expect([first?.id, second?.id]).toEqual([50007, types[14 + 7]!.id]);
    expect(second?.distance).toBe(first?.distance);
  });
});
