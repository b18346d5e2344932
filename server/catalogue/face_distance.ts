// Distance between two faces: 1 - the best normalised cross-correlation of their polar images over every
// turn, and lower bounds of it that cost a fraction of that, each one exact (never above the distance).
//
// Correlation from the spectra: per harmonic k, X_k = sum over the coefficients m of A·conj(B); for a turn s
// the correlation is Re(sum_k w_k X_k e^(2πiks/N)) / angles, with w_k = 2 but for k = 0 (the negative
// harmonics of real signals). So it is at most sum_k w_k |X_k| / angles (every phase aligned), and while X_k
// is summed only over the coefficients before some m, the rest adds at most the product of the two columns'
// norms past m (Cauchy-Schwarz): the search's bound after each block of coefficients.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- spectrum indices are in range by construction. */
import { angles, harmonics, rings, spectrumLength } from './descriptor_layout';

/** Evaluated turns: twice as fine as the grid, since the correlation is known between grid steps too. */
const turns = angles * 2;

/**
 * Where the blocks of coefficients end that a search sums before it bounds again: fine at first, where the
 * columns hold most of their energy, coarser later.
 */
export const blockEnds: readonly number[] = [
  ...new Set([1, 2, 4, 6, 8, 12, 16].filter((m) => m < rings)),
  rings,
];
/** Per face and harmonic, the column's norm past the end of every block but the last. */
export const tailLevels = blockEnds.length - 1;

/** For every turn s and harmonic k: w_k cos and w_k sin of 2πks/turns. */
const turnTable = Float64Array.from({ length: turns * harmonics * 2 }, (_, n) => {
  const k = (n >> 1) % harmonics;
  const s = Math.floor(n / 2 / harmonics);
  const phase = (2 * Math.PI * k * s) / turns;
  return (k === 0 ? 1 : 2) * (n % 2 === 0 ? Math.cos(phase) : Math.sin(phase));
});

/**
 * Per block end j (but the last) and harmonic k, at j * harmonics + k: the norm of column k past that end,
 * rounded up so that single precision never lowers a bound's slack.
 */
export function tailNorms(spectrum: Float32Array): Float32Array {
  const out = new Float32Array(tailLevels * harmonics);
  for (let k = 0; k < harmonics; k++) {
    let tail = 0;
    for (let m = rings - 1, j = tailLevels - 1; j >= 0; m--) {
      const p = (k * rings + m) * 2;
      tail += spectrum[p]! ** 2 + spectrum[p + 1]! ** 2;
      if (m === blockEnds[j]) out[j-- * harmonics + k] = roundedUp(Math.sqrt(tail));
    }
  }
  return out;
}

function roundedUp(value: number): number {
  const single = Math.fround(value);
  return single >= value ? single : Math.fround(value * (1 + 2 ** -23));
}

/** The distance for a correlation; a face with no coin found lifts every distance alike, keeping the order. */
function distanceOf(correlation: number, coin: boolean): number {
  const clamped = Math.min(1, Math.max(0, 1 - correlation));
  return coin ? clamped : 0.6 + 0.4 * clamped;
}

/** Rounding must never lift a bound over the distance it bounds: a margin far above any rounding. */
const boundOf = (sum: number, coin: boolean): number => distanceOf((sum * (1 + 1e-9) + 1e-9) / angles, coin);

/**
 * The bound on a pair's distance while its cross spectrum (X_k at x[at + step·k], imaginary part after it)
 * is summed over the coefficients before `blockEnds[level]`: the columns' norms past that end, of one face
 * at `ta[tOffset + level · harmonics + k]`, of the other at `tb[uOffset + ...]`, bound the rest.
 */
export function blockBound(
  x: Float64Array,
  at: number,
  step: number,
  level: number,
  ta: Float32Array,
  tOffset: number,
  tb: Float32Array,
  uOffset: number,
  coin: boolean,
): number {
  let sum = 0;
  const last = level >= tailLevels;
  for (let k = 0, p = at; k < harmonics; k++, p += step) {
    const tails = last ? 0 : ta[tOffset + level * harmonics + k]! * tb[uOffset + level * harmonics + k]!;
    sum += (k === 0 ? 1 : 2) * (Math.sqrt(x[p]! * x[p]! + x[p + 1]! * x[p + 1]!) + tails);
  }
  return boundOf(sum, coin);
}

/** The exact distance from a pair's cross spectrum laid out as for `blockBound`: the best turn. */
export function crossDistance(x: Float64Array, at: number, step: number, coin: boolean): number {
  let best = -Infinity;
  for (let s = 0, t = 0; s < turns; s++) {
    let c = 0;
    for (let k = 0, p = at; k < harmonics; k++, t += 2, p += step)
      c += x[p]! * turnTable[t]! - x[p + 1]! * turnTable[t + 1]!;
    if (c > best) best = c;
  }
  // Parseval: the polar images have unit energy, so the correlation is the sum over the spectra / angles.
  return distanceOf(best / angles, coin);
}

/**
 * Adds to the cross spectra of face `a` with two faces of `spectra` (at `base` and right after it) the terms
 * of coefficients `from` to `to`: per harmonic k, at out[at + 4k] and on, X_k with the first face and X_k with
 * the second, real and imaginary parts. Summed in the order of m, so that blocks give what one pass gives.
 */
export function addCross(
  out: Float64Array,
  at: number,
  a: Float32Array,
  spectra: Float32Array,
  base: number,
  from: number,
  to: number,
): void {
  const second = base + spectrumLength;
  for (let k = 0; k < harmonics; k++) {
    const x = at + 4 * k;
    let r0 = out[x]!;
    let i0 = out[x + 1]!;
    let r1 = out[x + 2]!;
    let i1 = out[x + 3]!;
    for (let p = (k * rings + from) * 2, end = (k * rings + to) * 2; p < end; p += 2) {
      const ar = a[p]!;
      const ai = a[p + 1]!;
      const br = spectra[base + p]!;
      const bi = spectra[base + p + 1]!;
      const cr = spectra[second + p]!;
      const ci = spectra[second + p + 1]!;
      r0 += ar * br + ai * bi;
      i0 += ai * br - ar * bi;
      r1 += ar * cr + ai * ci;
      i1 += ai * cr - ar * ci;
    }
    out[x] = r0;
    out[x + 1] = i0;
    out[x + 2] = r1;
    out[x + 3] = i1;
  }
}

const pairScratch = new Float64Array(4 * harmonics);
const pairFaces = new Float32Array(2 * spectrumLength);

/** The exact distance between two faces. */
export function faceDistance(
  a: { spectrum: Float32Array; coin: boolean },
  b: { spectrum: Float32Array; coin: boolean },
): number {
  pairScratch.fill(0);
  pairFaces.set(b.spectrum);
  addCross(pairScratch, 0, a.spectrum, pairFaces, 0, 0, rings);
  return crossDistance(pairScratch, 0, 4, a.coin && b.coin);
}
