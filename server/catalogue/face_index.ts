// The catalogue's faces packed for search (two faces a type, every spectrum in one Float32Array), and the
// search itself: types ranked by distance to the uploaded faces. The search answers exactly what the full
// scan answers: a type is passed over only when an exact lower bound of its distance already exceeds the
// bound asked for or the last of the best found so far.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- type and face indices are in range by construction. */
import { type FaceDescriptor } from './descriptor';
import { harmonics, rings, spectrumLength } from './descriptor_layout';
import { addCross, blockBound, blockEnds, crossDistance, tailLevels, tailNorms } from './face_distance';

export interface Ranked {
  id: number;
  distance: number;
}

export interface TypeFaces {
  id: number;
  obverse: FaceDescriptor;
  reverse: FaceDescriptor;
}

/** A query face with what the bounds read of it. */
interface QueryFace {
  spectrum: Float32Array;
  tails: Float32Array;
  coin: boolean;
}

/** Per query face, 4 numbers per harmonic: its cross spectra with a type's obverse and reverse. */
const crossStride = 4 * harmonics;
const tailStride = tailLevels * harmonics;
/** Types are ordered by their first bound in this many steps of distance before the rest is refined. */
const buckets = 1024;

export class FaceIndex {
  readonly ids: Int32Array;
  readonly spectra: Float32Array;
  /** Per face, its columns' norms past every block end (see `tailNorms`). */
  readonly tails: Float32Array;
  readonly coins: Uint8Array;
  private readonly crosses = new Float64Array(2 * crossStride);
  private readonly pairs = new Float64Array(4);

  constructor(types: readonly TypeFaces[]) {
    const n = types.length;
    this.ids = Int32Array.from(types, (t) => t.id);
    this.spectra = new Float32Array(n * 2 * spectrumLength);
    this.tails = new Float32Array(n * 2 * tailStride);
    this.coins = new Uint8Array(n * 2);
    types.forEach((type, t) => {
      [type.obverse, type.reverse].forEach((face, side) => {
        const f = 2 * t + side;
        this.spectra.set(face.spectrum, f * spectrumLength);
        this.tails.set(tailNorms(face.spectrum), f * tailStride);
        this.coins[f] = face.coin ? 1 : 0;
      });
    });
  }

  get size(): number {
    return this.ids.length;
  }

  /** Every type's exact distance, those within `bound` best first (ties by id), at most `limit` of them. */
  fullScan(query: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const faces = queryFaces(query);
    const out: Ranked[] = [];
    for (let t = 0; t < this.size; t++) {
      this.startType();
      for (let i = 0; i < faces.length; i++) this.addBlock(faces[i]!, i, t, 0, rings);
      const distance = this.exactDistance(faces, t);
      if (distance <= bound) out.push({ id: this.ids[t]!, distance });
    }
    return out.sort(byDistance).slice(0, limit);
  }

  /**
   * What `fullScan` answers, at a fraction of its cost. Every type's first bound orders the types; then, in
   * that order, each type's cross spectra are summed block by block, and the type is dropped as soon as its
   * bound passes the cut (`bound`, or the last of the best `limit` found so far); those left are measured.
   */
  search(query: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const faces = queryFaces(query);
    const first = new Float64Array(this.size);
    for (let t = 0; t < this.size; t++) {
      this.startType();
      first[t] = this.blockValue(faces, t, 0);
    }
    const order = bucketOrder(first);
    const best: Ranked[] = [];
    let cut = bound;
    for (let n = 0; n < order.length; n++) {
      const t = order[n]!;
      // Bucket order: a type's first bound is at least the bucket's floor, so none later can come within.
      if (bucketOf(first[t]!) / buckets > cut) break;
      if (first[t]! > cut) continue;
      const distance = this.distanceWithin(faces, t, cut);
      if (!(distance <= cut)) continue;
      insertRanked(best, { id: this.ids[t]!, distance }, limit);
      if (best.length === limit) cut = Math.min(bound, best[best.length - 1]!.distance);
    }
    return best;
  }

  /** The type's exact distance when it may be within `cut`, else a lower bound of it past `cut`. */
  private distanceWithin(faces: QueryFace[], t: number, cut: number): number {
    this.startType();
    for (let level = 0; level < blockEnds.length; level++) {
      const low = this.blockValue(faces, t, level);
      if (low > cut) return low;
    }
    return this.exactDistance(faces, t);
  }

  private startType(): void {
    this.crosses.fill(0);
  }

  private addBlock(face: QueryFace, i: number, t: number, from: number, to: number): void {
    addCross(this.crosses, i * crossStride, face.spectrum, this.spectra, 2 * t * spectrumLength, from, to);
  }

  /** Sums the block `level` of every pairing and bounds the type's distance from what is summed so far. */
  private blockValue(faces: QueryFace[], t: number, level: number): number {
    const from = level === 0 ? 0 : blockEnds[level - 1]!;
    const to = blockEnds[level]!;
    for (let i = 0; i < faces.length; i++) {
      const face = faces[i]!;
      this.addBlock(face, i, t, from, to);
      for (let side = 0; side < 2; side++) {
        const f = 2 * t + side;
        this.pairs[2 * i + side] = blockBound(
          this.crosses,
          i * crossStride + 2 * side,
          4,
          level,
          face.tails,
          0,
          this.tails,
          f * tailStride,
          face.coin && this.coins[f] === 1,
        );
      }
    }
    return typeValue(faces.length, this.pairs);
  }

  /** The type's distance from its complete cross spectra. */
  private exactDistance(faces: QueryFace[], t: number): number {
    for (let i = 0; i < faces.length; i++) {
      for (let side = 0; side < 2; side++) {
        const coin = faces[i]!.coin && this.coins[2 * t + side] === 1;
        this.pairs[2 * i + side] = crossDistance(this.crosses, i * crossStride + 2 * side, 4, coin);
      }
    }
    return typeValue(faces.length, this.pairs);
  }
}

function queryFaces(query: readonly FaceDescriptor[]): QueryFace[] {
  return query.map((face) => ({ spectrum: face.spectrum, tails: tailNorms(face.spectrum), coin: face.coin }));
}

/** Type indices in ascending order of their first bounds' buckets. */
function bucketOrder(first: Float64Array): Int32Array {
  const starts = new Int32Array(buckets + 1);
  for (let t = 0; t < first.length; t++) starts[bucketOf(first[t]!) + 1]!++;
  for (let b = 0; b < buckets; b++) starts[b + 1]! += starts[b]!;
  const order = new Int32Array(first.length);
  for (let t = 0; t < first.length; t++) order[starts[bucketOf(first[t]!)]!++] = t;
  return order;
}

/** The bucket of a distance in [0, 1]: every value in bucket b is at least b / buckets (NaN goes first). */
function bucketOf(value: number): number {
  return value > 0 ? Math.min(buckets - 1, Math.floor(value * buckets)) : 0;
}

/**
 * A type's value from those of its face pairs (at 2i + side: query face i with side 0, the obverse, or 1):
 * users may photograph the faces in either order, so the better of the straight and the crossed pairing
 * counts; a lone face is compared with both sides.
 */
function typeValue(faces: number, pairs: Float64Array): number {
  if (faces === 0) return 1;
  if (faces === 1) return Math.min(pairs[0]!, pairs[1]!);
  return Math.min(pairs[0]! + pairs[3]!, pairs[1]! + pairs[2]!) / 2;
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
