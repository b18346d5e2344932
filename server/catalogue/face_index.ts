// The catalogue's faces packed for search (two faces a type, every spectrum in one Float32Array), and the
// search itself: types ranked by distance to the uploaded faces. The pruned search answers exactly what the
// full scan answers: a type is passed over only when an exact lower bound of its distance already exceeds
// the bound asked for or the last of the best found so far.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- sketch indices are in range by construction. */
import { type FaceDescriptor } from './descriptor';
import { harmonics, rings, spectrumLength } from './descriptor_layout';
import {
  columnNorms,
  crossBound,
  crossDistance,
  crossSpectrum,
  headBound,
  normBound,
  packedDistance,
  packFace,
  type PackedFace,
} from './face_distance';

export interface Ranked {
  id: number;
  distance: number;
}

export interface TypeFaces {
  id: number;
  obverse: FaceDescriptor;
  reverse: FaceDescriptor;
}

export interface Search {
  ranked: Ranked[];
  /** Whether the bounds proved the answer equal to the full scan's. */
  exact: boolean;
}

type PairMeasure = (query: PackedFace, face: PackedFace) => number;

export class FaceIndex {
  readonly ids: Int32Array;
  readonly spectra: Float32Array;
  readonly norms: Float32Array;
  readonly coins: Uint8Array;
  /** Per face, its likeness sketch (see `sketchOf`) less the catalogue's mean, of unit length. */
  readonly sketches: Float32Array;
  private readonly meanSketch: Float32Array;
  private readonly crosses = Array.from({ length: 4 }, () => new Float64Array(2 * harmonics));
  private readonly pairValues = new Float64Array(4);
  private readonly pairCoins = new Uint8Array(4);

  constructor(types: readonly TypeFaces[]) {
    const n = types.length;
    this.ids = Int32Array.from(types, (t) => t.id);
    this.spectra = new Float32Array(n * 2 * spectrumLength);
    this.norms = new Float32Array(n * 2 * 2 * harmonics);
    this.coins = new Uint8Array(n * 2);
    types.forEach((type, t) => {
      [type.obverse, type.reverse].forEach((face, side) => {
        const f = 2 * t + side;
        this.spectra.set(face.spectrum, f * spectrumLength);
        this.norms.set(columnNorms(face.spectrum), f * 2 * harmonics);
        this.coins[f] = face.coin ? 1 : 0;
      });
    });
    const raw = types.flatMap((t) => [sketchOf(t.obverse.spectrum), sketchOf(t.reverse.spectrum)]);
    this.meanSketch = new Float32Array(sketchLength);
    for (const sketch of raw) sketch.forEach((v, i) => (this.meanSketch[i]! += v / raw.length));
    this.sketches = new Float32Array(n * 2 * sketchLength);
    raw.forEach((sketch, f) => this.sketches.set(this.centred(sketch), f * sketchLength));
  }

  private centred(sketch: Float32Array): Float32Array {
    const out = sketch.map((v, i) => v - this.meanSketch[i]!);
    const length = Math.hypot(...out);
    return length > 0 ? out.map((v) => v / length) : out;
  }

  get size(): number {
    return this.ids.length;
  }

  /** Every type's exact distance, those within `bound` best first (ties by id), at most `limit` of them. */
  fullScan(query: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const packed = query.map(packFace);
    const out: Ranked[] = [];
    for (let t = 0; t < this.size; t++) {
      const distance = this.typeMeasure(packed, t, packedDistance);
      if (distance <= bound) out.push({ id: this.ids[t] ?? 0, distance });
    }
    return out.sort(byDistance).slice(0, limit);
  }

  /**
   * Nearly always what `fullScan` answers, at a fraction of its cost: the types most alike by their sketches
   * are measured exactly, at most `budget` of them; the answer is proved the full scan's when the exact lower
   * bound of every type left out lies past the last of the best (or `bound`).
   */
  search(query: readonly FaceDescriptor[], bound = Infinity, limit = Infinity, budget = Infinity): Search {
    const packed = query.map(packFace);
    const likeness = this.likeness(query.map((face) => this.centred(sketchOf(face.spectrum))));
    const chosen = mostAlike(likeness, budget);
    const best: Ranked[] = [];
    let cut = bound;
    for (const t of chosen) {
      const distance = this.distanceWithin(packed, t, cut);
      if (distance > cut) continue;
      insertRanked(best, { id: this.ids[t] ?? 0, distance }, limit);
      if (best.length === limit) cut = Math.min(bound, best[best.length - 1]?.distance ?? bound);
    }
    const measured = new Uint8Array(this.size);
    for (const t of chosen) measured[t] = 1;
    let exact = true;
    for (let t = 0; t < this.size && exact; t++) {
      exact =
        measured[t] === 1 ||
        this.typeMeasure(packed, t, normBound) > cut ||
        this.typeMeasure(packed, t, headBound) > cut;
    }
    return { ranked: best, exact };
  }

  /**
   * The type's exact distance when it may be within `cut`, else a lower bound of it that lies past `cut`: the
   * faces' cross spectra bound every pairing before the turns are tried.
   */
  private distanceWithin(query: PackedFace[], t: number, cut: number): number {
    const pairs = this.pairValues;
    for (let i = 0; i < query.length; i++) {
      for (let side = 0; side < 2; side++) {
        const face = this.face(t, side);
        const x = crossSpectrum(query[i]!, face, this.crosses[2 * i + side]!);
        this.pairCoins[2 * i + side] = query[i]!.coin && face.coin ? 1 : 0;
        pairs[2 * i + side] = crossBound(x, this.pairCoins[2 * i + side] === 1);
      }
    }
    const low = typeValue(query.length, (i, side) => pairs[2 * i + side]!);
    if (low > cut) return low;
    return typeValue(query.length, (i, side) =>
      crossDistance(this.crosses[2 * i + side]!, this.pairCoins[2 * i + side] === 1),
    );
  }

  /**
   * Per type, the type measure (as `typeValue` combines faces) of 1 - the cosine of the sketches: cheap,
   * and small for types alike. Every face's sketch is read once for both query faces.
   */
  private likeness(query: Float32Array[]): Float32Array {
    const [first, second = first] = query;
    const out = new Float32Array(this.size);
    if (!first || !second) return out.fill(1);
    const near = new Float32Array(4);
    for (let t = 0; t < this.size; t++) {
      for (let side = 0; side < 2; side++) {
        const offset = (2 * t + side) * sketchLength;
        let a = 0;
        let b = 0;
        for (let i = 0; i < sketchLength; i++) {
          const v = this.sketches[offset + i]!;
          a += first[i]! * v;
          b += second[i]! * v;
        }
        near[side] = 1 - a;
        near[2 + side] = 1 - b;
      }
      // near: first with obverse, first with reverse, second with obverse, second with reverse.
      out[t] =
        query.length < 2 ? Math.min(near[0]!, near[1]!) : Math.min(near[0]! + near[3]!, near[1]! + near[2]!);
    }
    return out;
  }

  private face(t: number, side: number): PackedFace {
    const f = 2 * t + side;
    return {
      spectra: this.spectra,
      offset: f * spectrumLength,
      norms: this.norms,
      normOffset: f * 2 * harmonics,
      coin: this.coins[f] === 1,
    };
  }

  /** A type's distance (or bound) from its faces', as `typeValue` combines them. */
  private typeMeasure(query: PackedFace[], t: number, measure: PairMeasure): number {
    return typeValue(query.length, (i, side) => measure(query[i]!, this.face(t, side)));
  }
}

const sketchHead = 4;
const sketchLength = harmonics * sketchHead;

/** What a turn of the coin leaves alone: the sizes of every harmonic's first coefficients over the rings. */
function sketchOf(spectrum: Float32Array): Float32Array {
  const out = new Float32Array(sketchLength);
  for (let k = 0; k < harmonics; k++) {
    for (let m = 0; m < sketchHead; m++) {
      const p = (k * rings + m) * 2;
      out[k * sketchHead + m] = Math.hypot(spectrum[p]!, spectrum[p + 1]!);
    }
  }
  return out;
}

/** The indices of the `budget` smallest values (all of them when fewer), smallest first. */
function mostAlike(values: Float32Array, budget: number): number[] {
  const all = Array.from(values.keys());
  if (values.length > budget) {
    const cut = values.slice().sort()[budget - 1] ?? Infinity;
    const within = all.filter((t) => values[t]! <= cut);
    return within.sort((x, y) => values[x]! - values[y]!).slice(0, budget);
  }
  return all.sort((x, y) => values[x]! - values[y]!);
}

/**
 * A type's value from those of its face pairs (`value(i, side)`: query face i with side 0, the obverse, or 1):
 * users may photograph the faces in either order, so the better of the straight and the crossed pairing
 * counts; a lone face is compared with both sides.
 */
function typeValue(faces: number, value: (i: number, side: number) => number): number {
  if (faces === 0) return 1;
  if (faces === 1) return Math.min(value(0, 0), value(0, 1));
  return Math.min(value(0, 0) + value(1, 1), value(0, 1) + value(1, 0)) / 2;
}

const byDistance = (x: Ranked, y: Ranked): number => x.distance - y.distance || x.id - y.id;

/** Keeps `best` sorted and at most `limit` long. */
function insertRanked(best: Ranked[], entry: Ranked, limit: number): void {
  let at = best.length;
  while (at > 0 && byDistance(best[at - 1] ?? entry, entry) > 0) at--;
  if (at >= limit) return;
  best.splice(at, 0, entry);
  if (best.length > limit) best.pop();
}
