// The picture matcher: finds the coin disc in a picture, resamples it on a polar grid and compares faces by
// normalised cross-correlation over every rotation. Designed for phone pictures: the disc is located against
// the background colour (any plain background; the coin off-centre, of any size, partly cut off), the polar
// grid makes a turn of the coin a circular shift, and the correlation ignores brightness and contrast.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- pixel and spectrum indices are in range by
   construction; `?? 0` in these inner loops would only hide an indexing bug. */
import sharp from 'sharp';

/** Uploads are decoded straight to this size: JPEG shrink-on-load makes that nearly free. */
const workSize = 256;

const rings = 24;
const angles = 64;
/** Angular harmonics kept per ring; the cells average over their width, so higher ones carry little. */
const harmonics = 20;
const innerRadius = 0.06;
/** Stops short of the edge so that background, rim shadows and the corners of polygonal coins stay out. */
const outerRadius = 0.92;

export interface FaceDescriptor {
  /** False when no coin disc was found; the whole frame was then described instead. */
  coin: boolean;
  /** Per ring, the real and imaginary parts of harmonics 0..harmonics-1 of the normalised polar image. */
  spectrum: Float64Array;
  /** Mean chromaticity of the disc (r and g shares of r+g+b), which tells metals apart. */
  chroma: [number, number];
}

export class PictureError extends Error {}

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

/** The one decode of a picture: straight to working size (JPEG shrink-on-load), upright, opaque RGB. */
export async function decodeForMatching(
  bytes: Uint8Array,
): Promise<{ data: Buffer; info: sharp.OutputInfo }> {
  try {
    return await sharp(bytes)
      .rotate()
      .resize(workSize, workSize, { fit: 'inside' })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw new PictureError(`not a readable picture (${(error as Error).message})`);
  }
}

export async function describePicture(bytes: Uint8Array): Promise<FaceDescriptor> {
  const { data, info } = await decodeForMatching(bytes);
  return describePixels(data, info.width, info.height, info.channels);
}

export function describePixels(
  rgb: Uint8Array,
  width: number,
  height: number,
  channels: number,
): FaceDescriptor {
  const disc = findDisc(rgb, width, height, channels);
  const circle = disc ?? { cx: width / 2, cy: height / 2, r: Math.min(width, height) / 2 };
  // Grey levels only over the rows the polar grid reads.
  const grey = new Float32Array(width * height);
  const rowFrom = Math.max(0, Math.floor(circle.cy - circle.r) - 1);
  const rowTo = Math.min(height, Math.ceil(circle.cy + circle.r) + 2);
  for (let p = rowFrom * width, q = p * channels; p < rowTo * width; p++, q += channels) {
    grey[p] = 0.299 * rgb[q]! + 0.587 * rgb[q + 1]! + 0.114 * rgb[q + 2]!;
  }
  const polar = polarSample(grey, width, height, circle);
  return {
    coin: disc !== null,
    spectrum: ringSpectra(polar),
    chroma: discChroma(rgb, width, height, channels, circle),
  };
}

/** Pixel offsets of the frame's four corner patches, where the background shows even around a large coin. */
function cornerPixels(width: number, height: number): number[] {
  const k = Math.max(3, Math.round(0.06 * Math.min(width, height)));
  const out: number[] = [];
  for (let y = 0; y < k; y++) {
    for (let x = 0; x < k; x++) {
      out.push(y * width + x, y * width + width - 1 - x);
      out.push((height - 1 - y) * width + x, (height - 1 - y) * width + width - 1 - x);
    }
  }
  return out;
}

function percentile(values: number[], share: number): number {
  values.sort((a, b) => a - b);
  return values[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;
}

/** Pixel offsets of a band a tenth of the way in from the frame. */
function insetPixels(width: number, height: number): number[] {
  const d = Math.round(0.1 * Math.min(width, height));
  const out: number[] = [];
  for (let x = d; x < width - d; x++) out.push(d * width + x, (height - 1 - d) * width + x);
  for (let y = d; y < height - d; y++) out.push(y * width + d, y * width + width - 1 - d);
  return out;
}

interface Background {
  colour: number[];
  /** Colour distance (sum over channels) beyond which a pixel is foreground. */
  threshold: number;
}

const colourDistance = (rgb: Uint8Array, q: number, colour: number[]): number =>
  Math.abs(rgb[q]! - colour[0]!) + Math.abs(rgb[q + 1]! - colour[1]!) + Math.abs(rgb[q + 2]! - colour[2]!);

/** The median colour of the sample, and a bar well above the sample's own spread (JPEG noise, uneven light). */
function backgroundOf(rgb: Uint8Array, channels: number, sample: number[]): Background {
  const colour = [0, 1, 2].map((c) =>
    percentile(
      sample.map((p) => rgb[p * channels + c]!),
      0.5,
    ),
  );
  const spread = percentile(
    sample.map((p) => colourDistance(rgb, p * channels, colour)),
    0.5,
  );
  // The floor keeps compression noise on a perfectly plain background out.
  return { colour, threshold: Math.max(30, 3 * spread) };
}

/**
 * Finds the coin against the background colour: that of the frame's corners or, failing that, the other colour
 * of a band just inside the frame (a picture that was itself turned and set on another colour shows that
 * colour only in its corners). Pixels clearly farther from the background than its own noise are foreground;
 * per row and column, the outer ends of the foreground runs that do not touch the frame are points of the
 * coin's outline; a least-squares circle through them, refitted without outliers, is the disc. Null when no
 * outline is a circle (no coin, or no plain background).
 */
export function findDisc(rgb: Uint8Array, width: number, height: number, channels: number): Circle | null {
  const corners = backgroundOf(rgb, channels, cornerPixels(width, height));
  const disc = discAgainst(rgb, width, height, channels, corners);
  if (disc) return disc;
  const band = insetPixels(width, height).filter(
    (p) => colourDistance(rgb, p * channels, corners.colour) > corners.threshold,
  );
  return band.length < 16
    ? null
    : discAgainst(rgb, width, height, channels, backgroundOf(rgb, channels, band));
}

function discAgainst(
  rgb: Uint8Array,
  fullWidth: number,
  fullHeight: number,
  channels: number,
  { colour: bg, threshold }: Background,
): Circle | null {
  // Every second pixel of every second row: ample for the outline of a disc, at a quarter of the work.
  const width = fullWidth >> 1;
  const height = fullHeight >> 1;
  const fg = new Uint8Array(width * height);
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0, q = 2 * y * fullWidth * channels; x < width; x++, p++, q += 2 * channels) {
      fg[p] = colourDistance(rgb, q, bg) > threshold ? 1 : 0;
    }
  }

  // Outline points: per row and per column, the start of the first run of foreground and the end of the last
  // (runs of at least two pixels: a lone pixel is noise). Runs that touch the frame are left out: they are a
  // coin cut off by the frame, or background in another colour.
  const xs: number[] = [];
  const ys: number[] = [];
  const scan = (length: number, lines: number, step: number, lineStep: number, vertical: boolean): void => {
    for (let j = 0; j < lines; j++) {
      let first = -1;
      let last = -1;
      let start = -1;
      for (let i = 0, p = j * lineStep; i + 1 < length; i++, p += step) {
        if (fg[p] && fg[p + step]) {
          if (start < 0) start = i;
        } else if (start >= 0) {
          if (start > 0) {
            if (first < 0) first = start;
            last = i;
          }
          start = -1;
        }
      }
      for (const i of first > 0 ? [first, last] : []) {
        xs.push(vertical ? j : i);
        ys.push(vertical ? i : j);
      }
    }
  };
  scan(width, height, 1, width, false);
  scan(height, width, width, 1, true);
  if (xs.length < 24) return null;

  let inliers = xs.map((_, i) => i);
  let circle: Circle | null = null;
  for (let round = 0; round < 3; round++) {
    circle = fitCircle(xs, ys, inliers);
    if (!circle) return null;
    const c = circle;
    const residuals = xs.map((x, i) => Math.abs(Math.sqrt((x - c.cx) ** 2 + (ys[i]! - c.cy) ** 2) - c.r));
    const sorted = inliers.map((i) => residuals[i]!).sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1] ?? 0;
    if (round === 2) {
      const minSide = Math.min(width, height);
      const plausible =
        c.r > 0.08 * minSide &&
        c.r < 0.9 * Math.max(width, height) &&
        median < 0.04 * c.r + 0.5 &&
        inliers.length > 0.5 * xs.length &&
        c.cx > 0 &&
        c.cy > 0 &&
        c.cx < width &&
        c.cy < height;
      return plausible ? { cx: 2 * c.cx + 0.5, cy: 2 * c.cy + 0.5, r: 2 * c.r } : null;
    }
    const limit = Math.max(1, 3 * median);
    inliers = inliers.filter((i) => residuals[i]! <= limit);
  }
  return null;
}

/** Kåsa's algebraic fit: least squares of x² + y² + Dx + Ey + F = 0 over the chosen points. */
function fitCircle(xs: number[], ys: number[], chosen: number[]): Circle | null {
  if (chosen.length < 8) return null;
  // Centred coordinates keep the normal equations well conditioned.
  let mx = 0;
  let my = 0;
  for (const i of chosen) {
    mx += xs[i]!;
    my += ys[i]!;
  }
  mx /= chosen.length;
  my /= chosen.length;
  let suu = 0, svv = 0, suv = 0, suuu = 0, svvv = 0, suvv = 0, svuu = 0; // prettier-ignore
  for (const i of chosen) {
    const u = xs[i]! - mx;
    const v = ys[i]! - my;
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
  const r = Math.sqrt(uc * uc + vc * vc + (suu + svv) / chosen.length);
  return Number.isFinite(r) ? { cx: uc + mx, cy: vc + my, r } : null;
}

function bilinear(grey: Float32Array, width: number, height: number, x: number, y: number): number {
  const cx = Math.min(Math.max(x, 0), width - 1.001);
  const cy = Math.min(Math.max(y, 0), height - 1.001);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const p = y0 * width + x0;
  const top = grey[p]! + (grey[p + 1]! - grey[p]!) * fx;
  const bottom = grey[p + width]! + (grey[p + width + 1]! - grey[p + width]!) * fx;
  return top + (bottom - top) * fy;
}

/**
 * Rings x angles cells, each the mean of a few samples across it, normalised to mean 0 and deviation 1. Cells
 * that reach outside the frame (a coin cut off by the picture's edge) are set to the mean, so they add nothing
 * to any correlation.
 */
function polarSample(grey: Float32Array, width: number, height: number, c: Circle): Float64Array {
  const out = new Float64Array(rings * angles);
  const inside = new Uint8Array(rings * angles);
  const sub = 3;
  const ringStep = (outerRadius - innerRadius) / rings;
  let mean = 0;
  let count = 0;
  for (let i = 0; i < rings; i++) {
    for (let j = 0; j < angles; j++) {
      let total = 0;
      let within = true;
      for (let si = 0; si < 2; si++) {
        const radius = c.r * (innerRadius + ringStep * (i + 0.25 + 0.5 * si));
        for (let sj = 0; sj < sub; sj++) {
          const theta = (2 * Math.PI * (j + (sj + 0.5) / sub)) / angles;
          const x = c.cx + radius * Math.sin(theta);
          const y = c.cy - radius * Math.cos(theta);
          if (x < 0 || y < 0 || x > width - 1 || y > height - 1) within = false;
          total += bilinear(grey, width, height, x, y);
        }
      }
      if (!within) continue;
      out[i * angles + j] = total / (2 * sub);
      inside[i * angles + j] = 1;
      mean += total / (2 * sub);
      count++;
    }
  }
  mean = count > 0 ? mean / count : 0;
  let variance = 0;
  for (let k = 0; k < out.length; k++) {
    if (!inside[k]) out[k] = mean;
    variance += (out[k]! - mean) ** 2;
  }
  const scale = variance > 1e-6 ? 1 / Math.sqrt(variance) : 0;
  for (let k = 0; k < out.length; k++) out[k] = (out[k]! - mean) * scale;
  return out;
}

const cosTable = Float64Array.from({ length: angles }, (_, j) => Math.cos((2 * Math.PI * j) / angles));
const sinTable = Float64Array.from({ length: angles }, (_, j) => Math.sin((2 * Math.PI * j) / angles));

/** The low angular harmonics of every ring; a turn of the coin only changes their phases. */
function ringSpectra(polar: Float64Array): Float64Array {
  const out = new Float64Array(rings * harmonics * 2);
  for (let i = 0; i < rings; i++) {
    for (let k = 0; k < harmonics; k++) {
      let re = 0;
      let im = 0;
      for (let j = 0; j < angles; j++) {
        const v = polar[i * angles + j]!;
        const t = (k * j) % angles;
        re += v * cosTable[t]!;
        im -= v * sinTable[t]!;
      }
      out[(i * harmonics + k) * 2] = re;
      out[(i * harmonics + k) * 2 + 1] = im;
    }
  }
  return out;
}

function discChroma(
  rgb: Uint8Array,
  width: number,
  height: number,
  channels: number,
  c: Circle,
): [number, number] {
  let r = 0;
  let g = 0;
  let all = 0;
  const reach = c.r * outerRadius;
  const step = Math.max(1, Math.floor(c.r / 24));
  for (let y = Math.max(0, Math.ceil(c.cy - reach)); y < Math.min(height, c.cy + reach); y += step) {
    for (let x = Math.max(0, Math.ceil(c.cx - reach)); x < Math.min(width, c.cx + reach); x += step) {
      if ((x - c.cx) ** 2 + (y - c.cy) ** 2 > reach * reach) continue;
      const q = (y * width + x) * channels;
      r += rgb[q] ?? 0;
      g += rgb[q + 1] ?? 0;
      all += (rgb[q] ?? 0) + (rgb[q + 1] ?? 0) + (rgb[q + 2] ?? 0);
    }
  }
  return all > 0 ? [r / all, g / all] : [1 / 3, 1 / 3];
}

/** Evaluated turns: twice as fine as the grid, since the correlation is known between grid steps too. */
const turns = angles * 2;
/** For every turn s and harmonic k: 2cos and 2sin of 2πks/turns (the weight 2 folds in the negative k). */
const turnTable = Float64Array.from({ length: turns * harmonics * 2 }, (_, n) => {
  const k = (n >> 1) % harmonics;
  const s = Math.floor(n / 2 / harmonics);
  const phase = (2 * Math.PI * k * s) / turns;
  return 2 * (n % 2 === 0 ? Math.cos(phase) : Math.sin(phase));
});

/**
 * Distance in [0, 1] between two faces: 1 - the best normalised cross-correlation of their polar images over
 * all turns, plus a small colour term. Correlation of real signals from their spectra: the sum over rings of
 * A·conj(B), then for each turn s the real part of sum_k w_k X_k e^(2πiks/N), with w_k = 2 but for k = 0.
 */
export function faceDistance(a: FaceDescriptor, b: FaceDescriptor): number {
  const xr = new Float64Array(harmonics);
  const xi = new Float64Array(harmonics);
  for (let i = 0; i < rings; i++) {
    for (let k = 0; k < harmonics; k++) {
      const p = (i * harmonics + k) * 2;
      const ar = a.spectrum[p]!;
      const ai = a.spectrum[p + 1]!;
      const br = b.spectrum[p]!;
      const bi = b.spectrum[p + 1]!;
      xr[k]! += ar * br + ai * bi;
      xi[k]! += ai * br - ar * bi;
    }
  }
  let best = -Infinity;
  for (let s = 0, t = 0; s < turns; s++) {
    let c = xr[0]!;
    t += 2;
    for (let k = 1; k < harmonics; k++, t += 2) c += xr[k]! * turnTable[t]! - xi[k]! * turnTable[t + 1]!;
    if (c > best) best = c;
  }
  // Parseval: the polar images have unit energy, so the correlation is c / angles.
  const correlation = best / angles;
  const colour = Math.hypot(a.chroma[0] - b.chroma[0], a.chroma[1] - b.chroma[1]);
  const distance = 1 - correlation + 2 * colour;
  const clamped = Math.min(1, Math.max(0, distance));
  // No coin found: the same lift for every candidate, so the order stands but every distance is large.
  return a.coin && b.coin ? clamped : 0.6 + 0.4 * clamped;
}

export interface TypeFaces {
  id: number;
  obverse: FaceDescriptor;
  reverse: FaceDescriptor;
}

export interface Ranked {
  id: number;
  distance: number;
}

/**
 * Ranks the catalogue against the uploaded faces, best first. Users may photograph the faces in either order,
 * so the better of the straight and the crossed pairing counts; a lone face is compared with both sides.
 */
export function rankTypes(query: FaceDescriptor[], catalogue: readonly TypeFaces[]): Ranked[] {
  return catalogue
    .map(({ id, obverse, reverse }) => {
      const [first, second] = query;
      let distance: number;
      if (!first) distance = 1;
      else if (!second) distance = Math.min(faceDistance(first, obverse), faceDistance(first, reverse));
      else {
        const straight = faceDistance(first, obverse) + faceDistance(second, reverse);
        const crossed = faceDistance(first, reverse) + faceDistance(second, obverse);
        distance = Math.min(straight, crossed) / 2;
      }
      return { id, distance };
    })
    .sort((x, y) => x.distance - y.distance || x.id - y.id);
}
