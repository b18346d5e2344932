// Where exactly the coin ends. The coin finder may settle on a circle inside the rim (the rim's engraved line,
// a bimetallic coin's centre, the ring of a legend) where the ground around the coin is busy; a few per cent
// off in radius is enough to make a face unlike its own catalogue picture. Around the found circle, the
// outline is the outermost radius at which the picture steps strongly along most rays (averaged over every
// ray, the ground's texture is a flat floor and a circle's edge a peak); then, ray by ray, the strongest step
// near that radius is a point of the rim, and a circle fitted through those points is the coin.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- profile indices are in range by construction. */
import { fitCircleTrimmed, type Circle } from '../../src/vision/circle_fit';
import type { LumaPlane } from '../../src/vision/coin_finder';
import { bilinear } from './sampling';

const rays = 96;
/** The radii searched, as shares of the found radius (an inner circle may lie at a third of the rim's). */
const from = 0.9;
/** Per pass, the farthest radius searched, and how far each ray looks for its own rim point around the
 * outline (shares of the radius). Wider windows let a busy ground's edges pass for the rim. */
const passes = [
  [2.8, 0.08],
  [1.12, 0.08],
] as const;
const step = 0.005;
/** Half the distance over which a step is measured, as a share of the radius. */
const reach = 0.015;
/** A peak counts when it stands at least this share of the strongest above the floor. */
const strongShare = 0.4;

export function outlineOf(plane: LumaPlane, found: Circle): Circle {
  // Far out first, from the found centre; then near, from the centre the rim points gave, which may differ
  // much when the found circle was an inner one.
  let circle = found;
  for (const [reachOut, window] of passes) {
    const rough = { x: circle.x, y: circle.y, radius: outlineRadius(plane, circle, reachOut) };
    circle = rimFit(plane, rough, window) ?? rough;
  }
  return circle;
}

/** The size of the step across radius r along the ray (ux, uy), or NaN where it leaves the plane. */
function stepAt(plane: LumaPlane, c: Circle, r: number, ux: number, uy: number, d: number): number {
  const { width, height, data } = plane;
  const stride = plane.stride ?? width;
  const x = c.x + r * ux;
  const y = c.y + r * uy;
  if (x - d < 0 || y - d < 0 || x + d > width - 1 || y + d > height - 1) return NaN;
  return Math.abs(
    bilinear(data, stride, width, height, x + d * ux, y + d * uy) -
      bilinear(data, stride, width, height, x - d * ux, y - d * uy),
  );
}

const rayCos = Float64Array.from({ length: rays }, (_, j) => Math.cos((2 * Math.PI * j) / rays));
const raySin = Float64Array.from({ length: rays }, (_, j) => Math.sin((2 * Math.PI * j) / rays));

function outlineRadius(plane: LumaPlane, found: Circle, to: number): number {
  const steps = Math.round((to - from) / step) + 1;
  const sums = new Float64Array(steps);
  const counts = new Float64Array(steps);
  const d = reach * found.radius;
  for (let j = 0; j < rays; j++) {
    for (let s = 0; s < steps; s++) {
      const v = stepAt(plane, found, found.radius * (from + s * step), rayCos[j]!, raySin[j]!, d);
      if (Number.isNaN(v)) continue;
      sums[s]! += v;
      counts[s]!++;
    }
  }
  // Radii that most rays cannot reach (the frame's edge) are not judged.
  const profile = Array.from(sums, (sum, s) => (counts[s]! >= rays / 2 ? sum / counts[s]! : NaN));
  const judged = profile.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  // Peaks are measured above the floor that the ground's texture and the coin's relief make everywhere.
  const floor = judged[judged.length >> 1] ?? 0;
  const at = outermostPeak(
    profile.map((v) => v - floor),
    strongShare,
  );
  return at < 0 ? found.radius : found.radius * (from + at * step);
}

/**
 * The last index of a local maximum at least `share` of the largest value (NaN never counts): the rim is the
 * outermost of the circles drawn strongly enough. -1 when there is none.
 */
function outermostPeak(values: number[], share: number): number {
  const largest = Math.max(...values.filter((v) => !Number.isNaN(v)));
  if (!(largest > 0)) return -1;
  for (let s = values.length - 2; s > 0; s--) {
    const v = values[s]!;
    if (v >= share * largest && v >= values[s - 1]! && v >= values[s + 1]!) return s;
  }
  return -1;
}

/** Per ray, the outermost strong step within the window around the outline; a circle through them, or null. */
function rimFit(plane: LumaPlane, outline: Circle, rayWindow: number): Circle | null {
  const xs: number[] = [];
  const ys: number[] = [];
  const d = reach * outline.radius;
  const samples = 40;
  for (let j = 0; j < rays; j++) {
    const values = Array.from({ length: samples + 1 }, (_, s) =>
      stepAt(
        plane,
        outline,
        outline.radius * (1 - rayWindow + (2 * rayWindow * s) / samples),
        rayCos[j]!,
        raySin[j]!,
        d,
      ),
    );
    if (values.some(Number.isNaN)) continue;
    const at = outermostPeak(values, 0.5);
    if (at < 0) continue;
    const r = outline.radius * (1 - rayWindow + (2 * rayWindow * at) / samples);
    xs.push(outline.x + r * rayCos[j]!);
    ys.push(outline.y + r * raySin[j]!);
  }
  if (xs.length < rays / 3) return null;
  const fitted = fitCircleTrimmed(xs, ys, Array.from(xs.keys()));
  // A fit pulled far off by points of the design or the ground is worse than the outline alone.
  return fitted &&
    Math.hypot(fitted.x - outline.x, fitted.y - outline.y) < rayWindow * outline.radius &&
    Math.abs(fitted.radius - outline.radius) < rayWindow * outline.radius
    ? fitted
    : null;
}
