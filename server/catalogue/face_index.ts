// The catalogue's faces packed for search (two faces a type, in the search kernel's memory), and the
// search itself: types ranked by distance to the uploaded faces. The search answers exactly what the full
// scan answers: a type is passed over only when an exact lower bound of its distance already exceeds the
// bound asked for or the last of the best found so far.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- type and face indices are in range by construction. */
import { CrossKernel } from './cross_kernel.ts';
import { type FaceDescriptor } from './descriptor.ts';
import { blockEnds, crossDistance, pairBound } from './face_distance.ts';

export interface Ranked {
  id: number;
  distance: number;
}

export interface TypeFaces {
  id: number;
  obverse: FaceDescriptor;
  reverse: FaceDescriptor;
}

/** The query as the search reads it (its spectra are in the kernel): per face, whether a coin was found. */
interface Query {
  faces: number;
  coins: boolean[];
}

export class FaceIndex {
  readonly ids: Int32Array;
  readonly coins: Uint8Array;
  private readonly kernel: CrossKernel;
  private readonly pairs = new Float64Array(4);

  constructor(types: readonly TypeFaces[]) {
    this.ids = Int32Array.from(types, (t) => t.id);
    this.coins = new Uint8Array(types.length * 2);
    this.kernel = new CrossKernel(types.length);
    types.forEach((type, t) => {
      this.kernel.setType(t, [type.obverse.spectrum, type.reverse.spectrum]);
      this.coins[2 * t] = type.obverse.coin ? 1 : 0;
      this.coins[2 * t + 1] = type.reverse.coin ? 1 : 0;
    });
  }

  get size(): number {
    return this.ids.length;
  }

  /** The memory the index holds, in bytes. */
  get bytes(): number {
    return this.ids.byteLength + this.coins.byteLength + this.kernel.bytes;
  }

  /** Every type's exact distance, those within `bound` best first (ties by id), at most `limit` of them. */
  fullScan(faces: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const query = this.queryOf(faces);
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
   * What `fullScan` answers, at a fraction of its cost: type after type, in the order they are kept (so
   * that their blocks are read in one direction, which matters more than meeting the nearest first), the
   * cross spectra are summed block by block, and the type is dropped as soon as its bound passes the cut
   * (`bound`, or the last of the best `limit` found so far); those left are measured.
   */
  search(faces: readonly FaceDescriptor[], bound = Infinity, limit = Infinity): Ranked[] {
    const query = this.queryOf(faces);
    const best: Ranked[] = [];
    let cut = bound;
    for (let t = 0; t < this.size; t++) {
      const distance = this.distanceWithin(query, t, cut);
      if (!(distance <= cut)) continue;
      insertRanked(best, { id: this.ids[t]!, distance }, limit);
      if (best.length === limit) cut = Math.min(bound, best[best.length - 1]!.distance);
    }
    return best;
  }

  /**
   * The type's exact distance when it may be within `cut`, else a lower bound of it past `cut`: bounded
   * from the quick sums block by block, then, if still within, summed exactly as the full scan sums.
   */
  private distanceWithin(query: Query, t: number, cut: number): number {
    this.kernel.clearQuick();
    for (let level = 0; level < blockEnds.length; level++) {
      const low = this.blockValue(query, t, level);
      if (low > cut) return low;
    }
    this.kernel.clear();
    for (let level = 0; level < blockEnds.length; level++) this.addBlock(query, t, level);
    return this.exactDistance(query, t, cut);
  }

  private queryOf(faces: readonly FaceDescriptor[]): Query {
    // A lone face fills both of the kernel's query faces; only the first is read.
    const [first, second = first] = faces;
    if (first && second) this.kernel.setQuery(first.spectrum, second.spectrum);
    return { faces: faces.length, coins: faces.map((face) => face.coin) };
  }

  private startType(): void {
    this.kernel.clear();
    this.pairs.fill(0);
  }

  private addBlock(query: Query, t: number, level: number): void {
    if (query.faces > 0) this.kernel.addBlock(t, level);
  }

  /** A face as it was given (side 0 the obverse, 1 the reverse). */
  face(t: number, side: number): FaceDescriptor {
    return { coin: this.coins[2 * t + side] === 1, spectrum: this.kernel.face(t, side) };
  }

  /** Adds block `level` to the quick sums, and bounds every pair and from them the type's distance. */
  private blockValue(query: Query, t: number, level: number): number {
    if (query.faces === 0) return 1;
    this.kernel.addQuick(t, level);
    this.kernel.boundSums(t, level);
    for (let pair = 0; pair < 2 * query.faces; pair++) {
      this.pairs[pair] = pairBound(this.kernel.sums[pair]!, this.pairCoin(query, t, pair));
    }
    return typeValue(query.faces, this.pairs);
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
    // The pairing likelier to win first, so that its sum bounds the other's: 0 with 3 is the straight
    // pairing, 1 with 2 the crossed one.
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
    return crossDistance(this.kernel.crosses, pair, this.pairCoin(query, t, pair));
  }

  /** Whether both faces of the pair (query face `pair` >> 1 with side `pair` & 1) show a coin found. */
  private pairCoin(query: Query, t: number, pair: number): boolean {
    return query.coins[pair >> 1]! && this.coins[2 * t + (pair & 1)] === 1;
  }
}

const pairKernel = new CrossKernel(1);

/** The exact distance between two faces, summed as the search sums it. */
export function faceDistance(a: FaceDescriptor, b: FaceDescriptor): number {
  pairKernel.setType(0, [b.spectrum, b.spectrum]);
  pairKernel.setQuery(a.spectrum, a.spectrum);
  pairKernel.clear();
  for (let level = 0; level < blockEnds.length; level++) pairKernel.addBlock(0, level);
  return crossDistance(pairKernel.crosses, 0, a.coin && b.coin);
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
