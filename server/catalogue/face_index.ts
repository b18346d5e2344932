// The catalogue's faces packed for search (two faces a type, every spectrum in one Float32Array), and the
// search itself: types ranked by distance to the uploaded faces. The pruned search answers exactly what the
// full scan answers: a type is passed over only when an exact lower bound of its distance already exceeds
// the bound asked for or the last of the best found so far.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- sketch indices are in range by construction. */
import { type FaceDescriptor } from './descriptor';
import { harmonics, rings, spectrumLength } from './descriptor_layout';
import { columnNorms, headBound, normBound, packedDistance, type PackedFace } from './face_distance';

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
    const packed = query.map(packQuery);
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
    const packed = query.map(packQuery);
    const sketches = query.map((face) => this.centred(sketchOf(face.spectrum)));
    const order: { t: number; likeness: number }[] = [];
    for (let t = 0; t < this.size; t++) order.push({ t, likeness: this.sketchDistance(sketches, t) });
    order.sort((a, b) => a.likeness - b.likeness);
    const best: Ranked[] = [];
    const measured = order.slice(0, budget);
    for (const { t } of measured) {
      const distance = this.typeMeasure(packed, t, packedDistance);
      if (distance <= bound) insertRanked(best, { id: this.ids[t] ?? 0, distance }, limit);
    }
    const cut = best.length === limit ? Math.min(bound, best[best.length - 1]?.distance ?? bound) : bound;
    const exact = order
      .slice(budget)
      .every(
        ({ t }) =>
          this.typeMeasure(packed, t, normBound) > cut || this.typeMeasure(packed, t, headBound) > cut,
      );
    return { ranked: best, exact };
  }

  /** The type measure of 1 - the sketches' cosine: cheap, and small for types alike. */
  private sketchDistance(sketches: Float32Array[], t: number): number {
    const [first, second] = sketches;
    if (!first) return 1;
    const at = (sketch: Float32Array, side: number): number => {
      const offset = (2 * t + side) * sketchLength;
      let dot = 0;
      for (let i = 0; i < sketchLength; i++) dot += sketch[i]! * this.sketches[offset + i]!;
      return 1 - dot;
    };
    if (!second) return Math.min(at(first, 0), at(first, 1));
    return Math.min(at(first, 0) + at(second, 1), at(first, 1) + at(second, 0));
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

  /**
   * A type's distance (or bound) from its faces': users may photograph the faces in either order, so the
   * better of the straight and the crossed pairing counts; a lone face is compared with both sides.
   */
  private typeMeasure(query: PackedFace[], t: number, measure: PairMeasure): number {
    const [first, second] = query;
    if (!first) return 1;
    const obverse = this.face(t, 0);
    const reverse = this.face(t, 1);
    if (!second) return Math.min(measure(first, obverse), measure(first, reverse));
    const straight = measure(first, obverse) + measure(second, reverse);
    const crossed = measure(first, reverse) + measure(second, obverse);
    return Math.min(straight, crossed) / 2;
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

function packQuery(face: FaceDescriptor): PackedFace {
  return {
    spectra: face.spectrum,
    offset: 0,
    norms: columnNorms(face.spectrum),
    normOffset: 0,
    coin: face.coin,
  };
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
