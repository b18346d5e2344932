// A second look at a found circle, taken once per picture (the crop's no-coin check), not on every frame.
// Along rays from the centre it reads what the live finder cannot afford: a coin's rim is a thin closed edge
// whose contrast holds all round, stronger than any edge of the surround along the same ray, and its edge
// energy runs along the radius. A circle that fur, a fruit's cut face or a building draws by chance holds its
// contrast on stretches, is no stronger than the texture beyond it, and is crossed by edges.
import type { Circle } from './circle_fit.ts';
import { startMargin } from './coin_framing.ts';
import { shrinkPlane, type LumaPlane } from './luma.ts';

export interface CoinEvidence {
  /** The rim's weakest quarter over the surround's typical strongest edge along the same rays. */
  readonly rimOverSurround: number;
  /** Edge density inside the disc over that of the surround. */
  readonly insideOverSurround: number;
  /** The share of the edge energy on the rim that runs along the radius. */
  readonly radial: number;
  /** The spread of the rim's strength around the circle over its mean. */
  readonly unevenness: number;
}

/** The coin's radius in the plane the look runs on: detail of a rim band, at a small cost. */
const workRadius = 40;
const rays = 96;
/** The rim may lie this much off the found circle (a tilted coin's oval, a fit pulled by the design). */
const shifts = [-0.08, 0, 0.08];
const scales = { min: 0.85, max: 1.25, step: 0.025 };
/** The surround read along each ray, past the rim, as a share of the radius. */
const surroundReach = 1.6;
/** At least this many rays must reach the surround for it to be judged. */
const surroundRays = 9;
/**
 * The least score a coin gets, set on the tuning part of tests/photos/ and the catalogue's phone-like frames
 * of the tuning seeds: the least there was 0.31 (a grey coin on burlap); two thirds of it keeps a margin, as a
 * coin turned away costs far more than a search for junk.
 */
const leastScore = 0.2;

/** The evidence around `circle` (in the plane's pixels); null when too little of the surround is in the plane. */
export function coinEvidence(plane: LumaPlane, circle: Circle): CoinEvidence | null {
  const short = Math.min(plane.width, plane.height);
  const small = shrinkPlane(plane, Math.max(16, (short * workRadius) / Math.max(1, circle.radius)));
  const f = small.factor;
  const found = { x: (circle.x + 0.5) / f - 0.5, y: (circle.y + 0.5) / f - 0.5, radius: circle.radius / f };
  const look = gradientsNear(small, found);
  const rim = bestRim(look, found);
  const { x: cx, y: cy, radius: r } = rim;
  const peaks = look.rimPeaks(cx, cy, r).filter((p) => !Number.isNaN(p));
  const surroundPeaks: number[] = [];
  let inside = 0, insideCount = 0, outside = 0, outsideCount = 0, onRim = 0, onRimRadial = 0; // prettier-ignore
  for (let k = 0; k < rays; k++) {
    const [c, s] = [cosines[k] ?? 0, sines[k] ?? 0];
    let surroundPeak = -1;
    for (let t = 0.3 * r; t <= surroundReach * r; t += 0.5) {
      const p = look.at(cx + t * c, cy + t * s);
      if (p < 0) continue;
      const radial = Math.abs((look.gx[p] ?? 0) * c + (look.gy[p] ?? 0) * s);
      const magnitude = Math.hypot(look.gx[p] ?? 0, look.gy[p] ?? 0);
      if (Math.abs(t - r) <= 1) {
        onRimRadial += radial;
        onRim += magnitude;
      } else if (t < 0.8 * r) {
        inside += magnitude;
        insideCount++;
      } else if (t > r + 3) {
        surroundPeak = Math.max(surroundPeak, radial);
        outside += magnitude;
        outsideCount++;
      }
    }
    if (surroundPeak >= 0) surroundPeaks.push(surroundPeak);
  }
  if (surroundPeaks.length < surroundRays || peaks.length === 0 || insideCount === 0) return null;
  const mean = peaks.reduce((sum, p) => sum + p, 0) / peaks.length;
  const spread = Math.sqrt(peaks.reduce((sum, p) => sum + (p - mean) ** 2, 0) / peaks.length);
  return {
    rimOverSurround: quantile(peaks, 0.25) / (quantile(surroundPeaks, 0.5) + 1),
    insideOverSurround: inside / insideCount / (outside / outsideCount + 1),
    radial: onRimRadial / (onRim + 1),
    unevenness: spread / (mean + 1),
  };
}

/** One figure of the evidence: each measure is a coin's at 1 or more, a texture's circle below. */
export function coinScore(e: CoinEvidence): number {
  const floor = (v: number): number => Math.max(0.02, v);
  return (
    (floor(e.rimOverSurround) ** 2 * floor(e.insideOverSurround) * floor(e.radial)) /
    Math.sqrt(floor(e.unevenness))
  );
}

/**
 * Whether a coin's rim is in `plane`, by the second look: at the circle found there, or at the one the crop
 * frames (the box starts around a coin with a margin), as the finder on a crop may take a ring of the design
 * for the rim. Where too little of the surround is in the plane to judge, the picture is let through: the
 * search answers it.
 */
export function confirmsCoin(plane: LumaPlane, found: Circle): boolean {
  const framed = {
    x: plane.width / 2 - 0.5,
    y: plane.height / 2 - 0.5,
    radius: Math.min(plane.width, plane.height) / 2 / (1 + 2 * startMargin),
  };
  let judged = false;
  for (const circle of [found, framed]) {
    const evidence = coinEvidence(plane, circle);
    if (evidence && coinScore(evidence) >= leastScore) return true;
    judged ||= evidence !== null;
  }
  return !judged;
}

const cosines = Float64Array.from({ length: rays }, (_, k) => Math.cos((2 * Math.PI * k) / rays));
const sines = Float64Array.from({ length: rays }, (_, k) => Math.sin((2 * Math.PI * k) / rays));

function quantile(xs: readonly number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

interface Look {
  readonly gx: Float32Array;
  readonly gy: Float32Array;
  /** The index of the pixel nearest (x, y), -1 where no gradient was taken. */
  at(x: number, y: number): number;
  /** Per ray, the strongest radial gradient within a pixel of the circle; NaN for a ray off the plane. */
  rimPeaks(x: number, y: number, radius: number): number[];
}

/** Sobel gradients of the plane within reach of the circle (the rest is never read). */
function gradientsNear(plane: { width: number; height: number; data: Float32Array }, circle: Circle): Look {
  const { width: w, height: h, data } = plane;
  // The surround of the largest rim looked at, from the farthest centre.
  const reach = (surroundReach * scales.max + 0.15) * circle.radius + 2;
  const x0 = Math.max(1, Math.floor(circle.x - reach));
  const x1 = Math.min(w - 2, Math.ceil(circle.x + reach));
  const y0 = Math.max(1, Math.floor(circle.y - reach));
  const y1 = Math.min(h - 2, Math.ceil(circle.y + reach));
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0, p = y * w + x0; x <= x1; x++, p++) {
      const a = data[p - w - 1] ?? 0, b = data[p - w] ?? 0, c = data[p - w + 1] ?? 0; // prettier-ignore
      const d = data[p - 1] ?? 0, e = data[p + 1] ?? 0; // prettier-ignore
      const g = data[p + w - 1] ?? 0, k = data[p + w] ?? 0, l = data[p + w + 1] ?? 0; // prettier-ignore
      gx[p] = c + 2 * e + l - a - 2 * d - g;
      gy[p] = g + 2 * k + l - a - 2 * b - c;
    }
  }
  const at = (x: number, y: number): number => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi >= x0 && yi >= y0 && xi <= x1 && yi <= y1 ? yi * w + xi : -1;
  };
  const rimPeaks = (cx: number, cy: number, radius: number): number[] => {
    const out: number[] = [];
    for (let k = 0; k < rays; k++) {
      const [c, s] = [cosines[k] ?? 0, sines[k] ?? 0];
      let peak = NaN;
      for (let t = radius - 1; t <= radius + 1 + 1e-6; t += 0.5) {
        const p = at(cx + t * c, cy + t * s);
        if (p < 0) continue;
        const radial = Math.abs((gx[p] ?? 0) * c + (gy[p] ?? 0) * s);
        if (!(radial <= peak)) peak = radial;
      }
      out.push(peak);
    }
    return out;
  };
  return { gx, gy, at, rimPeaks };
}

/** Near the found circle, the one whose weakest quarter of the rim is strongest: where the rim really lies. */
function bestRim(look: Look, found: Circle): Circle {
  const { radius } = found;
  let best = { ...found, score: -1 };
  for (const dx of shifts) {
    for (const dy of shifts) {
      for (let s = scales.min; s <= scales.max + 1e-6; s += scales.step) {
        const x = found.x + dx * radius;
        const y = found.y + dy * radius;
        const peaks = look.rimPeaks(x, y, s * radius).filter((p) => !Number.isNaN(p));
        if (peaks.length < 0.4 * rays) continue;
        const score = quantile(peaks, 0.25);
        if (score > best.score) best = { x, y, radius: s * radius, score };
      }
    }
  }
  return best;
}
