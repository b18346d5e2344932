// Least-squares circles through edge points (Kåsa's algebraic fit), with the outliers trimmed.
import { Scratch } from './scratch.ts';

export interface Circle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** The circle through the chosen points, or null when they are too few or on a line. */
export function fitCircle(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  chosen: readonly number[],
): Circle | null {
  if (chosen.length < 8) return null;
  // Centred coordinates keep the normal equations well conditioned.
  let mx = 0;
  let my = 0;
  for (const i of chosen) {
    mx += xs[i] ?? 0;
    my += ys[i] ?? 0;
  }
  mx /= chosen.length;
  my /= chosen.length;
  let suu = 0, svv = 0, suv = 0, suuu = 0, svvv = 0, suvv = 0, svuu = 0; // prettier-ignore
  for (const i of chosen) {
    const u = (xs[i] ?? 0) - mx;
    const v = (ys[i] ?? 0) - my;
    suu += u * u;
    svv += v * v;
    suv += u * v;
    suuu += u * u * u;
    svvv += v * v * v;
    suvv += u * v * v;
    svuu += v * u * u;
  }
  const det = suu * svv - suv * suv;
  if (Math.abs(det) < 1e-9) return null;
  const a = (suuu + suvv) / 2;
  const b = (svvv + svuu) / 2;
  const uc = (a * svv - b * suv) / det;
  const vc = (b * suu - a * suv) / det;
  const radius = Math.sqrt(uc * uc + vc * vc + (suu + svv) / chosen.length);
  return Number.isFinite(radius) ? { x: uc + mx, y: vc + my, radius } : null;
}

const residuals = new Scratch((n) => new Float64Array(n));
const sortedResiduals = new Scratch((n) => new Float64Array(n));

/** Fits, drops the points farther off than three times the median residual, and fits again, twice. */
export function fitCircleTrimmed(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  chosen: readonly number[],
): Circle | null {
  let inliers = chosen;
  let circle = fitCircle(xs, ys, inliers);
  for (let round = 0; round < 2 && circle; round++) {
    const c = circle;
    const residual = residuals.take(inliers.length, false);
    inliers.forEach((i, k) => {
      const dx = (xs[i] ?? 0) - c.x;
      const dy = (ys[i] ?? 0) - c.y;
      residual[k] = Math.abs(Math.sqrt(dx * dx + dy * dy) - c.radius);
    });
    const sorted = sortedResiduals.take(inliers.length, false);
    sorted.set(residual);
    sorted.sort();
    const limit = Math.max(0.5, 3 * (sorted[sorted.length >> 1] ?? 0));
    inliers = inliers.filter((_, k) => (residual[k] ?? 0) <= limit);
    circle = fitCircle(xs, ys, inliers) ?? c;
  }
  return circle;
}
