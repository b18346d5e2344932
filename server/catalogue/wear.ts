// How worn a photographed coin is: the fine detail left inside its disc, against the same face in the catalogue.
// Wear flattens the high points first, so a worn coin keeps its outline and large shapes while its fine relief
// (hair, lettering edges, milling of the field) fades. Both discs are brought to one size, and the detail is
// measured as the mean absolute Laplacian over the inner disc divided by the disc's grey spread, so that light,
// exposure and the coin's size in the frame do not count; the photograph's share of the catalogue face's detail
// then falls in one of the grades' bands.
import sharp from 'sharp';
import { findCoin } from '../../src/vision/coin_finder.ts';
import type { Grade } from './issues.ts';

/** The disc's diameter once resampled: near the smallest coin a phone picture holds, so detail is not invented. */
const side = 256;
/** The rim and the ring of lettering beside it are left out: their edge against the field is not wear. */
const innerShare = 0.8;
/** Coins the finder places less surely than this are not measured. */
const leastConfidence = 0.25;

/**
 * Lower bounds of the photograph's share of the catalogue's detail, from the best grade down; below the last,
 * good (g). The geometric middles between neighbouring grades' median shares on worn pictures of the
 * benchmark's tuning seed (bench/grade.bench.ts --tune).
 */
const gradeBands: readonly [Grade, number][] = [
  ['unc', 0.82],
  ['au', 0.63],
  ['xf', 0.46],
  ['vf', 0.3],
  ['f', 0.21],
  ['vg', 0.163],
];

/** The coin's disc at `side` pixels across, grey, with its centre at the middle; null when no coin is found. */
async function discOf(bytes: Uint8Array): Promise<{ grey: Float32Array } | null> {
  const { data, info } = await sharp(bytes)
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const found = findCoin({
    width: info.width,
    height: info.height,
    data,
    stride: info.width * info.channels,
  });
  if (!found || found.confidence < leastConfidence || found.radius < 8) return null;
  // The whole picture scaled (with proper filtering) so that the disc is `side` across, then the square around it.
  const factor = side / (2 * found.radius);
  const width = Math.max(1, Math.round(info.width * factor));
  const height = Math.max(1, Math.round(info.height * factor));
  const scaled = await sharp(data, {
    raw: { width: info.width, height: info.height, channels: info.channels },
  })
    .resize(width, height, { kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const channels = scaled.length / (width * height);
  const left = Math.round(found.x * factor - side / 2);
  const top = Math.round(found.y * factor - side / 2);
  const grey = new Float32Array(side * side).fill(Number.NaN);
  for (let y = 0; y < side; y++) {
    const sy = top + y;
    if (sy < 0 || sy >= height) continue;
    for (let x = 0; x < side; x++) {
      const sx = left + x;
      if (sx >= 0 && sx < width) grey[y * side + x] = scaled[(sy * width + sx) * channels] ?? Number.NaN;
    }
  }
  return { grey };
}

/** Neighbour distances of the two Laplacians: the finest relief, and the broader relief that heavy wear takes. */
const steps = [1, 3] as const;

/**
 * Per step, the mean absolute Laplacian over the inner disc, over the disc's grey spread; null when too little of
 * the disc is in view.
 */
function detailOf(grey: Float32Array): number[] | null {
  const centre = (side - 1) / 2;
  const limit = (innerShare * side) / 2;
  const at = (p: number): number => grey[p] ?? Number.NaN;
  let count = 0;
  let sum = 0;
  let squares = 0;
  const laplacians = steps.map(() => 0);
  const edge = Math.max(...steps);
  for (let y = edge; y < side - edge; y++) {
    for (let x = edge; x < side - edge; x++) {
      if (Math.hypot(x - centre, y - centre) > limit) continue;
      const p = y * side + x;
      const v = at(p);
      const ls = steps.map((d) => 4 * v - at(p - d) - at(p + d) - at(p - d * side) - at(p + d * side));
      // Parts of the disc outside the picture are NaN, and so is every Laplacian that touches them.
      if (ls.some(Number.isNaN)) continue;
      count++;
      sum += v;
      squares += v * v;
      ls.forEach((l, i) => (laplacians[i] = (laplacians[i] ?? 0) + Math.abs(l)));
    }
  }
  // Half the inner disc at least, or the share says more about the framing than about the coin.
  if (count < 0.5 * Math.PI * limit * limit) return null;
  const mean = sum / count;
  const spread = Math.sqrt(Math.max(0, squares / count - mean * mean));
  return spread < 1 ? null : laplacians.map((l) => l / count / spread);
}

/**
 * The photograph's share of the catalogue face's detail: the geometric mean of the shares at both steps. Null
 * when either disc cannot be measured.
 */
export async function detailShare(photo: Uint8Array, catalogueFace: Uint8Array): Promise<number | null> {
  const [mine, theirs] = await Promise.all([discOf(photo), discOf(catalogueFace)]);
  const a = mine && detailOf(mine.grey);
  const b = theirs && detailOf(theirs.grey);
  if (!a || !b || b.some((value) => value === 0)) return null;
  return Math.sqrt(a.reduce((product, value, i) => product * (value / (b[i] ?? 1)), 1));
}

/** The grade whose band holds `share`. */
export function gradeOfShare(share: number): Grade {
  return gradeBands.find(([, least]) => share >= least)?.[0] ?? 'g';
}
