// The catalogue's faces packed for search (two faces a type, every spectrum in one Float32Array), and the
// search itself: types ranked by distance to the uploaded faces. The search answers exactly what the full
// scan answers: a type is passed over only when an exact lower bound of its distance already exceeds the
// bound asked for or the last of the best found so far.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- type and face indices are in range by construction. */
import { type FaceDescriptor } from './descriptor';
import { harmonics, spectrumLength } from './descriptor_layout';
import {
  addCross,
  blockBound,
  blockOrder,
  blockEnds,
  crossDistance,
  crossStep,
  interleaved,
  storedOrder,
  tailLevels,
  tailNorms,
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

/** The query as the search reads it: its faces interleaved, and per face what the bounds read of it. */
interface Query {
  faces: number;
  spectra: Float64Array;
  tails: Float32Array[];
  coins: boolean[];
}

const tailStride = tailLevels * harmonics;
/** Types are ordered by their first bound in this many steps of distance before the rest is refined. */
const buckets = 1024;

export class FaceIndex {
  readonly ids: Int32Array;
  readonly spectra: Float32Array;
  /** Per face, its columns' norms past every block end (see `tailNorms`). */
  readonly tails: Float32Array;
  readonly coins: Uint8Array;
  private readonly crosses = new Float64Array(crossStep * harmonics);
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
        this.spectra.set(blockOrder(face.spectrum), f * spectrumLength);
        this.tails.set(tailNorms(face.spectrum), f * tailStride);
        this.coins[f] = face.coin ? 1 : 0;
      });
    });
  }

  get size(): number {
    return this.ids.length;
  }

  /** Every type's exact distance, those within `bound` best first (ties by id), at most `limit` of them. */
  fullScan(faces: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const query = queryOf(faces);
    const out: Ranked[] = [];
    for (let t = 0; t < this.size; t++) {
      this.startType();
      for (let level = 0; level < blockEnds.length; level++) this.addBlock(query, t, level);
      const distance = this.exactDistance(query, t, Infinity);
      if (distance <= bound) out.push({ id: this.ids[t]!, distance });
    }
    return out.sort(byDistance).slice(0, limit);
  }

  /**
   * What `fullScan` answers, at a fraction of its cost. Every type's first bound orders the types; then, in
   * that order, each type's cross spectra are summed block by block, and the type is dropped as soon as its
   * bound passes the cut (`bound`, or the last of the best `limit` found so far); those left are measured.
   */
  search(faces: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const query = queryOf(faces);
    const first = new Float64Array(this.size);
    for (let t = 0; t < this.size; t++) {
      this.startType();
      first[t] = this.blockValue(query, t, 0, -Infinity);
    }
    const order = bucketOrder(first);
    const best: Ranked[] = [];
    let cut = bound;
    for (let n = 0; n < order.length; n++) {
      const t = order[n]!;
      // Bucket order: a type's first bound is at least the bucket's floor, so none later can come within.
      if (bucketOf(first[t]!) / buckets > cut) break;
      if (first[t]! > cut) continue;
      const distance = this.distanceWithin(query, t, cut);
      if (!(distance <= cut)) continue;
      insertRanked(best, { id: this.ids[t]!, distance }, limit);
      if (best.length === limit) cut = Math.min(bound, best[best.length - 1]!.distance);
    }
    return best;
  }

  /** The type's exact distance when it may be within `cut`, else a lower bound of it past `cut`. */
  private distanceWithin(query: Query, t: number, cut: number): number {
    this.startType();
    // The first block's bound is the one that ordered the types, already known to be within.
    this.addBlock(query, t, 0);
    for (let level = 1; level < blockEnds.length; level++) {
      const low = this.blockValue(query, t, level, cut);
      if (low > cut) return low;
    }
    return this.exactDistance(query, t, cut);
  }

  private startType(): void {
    this.crosses.fill(0);
    this.pairs.fill(0);
  }

  private addBlock(query: Query, t: number, level: number): void {
    if (query.faces > 0) addCross(this.crosses, query.spectra, this.spectra, 2 * t * spectrumLength, level);
  }

  /** A face as it was given (side 0 the obverse, 1 the reverse). */
  face(t: number, side: number): FaceDescriptor {
    const f = 2 * t + side;
    return { coin: this.coins[f] === 1, spectrum: storedOrder(this.spectra, f * spectrumLength) };
  }

  /**
   * Sums the block `level` of every pair and bounds the type's distance from what is summed so far: the
   * bound when it passes `cut`, else some value within `cut`. A pairing within `cut` spares the other's
   * bound, whose pairs keep their last (still lower) bounds.
   */
  private blockValue(query: Query, t: number, level: number, cut: number): number {
    this.addBlock(query, t, level);
    const pairs = this.pairs;
    if (query.faces < 2) {
      for (let pair = 0; pair < 2 * query.faces; pair++) this.boundPair(query, t, level, pair);
      return typeValue(query.faces, pairs);
    }
    // Pairings by their first pair: 0 with 3 (the straight one), 1 with 2 (the crossed one).
    const a = pairs[0]! + pairs[3]! <= pairs[1]! + pairs[2]! ? 0 : 1;
    const first = this.boundPair(query, t, level, a) + this.boundPair(query, t, level, 3 - a);
    if (first <= 2 * cut) return first / 2;
    const second = this.boundPair(query, t, level, 1 - a) + this.boundPair(query, t, level, 2 + a);
    return Math.min(first, second) / 2;
  }

  /** Bounds the pair (query face `pair` >> 1 with side `pair` & 1) from what is summed so far. */
  private boundPair(query: Query, t: number, level: number, pair: number): number {
    const i = pair >> 1;
    const f = 2 * t + (pair & 1);
    this.pairs[pair] = blockBound(
      this.crosses,
      2 * pair,
      crossStep,
      level,
      query.tails[i]!,
      0,
      this.tails,
      f * tailStride,
      query.coins[i]! && this.coins[f] === 1,
    );
    return this.pairs[pair]!;
  }

  /**
   * The type's distance from its complete cross spectra, when it may be within `cut`; else a lower bound of
   * it past `cut`. `pairs` holds a lower bound of every pair's distance, and a pair is measured only while
   * its pairing may still be the best and within `cut`.
   */
  private exactDistance(query: Query, t: number, cut: number): number {
    const low = this.pairs;
    if (query.faces === 0) return 1;
    if (query.faces === 1) {
      const near = low[0]! <= low[1]! ? 0 : 1;
      const first = low[near]! > cut ? low[near]! : this.pairDistance(query, t, near);
      const far = 1 - near;
      if (low[far]! > Math.min(cut, first)) return Math.min(first, low[far]!);
      return Math.min(first, this.pairDistance(query, t, far));
    }
    // The pairing likelier to win first (see `blockValue`), so that its sum bounds the other's.
    const a = low[0]! + low[3]! <= low[1]! + low[2]! ? 0 : 1;
    const first = this.pairingSum(query, t, a, 3 - a, 2 * cut);
    return Math.min(first, this.pairingSum(query, t, 1 - a, 2 + a, Math.min(2 * cut, first))) / 2;
  }

  /** The pairing's sum of distances, or a lower bound of it past `limit`. */
  private pairingSum(query: Query, t: number, u: number, v: number, limit: number): number {
    const low = this.pairs;
    if (low[u]! + low[v]! > limit) return low[u]! + low[v]!;
    const near = this.pairDistance(query, t, u);
    return near + low[v]! > limit ? near + low[v]! : near + this.pairDistance(query, t, v);
  }

  private pairDistance(query: Query, t: number, pair: number): number {
    const coin = query.coins[pair >> 1]! && this.coins[2 * t + (pair & 1)] === 1;
    return crossDistance(this.crosses, 2 * pair, crossStep, coin);
  }
}

/** A lone face fills both slots of the interleaved query; only the first is read. */
function queryOf(faces: readonly FaceDescriptor[]): Query {
  const [first, second = first] = faces;
  return {
    faces: faces.length,
    spectra: first && second ? interleaved(first.spectrum, second.spectrum) : new Float64Array(),
    tails: faces.map((face) => tailNorms(face.spectrum)),
    coins: faces.map((face) => face.coin),
  };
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
