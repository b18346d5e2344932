// Edge points of a small plane: Sobel gradients, thinned to one pixel across (non-maximum suppression along
// the gradient) and placed to a fraction of a pixel, so that a circle fitted through them lands on the rim.
// The strongest gradients are kept per orientation: a rim has edges of every orientation, while stripes,
// wood grain or a weave put theirs in a few, and would otherwise take every place among the strongest.
import type { SmallPlane } from './luma.ts';
import { roughAtan2 } from './rough_atan2.ts';
import { Scratch } from './scratch.ts';

export interface EdgePoints {
  readonly count: number;
  readonly x: Float32Array;
  readonly y: Float32Array;
  /** The gradient's unit direction. */
  readonly ux: Float32Array;
  readonly uy: Float32Array;
  readonly magnitude: Float32Array;
  /**
   * A magnitude that sensor noise rarely reaches: several times that of the flattest tenth of the
   * plane, which holds noise alone on a plain ground and little more on a textured one.
   */
  readonly noiseFloor: number;
}

/** Below this Sobel magnitude (a step of about 4 grey levels) nothing is an edge: flat pictures have none. */
const magnitudeFloor = 16;
/** Only the strongest fifth of the gradients vote: a textured background must not drown the coin's rim. */
const strongShare = 0.2;
/** Orientation classes (over half a turn) that share the places among the strongest equally. */
const orientations = 24;
/** Magnitude classes of the histograms the thresholds are read from. */
const levels = 1024;
/**
 * The noise floor over the flattest tenth's magnitude: about 3.2 deviations of noise's gradient, which
 * noise alone passes at about one point in 150, too few to draw a circle.
 */
const noiseFactor = 7;

/** The edge points of a plane; their arrays are reused by the next call. */
export function edgePoints(plane: SmallPlane): EdgePoints {
  const { width: w, height: h, data } = plane;
  // Every cell that is read below is written first, but for the histograms' counts.
  const mag = magnitudes.take(w * h, false);
  const gxs = gradientsX.take(w * h, false);
  const gys = gradientsY.take(w * h, false);
  const orientationOf = orientationClasses.take(w * h, false);
  const histograms = perOrientation.take(orientations * levels);
  const all = allLevels.take(levels);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1, p = y * w + 1; x < w - 1; x++, p++) {
      const a = data[p - w - 1] ?? 0, b = data[p - w] ?? 0, c = data[p - w + 1] ?? 0; // prettier-ignore
      const d = data[p - 1] ?? 0, f = data[p + 1] ?? 0; // prettier-ignore
      const g = data[p + w - 1] ?? 0, k = data[p + w] ?? 0, l = data[p + w + 1] ?? 0; // prettier-ignore
      const gx = c + 2 * f + l - a - 2 * d - g;
      const gy = g + 2 * k + l - a - 2 * b - c;
      const m = Math.sqrt(gx * gx + gy * gy);
      gxs[p] = gx;
      gys[p] = gy;
      mag[p] = m;
      const level = Math.min(levels - 1, m | 0);
      all[level] = (all[level] ?? 0) + 1;
      if (m < magnitudeFloor) continue;
      const o = orientationClass(gx, gy);
      orientationOf[p] = o;
      const bin = o * levels + Math.min(levels - 1, m | 0);
      histograms[bin] = (histograms[bin] ?? 0) + 1;
    }
  }
  const quota = ((w - 2) * (h - 2) * strongShare) / orientations;
  const thresholds = Float32Array.from({ length: orientations }, (_, o) =>
    Math.max(magnitudeFloor, strictlyAbove(histograms.subarray(o * levels, (o + 1) * levels), quota)),
  );

  // At most every pixel is a point.
  const xs = pointsX.take(w * h, false);
  const ys = pointsY.take(w * h, false);
  const uxs = pointsUx.take(w * h, false);
  const uys = pointsUy.take(w * h, false);
  const ms = pointsMagnitude.take(w * h, false);
  let count = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2, p = y * w + 2; x < w - 2; x++, p++) {
      const m = mag[p] ?? 0;
      if (m < magnitudeFloor || m < (thresholds[orientationOf[p] ?? 0] ?? 0)) continue;
      const ux = (gxs[p] ?? 0) / m;
      const uy = (gys[p] ?? 0) / m;
      // The neighbour one step along the gradient, its direction rounded to one of the eight.
      const sx = Math.round(ux);
      const sy = Math.round(uy);
      const ahead = mag[p + sy * w + sx] ?? 0;
      const behind = mag[p - sy * w - sx] ?? 0;
      if (m < ahead || m <= behind) continue;
      // Parabola through the three magnitudes: where the edge really is, within half a step.
      const bend = ahead - 2 * m + behind;
      const shift = bend < 0 ? (behind - ahead) / (2 * bend) : 0;
      xs[count] = x + shift * sx;
      ys[count] = y + shift * sy;
      uxs[count] = ux;
      uys[count] = uy;
      ms[count] = m;
      count++;
    }
  }
  return {
    count,
    x: xs.subarray(0, count),
    y: ys.subarray(0, count),
    ux: uxs.subarray(0, count),
    uy: uys.subarray(0, count),
    magnitude: ms.subarray(0, count),
    noiseFloor: noiseFactor * (upperShare(all, (w - 2) * (h - 2) * 0.9) + 0.5),
  };
}

const magnitudes = new Scratch((n) => new Float32Array(n));
const gradientsX = new Scratch((n) => new Float32Array(n));
const gradientsY = new Scratch((n) => new Float32Array(n));
const orientationClasses = new Scratch((n) => new Uint8Array(n));
const perOrientation = new Scratch((n) => new Uint32Array(n));
const allLevels = new Scratch((n) => new Uint32Array(n));
const pointsX = new Scratch((n) => new Float32Array(n));
const pointsY = new Scratch((n) => new Float32Array(n));
const pointsUx = new Scratch((n) => new Float32Array(n));
const pointsUy = new Scratch((n) => new Float32Array(n));
const pointsMagnitude = new Scratch((n) => new Float32Array(n));

/** The orientation of a gradient modulo half a turn, as a class. */
function orientationClass(gx: number, gy: number): number {
  const flip = gy < 0 || (gy === 0 && gx < 0);
  const x = flip ? -gx : gx;
  const y = flip ? -gy : gy;
  return Math.min(orientations - 1, Math.floor((roughAtan2(y, x) / Math.PI) * orientations));
}

/**
 * The lowest magnitude class wholly among the `count` strongest: where many values share one class (even
 * stripes have crests of one strength), none of that class is taken rather than all of it.
 */
function strictlyAbove(histogram: Uint32Array, count: number): number {
  let seen = 0;
  for (let m = histogram.length - 1; m > 0; m--) {
    seen += histogram[m] ?? 0;
    if (seen > count) return m + 1;
  }
  return 0;
}

/** The magnitude above which `count` of the histogram's values lie. */
function upperShare(histogram: Uint32Array, count: number): number {
  let seen = 0;
  for (let m = histogram.length - 1; m > 0; m--) {
    seen += histogram[m] ?? 0;
    if (seen >= count) return m;
  }
  return 0;
}
