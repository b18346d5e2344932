// Distance between two faces: 1 - the best normalised cross-correlation of their polar images over every
// turn, and lower bounds of it that cost a fraction of that, each one exact (never above the distance).
//
// Correlation from the spectra: per harmonic k, X_k = sum over the coefficients m of A·conj(B); for a turn s
// the correlation is Re(sum_k w_k X_k e^(2πiks/N)) / angles, with w_k = 2 but for k = 0 (the negative
// harmonics of real signals). So it is at most sum_k w_k |X_k| / angles (every phase aligned), and while X_k
// is summed only over the coefficients before some m, the rest adds at most the product of the two columns'
// norms past m (Cauchy-Schwarz): the search's bound after each block of coefficients.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- spectrum indices are in range by construction. */
import { angles, harmonics, rings } from './descriptor_layout.ts';

/** Evaluated turns: twice as fine as the grid, since the correlation is known between grid steps too. */
const turns = angles * 2;

/**
 * Where the blocks of coefficients end that a search sums before it bounds again: the first, one coefficient
 * a harmonic, drops the farthest types at the least cost.
 */
export const blockEnds: readonly number[] = [...new Set([1, 8, 12, 16].filter((m) => m < rings)), rings];
/** Per face and harmonic, the column's norm past the end of every block but the last. */
export const tailLevels = blockEnds.length - 1;

/**
 * Where coefficient m of harmonic k (at k · rings + m) lies in a spectrum laid out block by block, as the
 * search keeps it: each block's coefficients of every harmonic together, harmonic by harmonic, so that a
 * block is read in one run and a type dropped early leaves the rest of its spectrum unread.
 */
export const blockPosition = Int32Array.from({ length: harmonics * rings }, (_, c) => {
  const k = Math.floor(c / rings);
  const m = c % rings;
  const level = blockEnds.findIndex((end) => m < end);
  const start = level === 0 ? 0 : blockEnds[level - 1]!;
  return start * harmonics + k * (blockEnds[level]! - start) + m - start;
});

/**
 * For every turn s of the first half and harmonic k: w_k cos and w_k sin of 2πks/turns. Half a revolution
 * on, harmonic k turns by πk: the even harmonics come back, the odd ones change sign.
 */
const turnTable = Float64Array.from({ length: (turns / 2) * harmonics * 2 }, (_, n) => {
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

export function roundedUp(value: number): number {
  const single = Math.fround(value);
  return single >= value ? single : Math.fround(value * (1 + 2 ** -23));
}

/** The distance for a correlation; a face with no coin found lifts every distance alike, keeping the order. */
function distanceOf(correlation: number, coin: boolean): number {
  const clamped = Math.min(1, Math.max(0, 1 - correlation));
  return coin ? clamped : 0.6 + 0.4 * clamped;
}

/** Rounding must never lift a bound over the distance it bounds: a margin far above any rounding. */
export const pairBound = (sum: number, coin: boolean): number =>
  distanceOf((sum * (1 + 1e-9) + 1e-9) / angles, coin);

/**
 * The cross spectra of the query's two faces with a type's two faces, as the kernel sums them: per
 * harmonic k from crossStep · k, the real parts of pairs 0 and 1, their imaginary parts, then the same of
 * pairs 2 and 3. Pair 2i + side is query face i with the type's face `side` (0 the obverse).
 */
export const crossStep = 8;
/** Where a pair's real part of harmonic 0 lies; its imaginary part is 2 further on. */
export const crossAt = (pair: number): number => 4 * (pair >> 1) + (pair & 1);

/** The exact distance of pair `pair` from its complete cross spectrum (laid out as above): the best turn. */
export function crossDistance(x: Float64Array, pair: number, coin: boolean): number {
  const at = crossAt(pair);
  const step = crossStep;
  let best = -Infinity;
  for (let s = 0; s < turns / 2; s++) {
    let even = 0;
    let odd = 0;
    for (let k = 0, p = at, t = s * 2 * harmonics; k < harmonics; k += 2, t += 4, p += 2 * step) {
      even += x[p]! * turnTable[t]! - x[p + 2]! * turnTable[t + 1]!;
      if (k + 1 < harmonics) odd += x[p + step]! * turnTable[t + 2]! - x[p + step + 2]! * turnTable[t + 3]!;
    }
    best = Math.max(best, even + odd, even - odd);
  }
  // Parseval: the polar images have unit energy, so the correlation is the sum over the spectra / angles.
  return distanceOf(best / angles, coin);
}
