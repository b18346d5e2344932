// The rim around a candidate centre: the radius where edge points whose gradient points at the centre cover
// the most of the circle, beyond what edge points pointing across cover there by chance.
import type { RadiusRange } from './centre_votes.ts';
import type { Circle } from './circle_fit.ts';
import type { EdgePoints } from './edges.ts';
import {
  acrossRadius,
  alongRadius,
  band,
  minInside,
  onPlane,
  pointing,
  sectorCos,
  sectorOf,
  sectorSin,
  sectors,
} from './rim_geometry.ts';
import { Scratch } from './scratch.ts';

const radialBins = new Scratch((n) => new Uint16Array(n));
const acrossBins = new Scratch((n) => new Uint16Array(n));

/**
 * Per sector and per whole radius, whether a rim point (and, apart, an across point) lies there. The rim is
 * the outermost radius whose score comes near the best: a coin's engraved inner ring or a bimetallic centre
 * draws a circle too, but inside the rim.
 */
export function rimAround(
  edges: EdgePoints,
  centre: { x: number; y: number },
  width: number,
  height: number,
  radii: RadiusRange,
): Circle | null {
  const bins = Math.ceil(radii.max + band(radii.max)) + 2;
  const radial = radialBins.take(sectors * bins);
  const across = acrossBins.take(sectors * bins);
  const count = edges.count;
  for (let i = 0; i < count; i++) {
    const dx = (edges.x[i] ?? 0) - centre.x;
    const dy = (edges.y[i] ?? 0) - centre.y;
    const d2 = dx * dx + dy * dy;
    // At `bins` or beyond, the distance rounds to no bin.
    if (d2 >= bins * bins) continue;
    const d = Math.sqrt(d2);
    const bin = Math.round(d);
    if (d < 1 || bin >= bins) continue;
    const way = pointing((edges.ux[i] ?? 0) * dx + (edges.uy[i] ?? 0) * dy, d);
    if (way === alongRadius) radial[sectorOf(dx, dy) * bins + bin] = 1;
    else if (way === acrossRadius) across[sectorOf(dx, dy) * bins + bin] = 1;
  }
  // Each bin now holds the first bin from it on that holds a point: a band holds one when that lies within it.
  firstFromEach(radial, bins);
  firstFromEach(across, bins);
  const scores: number[] = [];
  for (let r = Math.ceil(radii.min); r <= radii.max; r++) {
    const reach = band(r);
    const low = Math.max(0, Math.round(r - reach));
    const high = Math.min(bins - 1, Math.round(r + reach));
    let inside = 0;
    let onRim = 0;
    let onAcross = 0;
    for (let s = 0; s < sectors; s++) {
      const x = centre.x + r * (sectorCos[s] ?? 0);
      const y = centre.y + r * (sectorSin[s] ?? 0);
      if (!onPlane(x, y, width, height)) continue;
      inside++;
      if ((radial[s * bins + low] ?? bins) <= high) onRim++;
      if ((across[s * bins + low] ?? bins) <= high) onAcross++;
    }
    scores.push(inside >= minInside * sectors ? (onRim - onAcross) / inside : -1);
  }
  const top = Math.max(...scores);
  if (!(top > 0)) return null;
  let chosen = 0;
  scores.forEach((score, k) => {
    if (score >= 0.85 * top) chosen = k;
  });
  return { x: centre.x, y: centre.y, radius: Math.ceil(radii.min) + chosen };
}

/** Turns every sector's row of marks into, per bin, the first marked bin at or after it (`bins` for none). */
function firstFromEach(marks: Uint16Array, bins: number): void {
  for (let row = 0; row < marks.length; row += bins) {
    let first = bins;
    for (let b = bins - 1; b >= 0; b--) {
      if (marks[row + b]) first = b;
      marks[row + b] = first;
    }
  }
}
