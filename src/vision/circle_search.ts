// Circles among edge points. Every edge point votes along its gradient, both ways (a coin may be lighter or
// darker than what lies around it), for the centres of circles it could be the rim of; the strongest vote
// peaks are the candidate centres. Around each, the rim is the radius where edges whose gradient points at the
// centre cover the most of the circle, beyond what edges pointing any other way cover there by chance.
import { fitCircleTrimmed, type Circle } from './circle_fit.ts';
import type { EdgePoints } from './edges.ts';
import { candidateCentres, type RadiusRange } from './centre_votes.ts';
import { rimAround } from './rim_around.ts';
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

/** How well a circle is drawn by the edges. */
export interface Cover {
  /** Share of the circle's sectors in the picture that hold a rim point (gradient along the radius). */
  readonly radial: number;
  /** The same for edge points whose gradient runs across the radius: what texture alone gives. */
  readonly across: number;
  /** Share of the circle's sectors that lie in the picture. */
  readonly inside: number;
}

/** The circle with the best cover over the candidate centres, with that cover; null when none is judged. */
export function bestCircle(
  edges: EdgePoints,
  width: number,
  height: number,
  radii: RadiusRange,
): { circle: Circle; cover: Cover } | null {
  let best: Judged | null = null;
  for (const centre of candidateCentres(edges, width, height, radii)) {
    const rough = rimAround(edges, centre, width, height, radii);
    if (!rough) continue;
    // The fit lands on the rim to a fraction of a pixel, but points of the design near the rim can pull it
    // off: the better judged of the two counts.
    const refined = refine(edges, rough);
    for (const circle of refined ? [refined, rough] : [rough]) {
      const judged = judge(edges, circle, width, height);
      if (!best || sized(judged) > sized(best)) best = judged;
    }
  }
  if (!best || best.score < 0) return null;
  const polished = polish(edges, best, width, height);
  // Once the band sits on the rim, a fit through it is exact where the cover has a plateau (an even rim
  // covers every sector over a range of centres and radii, a polygonal coin's sides over a wider one).
  const fitted = refine(edges, polished.circle);
  const final = fitted ? judge(edges, fitted, width, height) : polished;
  const chosen = final.score >= polished.score - 0.02 ? final : polished;
  return { circle: chosen.circle, cover: chosen.cover };
}

/**
 * Among the candidates, a larger circle is worth more at the same cover: a coin's rim encloses the circles of
 * its design (an inner ring, a portrait's head), which lie on the plain coin and so are often drawn cleaner
 * than the rim beside a textured ground.
 */
const sized = (judged: Judged): number => judged.score * judged.circle.radius ** 0.35;

interface Judged {
  circle: Circle;
  cover: Cover;
  score: number;
}

function judge(edges: EdgePoints, circle: Circle, width: number, height: number): Judged {
  const cover = coverOf(edges, circle, width, height);
  return { circle, cover, score: cover.inside >= minInside ? confidenceOf(cover) : -1 };
}

/**
 * Steps in centre and radius while the cover gets better, of two pixels, then one, then half: vote peaks of
 * polygonal or tilted coins are blurred and may lie a few pixels off the centre.
 */
function polish(all: EdgePoints, start: Judged, width: number, height: number): Judged {
  const edges = nearCircle(all, start.circle, band(start.circle.radius) + 8);
  // Neighbourhoods of successive steps overlap: a circle met again is not judged again.
  const judgedBefore = new Map<number, Judged[]>();
  let best = start;
  for (const size of [2, 1, 0.5]) {
    for (let round = 0; round < 4; round++) {
      let next = best;
      for (const [dx, dy, dr] of steps) {
        const { x, y, radius } = best.circle;
        const circle = { x: x + size * dx, y: y + size * dy, radius: radius + size * dr };
        const key = circle.x + 1e3 * circle.y + 1e6 * circle.radius;
        const same = judgedBefore.get(key);
        let judged = same?.find((j) => sameCircle(j.circle, circle));
        if (!judged) {
          judged = judge(edges, circle, width, height);
          if (same) same.push(judged);
          else judgedBefore.set(key, [judged]);
        }
        if (judged.score > next.score) next = judged;
      }
      if (next === best) break;
      best = next;
    }
  }
  return best;
}

const sameCircle = (a: Circle, b: Circle): boolean => a.x === b.x && a.y === b.y && a.radius === b.radius;

const nearX = new Scratch((n) => new Float32Array(n));
const nearY = new Scratch((n) => new Float32Array(n));
const nearUx = new Scratch((n) => new Float32Array(n));
const nearUy = new Scratch((n) => new Float32Array(n));
const nearMagnitude = new Scratch((n) => new Float32Array(n));

/** The edge points within `reach` of the circle, in arrays that the next search reuses. */
function nearCircle(edges: EdgePoints, circle: Circle, reach: number): EdgePoints {
  const x = nearX.take(edges.count, false);
  const y = nearY.take(edges.count, false);
  const ux = nearUx.take(edges.count, false);
  const uy = nearUy.take(edges.count, false);
  const magnitude = nearMagnitude.take(edges.count, false);
  let count = 0;
  for (let i = 0; i < edges.count; i++) {
    const dx = (edges.x[i] ?? 0) - circle.x;
    const dy = (edges.y[i] ?? 0) - circle.y;
    if (!(Math.abs(Math.sqrt(dx * dx + dy * dy) - circle.radius) <= reach)) continue;
    x[count] = edges.x[i] ?? 0;
    y[count] = edges.y[i] ?? 0;
    ux[count] = edges.ux[i] ?? 0;
    uy[count] = edges.uy[i] ?? 0;
    magnitude[count] = edges.magnitude[i] ?? 0;
    count++;
  }
  return {
    count,
    x: x.subarray(0, count),
    y: y.subarray(0, count),
    ux: ux.subarray(0, count),
    uy: uy.subarray(0, count),
    magnitude: magnitude.subarray(0, count),
    noiseFloor: edges.noiseFloor,
  };
}

/**
 * Every step of centre and radius together, by -1, 0 or 1 each, but the null one: it gives back the circle
 * stepped from, whose cover by the points near it is its cover by all.
 */
const steps = [-1, 0, 1]
  .flatMap((dx) => [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dr) => [dx, dy, dr] as const)))
  .filter(([dx, dy, dr]) => dx !== 0 || dy !== 0 || dr !== 0);

/**
 * A rim covers its circle with edges pointing at the centre and leaves few pointing elsewhere near it (on
 * phone-like pictures of the catalogue: none in nine of ten); texture covers any circle with both. A circle
 * mostly outside the picture is judged on too little of it.
 */
export function confidenceOf(cover: Cover): number {
  const inFrame = Math.min(1, Math.max(0, (cover.inside - minInside) / 0.3));
  return (cover.radial * (1 - cover.across)) ** 1.5 * inFrame;
}

/** A circle fitted through the rim points near `rough`: the centre and radius to a fraction of a pixel. */
function refine(edges: EdgePoints, rough: Circle): Circle | null {
  const near: number[] = [];
  const reach = band(rough.radius) + 1;
  const count = edges.count;
  for (let i = 0; i < count; i++) {
    const dx = (edges.x[i] ?? 0) - rough.x;
    const dy = (edges.y[i] ?? 0) - rough.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < 1 || Math.abs(d - rough.radius) > reach) continue;
    if (pointing((edges.ux[i] ?? 0) * dx + (edges.uy[i] ?? 0) * dy, d) === alongRadius) near.push(i);
  }
  const fitted = fitCircleTrimmed(edges.x, edges.y, near);
  // A fit that wandered off (points on one short arc) is worse than the rough circle.
  return fitted &&
    Math.hypot(fitted.x - rough.x, fitted.y - rough.y) < reach &&
    Math.abs(fitted.radius - rough.radius) < reach
    ? fitted
    : null;
}

const rimSectors = new Uint8Array(sectors);
const acrossSectors = new Uint8Array(sectors);

/**
 * The cover of one circle, counted as `rimAround` counts it, by the edge points whose magnitude is
 * `minMagnitude` or more.
 */
export function coverOf(
  edges: EdgePoints,
  circle: Circle,
  width: number,
  height: number,
  minMagnitude = 0,
): Cover {
  const { x: cx, y: cy, radius } = circle;
  const reach = band(radius);
  // Squared distances outside these (with a margin for rounding) cannot pass the test on the distance.
  const outer = radius + reach + 1e-3;
  const inner = Math.max(1, radius - reach) - 1e-3;
  const outer2 = outer * outer;
  const inner2 = inner * inner;
  rimSectors.fill(0);
  acrossSectors.fill(0);
  const { x: xs, y: ys, ux, uy, magnitude } = edges;
  const count = edges.count;
  for (let i = 0; i < count; i++) {
    const dx = (xs[i] ?? 0) - cx;
    const dy = (ys[i] ?? 0) - cy;
    const d2 = dx * dx + dy * dy;
    if (d2 > outer2 || d2 < inner2 || (magnitude[i] ?? 0) < minMagnitude) continue;
    const d = Math.sqrt(d2);
    if (d < 1 || Math.abs(d - radius) > reach) continue;
    const way = pointing((ux[i] ?? 0) * dx + (uy[i] ?? 0) * dy, d);
    if (way === alongRadius) rimSectors[sectorOf(dx, dy)] = 1;
    else if (way === acrossRadius) acrossSectors[sectorOf(dx, dy)] = 1;
  }
  let inside = 0;
  let onRim = 0;
  let onAcross = 0;
  for (let s = 0; s < sectors; s++) {
    const x = cx + radius * (sectorCos[s] ?? 0);
    const y = cy + radius * (sectorSin[s] ?? 0);
    if (!onPlane(x, y, width, height)) continue;
    inside++;
    onRim += rimSectors[s] ?? 0;
    onAcross += acrossSectors[s] ?? 0;
  }
  return inside === 0
    ? { radial: 0, across: 0, inside: 0 }
    : { radial: onRim / inside, across: onAcross / inside, inside: inside / sectors };
}
