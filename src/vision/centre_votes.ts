// The candidate centres of circles: every edge point votes along its gradient, both ways, and the strongest
// peaks of the smoothed vote map, kept apart, are where circles are looked for.
import type { EdgePoints } from './edges.ts';
import { Scratch } from './scratch.ts';

export interface RadiusRange {
  readonly min: number;
  readonly max: number;
}

/** How many centres one picture is searched around. */
const candidatesPerPicture = 5;

/** Local maxima of the smoothed vote map, strongest first, kept apart by half the smallest radius. */
export function candidateCentres(
  edges: EdgePoints,
  width: number,
  height: number,
  radii: RadiusRange,
): { x: number; y: number }[] {
  const votes = voteMap.take(width * height);
  const from = Math.max(1, Math.floor(radii.min));
  const to = Math.ceil(radii.max);
  const weight = weightsTo(to);
  const count = edges.count;
  for (let i = 0; i < count; i++) {
    const x = (edges.x[i] ?? 0) + 0.5;
    const y = (edges.y[i] ?? 0) + 0.5;
    for (let sign = -1; sign <= 1; sign += 2) {
      const ux = sign * (edges.ux[i] ?? 0);
      const uy = sign * (edges.uy[i] ?? 0);
      // The ray starts inside the plane: once it has left, it stays out.
      const last = lastInside(x, y, ux, uy, from, to, width, height);
      for (let s = from; s <= last; s++) {
        const p = ((y + s * uy) | 0) * width + ((x + s * ux) | 0);
        votes[p] = (votes[p] ?? 0) + (weight[s] ?? 0);
      }
    }
  }
  const smooth = boxBlur(boxBlur(votes, width, height, blurredOnce), width, height, blurredTwice);
  const peaks: { x: number; y: number; v: number }[] = [];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, p = y * width + 1; x < width - 1; x++, p++) {
      const v = smooth[p] ?? 0;
      if (v <= 0) continue;
      const up = p - width;
      const down = p + width;
      // prettier-ignore
      if (
        (smooth[up - 1] ?? 0) > v || (smooth[up] ?? 0) > v || (smooth[up + 1] ?? 0) > v ||
        (smooth[p - 1] ?? 0) > v || (smooth[p + 1] ?? 0) > v ||
        (smooth[down - 1] ?? 0) > v || (smooth[down] ?? 0) > v || (smooth[down + 1] ?? 0) > v
      ) continue;
      // Parallel edges (stripes, wood grain) pile their votes into ridges; a rim's votes meet in a point.
      // Against what lies a few pixels around it, a point stands out and a ridge does not.
      peaks.push({ x, y, v: v - 0.5 * aroundMean(smooth, width, height, x, y) });
    }
  }
  peaks.sort((a, b) => b.v - a.v);
  const apart = Math.max(2, radii.min / 2);
  const chosen: { x: number; y: number }[] = [];
  for (const peak of peaks) {
    if (chosen.length === candidatesPerPicture) break;
    if (chosen.every((c) => Math.hypot(c.x - peak.x, c.y - peak.y) >= apart)) chosen.push(peak);
  }
  return chosen;
}

const voteMap = new Scratch((n) => new Float32Array(n));
const blurRows = new Scratch((n) => new Float32Array(n));
const blurredOnce = new Scratch((n) => new Float32Array(n));
const blurredTwice = new Scratch((n) => new Float32Array(n));

/** Weighted by 1 / s, a whole rim casts the same weight whatever its size. */
let weights = new Float32Array(0);

function weightsTo(to: number): Float32Array {
  if (weights.length <= to) weights = Float32Array.from({ length: to + 1 }, (_, s) => 1 / Math.max(1, s));
  return weights;
}

const onMap = (x: number, y: number, ux: number, uy: number, s: number, width: number, height: number) => {
  const fx = x + s * ux;
  const fy = y + s * uy;
  return !(fx < 0 || fy < 0 || fx >= width || fy >= height);
};

/**
 * The last step in [from, to] up to which the ray from (x, y) stays on the map, from - 1 when it starts off
 * it. Each coordinate moves one way along the ray (rounding keeps that order), so the steps on the map are
 * the first ones: the plain bound is only corrected by the exact test at its ends.
 */
function lastInside(
  x: number,
  y: number,
  ux: number,
  uy: number,
  from: number,
  to: number,
  width: number,
  height: number,
): number {
  if (!onMap(x, y, ux, uy, from, width, height)) return from - 1;
  let bound = to;
  if (ux > 0) bound = Math.min(bound, (width - x) / ux);
  else if (ux < 0) bound = Math.min(bound, x / -ux);
  if (uy > 0) bound = Math.min(bound, (height - y) / uy);
  else if (uy < 0) bound = Math.min(bound, y / -uy);
  let last = Math.max(from, Math.floor(bound));
  while (last < to && onMap(x, y, ux, uy, last + 1, width, height)) last++;
  while (last > from && !onMap(x, y, ux, uy, last, width, height)) last--;
  return last;
}

/** Eight points 4 pixels around a peak, to whole pixels as the peaks are. */
const aroundX = Int32Array.from({ length: 8 }, (_, k) => Math.round(4 * Math.cos((k * Math.PI) / 4)));
const aroundY = Int32Array.from({ length: 8 }, (_, k) => Math.round(4 * Math.sin((k * Math.PI) / 4)));

function aroundMean(map: Float32Array, width: number, height: number, x: number, y: number): number {
  let sum = 0;
  for (let k = 0; k < aroundX.length; k++) {
    const xx = Math.min(width - 1, Math.max(0, x + (aroundX[k] ?? 0)));
    const yy = Math.min(height - 1, Math.max(0, y + (aroundY[k] ?? 0)));
    sum += map[yy * width + xx] ?? 0;
  }
  return sum / aroundX.length;
}

/** A 3 x 3 box blur, as two passes of three (edges of the map clamped). */
function boxBlur(
  map: Float32Array,
  width: number,
  height: number,
  into: Scratch<Float32Array>,
): Float32Array {
  const rows = blurRows.take(map.length, false);
  const across = (p: number, x: number): number =>
    (map[p + Math.max(0, x - 1)] ?? 0) + (map[p + x] ?? 0) + (map[p + Math.min(width - 1, x + 1)] ?? 0);
  for (let y = 0; y < height; y++) {
    const p = y * width;
    rows[p] = across(p, 0);
    // Clamped at the two ends only.
    for (let q = p + 1, end = p + width - 1; q < end; q++)
      rows[q] = (map[q - 1] ?? 0) + (map[q] ?? 0) + (map[q + 1] ?? 0);
    if (width > 1) rows[p + width - 1] = across(p, width - 1);
  }
  const out = into.take(map.length, false);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0, p = y * width; x < width; x++, p++) {
      out[p] = ((rows[up + x] ?? 0) + (rows[p] ?? 0) + (rows[down + x] ?? 0)) / 9;
    }
  }
  return out;
}
