// Where exactly the coin ends. The coin finder may settle on a circle inside the rim (the rim's engraved line,
// a bimetallic coin's centre, the ring of a legend) where the ground around the coin is busy; a few per cent
// off in radius is enough to make a face unlike its own catalogue picture. Around the found circle, the
// candidates are the radii at which the picture steps strongly along most rays (averaged over every ray, the
// ground's texture is a flat floor and a circle's edge a peak); around each, ray by ray, the strongest step
// is a point of a rim, and a circle is fitted through those points. A busy ground draws strong peaks too,
// but its points lie on no circle: the coin is the outermost fit that enough of the rays agree on.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- profile indices are in range by construction. */
import { fitCircleTrimmed, type Circle } from '../../src/vision/circle_fit.ts';
import type { LumaPlane } from '../../src/vision/coin_finder.ts';
import { Scratch } from '../../src/vision/scratch.ts';
import { bilinear } from './sampling.ts';

const rays = 96;
/** The radii searched, as shares of the found radius (an inner circle may lie at a third of the rim's). */
const from = 0.9;
/** Per pass, the farthest radius searched, how far each ray looks for its own rim point around the
 * outline (shares of the radius; wider windows let a busy ground's edges pass for the rim), and the share
 * of the rays whose rim points must lie on the circle fitted through them. Far out, a busy ground draws
 * strong peaks too, but no circle; near the rim found, a tilted coin's oval must pass. */
const passes = [
  [2.8, 0.08, 0.4],
  [1.12, 0.08, 0],
] as const;
/** Half the distance over which a step is measured, as a share of the radius. */
const reach = 0.015;
/** The spacing of the readings along a ray, as shares of the radius; a step is the difference of two
 * readings 2 * reach apart, so each spacing divides that. The profile only places the windows of the rim
 * search, whose points make the circle: it reads at twice the spacing. */
const profileStep = 0.01;
const rimStep = 0.005;
/** A peak counts when it stands at least this share of the strongest above the floor. */
const strongShare = 0.4;
/** A ray's rim point lies on the circle within this share of the radius (a pixel at least). */
const onRim = 0.015;

export function outlineOf(plane: LumaPlane, found: Circle): Circle {
  // Far out first, from the found centre; then near, from the centre the rim points gave, which may differ
  // much when the found circle was an inner one. Candidates come outermost first, down to the found radius.
  let circle = found;
  for (const [reachOut, window, minSupport] of passes) {
    let chosen: Circle | null = null;
    for (const radius of outlineRadii(plane, circle, reachOut)) {
      const fitted = rimFit(plane, { x: circle.x, y: circle.y, radius }, window);
      if (fitted && fitted.support >= minSupport) {
        chosen = fitted.circle;
        break;
      }
      if (radius <= circle.radius) break;
    }
    circle = chosen ?? circle;
  }
  return circle;
}

const rayCos = Float64Array.from({ length: rays }, (_, j) => Math.cos((2 * Math.PI * j) / rays));
const raySin = Float64Array.from({ length: rays }, (_, j) => Math.sin((2 * Math.PI * j) / rays));

/** The picture along one ray, reused ray after ray: the steps are differences of its readings. */
const readingsScratch = new Scratch((n) => new Float64Array(n));

/**
 * Reads the plane along ray j from c at radii c.radius * (start + t * spacing) for t = 0..count-1 into
 * `into`, and returns how many were read before the ray left the plane (from the centre outwards a ray
 * leaves it once: the plane is convex), with readings before the ray entered it NaN.
 */
function readRay(
  plane: LumaPlane,
  c: Circle,
  j: number,
  start: number,
  spacing: number,
  into: Float64Array,
): number {
  const count = into.length;
  const { width, height, data } = plane;
  const stride = plane.stride ?? width;
  const ux = rayCos[j]!;
  const uy = raySin[j]!;
  let entered = false;
  for (let t = 0; t < count; t++) {
    const r = c.radius * (start + t * spacing);
    const x = c.x + r * ux;
    const y = c.y + r * uy;
    if (x < 0 || y < 0 || x > width - 1 || y > height - 1) {
      if (entered) return t;
      into[t] = NaN;
      continue;
    }
    entered = true;
    into[t] = bilinear(data, stride, width, height, x, y);
  }
  return count;
}

/** The radii of the strong peaks of the profile, outermost first. */
function outlineRadii(plane: LumaPlane, found: Circle, to: number): number[] {
  const steps = Math.round((to - from) / profileStep) + 1;
  const apart = Math.round((2 * reach) / profileStep);
  const sums = new Float64Array(steps);
  const counts = new Float64Array(steps);
  const readings = readingsScratch.take(steps + apart, false);
  for (let j = 0; j < rays; j++) {
    // The readings start a reach inside: the step at s is between readings s and s + apart.
    const read = readRay(plane, found, j, from - reach, profileStep, readings);
    for (let s = 0; s + apart < read; s++) {
      const v = Math.abs(readings[s + apart]! - readings[s]!);
      if (Number.isNaN(v)) continue;
      sums[s]! += v;
      counts[s]!++;
    }
  }
  // Radii that most rays cannot reach (the frame's edge) are not judged.
  const profile = Array.from(sums, (sum, s) => (counts[s]! >= rays / 2 ? sum / counts[s]! : NaN));
  const judged = Float64Array.from(profile.filter((v) => !Number.isNaN(v))).sort();
  // Peaks are measured above the floor that the ground's texture and the coin's relief make everywhere.
  const floor = judged[judged.length >> 1] ?? 0;
  return strongPeaks(
    profile.map((v) => v - floor),
    strongShare,
  ).map((at) => found.radius * (from + at * profileStep));
}

/** The indices of the local maxima at least `share` of the largest value, last first (NaN never counts). */
function strongPeaks(values: ArrayLike<number>, share: number): number[] {
  let largest = -Infinity;
  for (let s = 0; s < values.length; s++) if (values[s]! > largest) largest = values[s]!;
  const out: number[] = [];
  if (!(largest > 0)) return out;
  for (let s = values.length - 2; s > 0; s--) {
    const v = values[s]!;
    if (v >= share * largest && v >= values[s - 1]! && v >= values[s + 1]!) out.push(s);
  }
  return out;
}

/** One ray's steps across the window of rimFit, reused ray after ray: every one is written before it is read. */
const valuesScratch = new Scratch((n) => new Float64Array(n));

/**
 * Per ray, the outermost strong step within the window around the outline; a circle through them, and the
 * share of the rays that can see it whose point lies on it; null when too few rays can.
 */
function rimFit(
  plane: LumaPlane,
  outline: Circle,
  rayWindow: number,
): { circle: Circle; support: number } | null {
  const xs: number[] = [];
  const ys: number[] = [];
  const windowSteps = Math.round(rayWindow / rimStep);
  const samples = 2 * windowSteps + 1;
  const apart = Math.round((2 * reach) / rimStep);
  const values = valuesScratch.take(samples, false);
  const readings = readingsScratch.take(samples + apart, false);
  const start = 1 - rayWindow - reach;
  let seen = 0;
  for (let j = 0; j < rays; j++) {
    // A ray that leaves the plane anywhere in the window is not judged.
    if (readRay(plane, outline, j, start, rimStep, readings) < readings.length || Number.isNaN(readings[0]))
      continue;
    for (let s = 0; s < samples; s++) values[s] = Math.abs(readings[s + apart]! - readings[s]!);
    seen++;
    const at = strongPeaks(values, 0.5)[0];
    if (at === undefined) continue;
    const r = outline.radius * (1 - rayWindow + at * rimStep);
    xs.push(outline.x + r * rayCos[j]!);
    ys.push(outline.y + r * raySin[j]!);
  }
  if (xs.length < rays / 3) return null;
  const fitted = fitCircleTrimmed(xs, ys, Array.from(xs.keys()));
  // A fit pulled far off by points of the design or the ground is worse than the outline alone.
  if (
    !fitted ||
    Math.hypot(fitted.x - outline.x, fitted.y - outline.y) >= rayWindow * outline.radius ||
    Math.abs(fitted.radius - outline.radius) >= rayWindow * outline.radius
  )
    return null;
  const tolerance = Math.max(1, onRim * fitted.radius);
  const on = xs.filter(
    (x, i) => Math.abs(Math.hypot(x - fitted.x, ys[i]! - fitted.y) - fitted.radius) <= tolerance,
  ).length;
  return { circle: fitted, support: on / seen };
}
