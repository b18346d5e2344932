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
 * Where the blocks of coefficients end that a search sums before it bounds again. The first block, one
 * coefficient a harmonic, only orders the types (it bounds too little to drop any); the rest drop them.
 */
export const blockEnds: readonly number[] = [...new Set([1, 8, 12, 16].filter((m) => m < rings)), rings];
/** Per face and harmonic, the column's norm past the end of every block but the last. */
export const tailLevels = blockEnds.length - 1;

/**
 * Where coefficient m of harmonic k lies in a spectrum laid out block by block, as the search keeps it:
 * each block's coefficients of every harmonic together, harmonic by harmonic, so that a block is read in
 * one run and a type dropped early leaves the rest of its spectrum unread.
 */
const blockPosition = Int32Array.from({ length: harmonics * rings }, (_, c) => {
  const k = Math.floor(c / rings);
  const m = c % rings;
  const level = blockEnds.findIndex((end) => m < end);
  const start = blockStart(level);
  return start * harmonics + k * (blockEnds[level]! - start) + m - start;
});

function blockStart(level: number): number {
  return level === 0 ? 0 : blockEnds[level - 1]!;
}

/** The spectrum laid out block by block (see `blockPosition`). */
export function blockOrder(spectrum: Float32Array): Float32Array {
  const out = new Float32Array(spectrumLength);
  blockPosition.forEach((at, c) => out.set([spectrum[2 * c]!, spectrum[2 * c + 1]!], 2 * at));
  return out;
}

/** The spectrum at `offset` of block-ordered `spectra`, back in the descriptor's layout. */
export function storedOrder(spectra: Float32Array, offset: number): Float32Array {
  const out = new Float32Array(spectrumLength);
  blockPosition.forEach((at, c) =>
    out.set([spectra[offset + 2 * at]!, spectra[offset + 2 * at + 1]!], 2 * c),
  );
  return out;
}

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
  for (let s = 0; s < turns / 2; s++) {
    let even = 0;
    let odd = 0;
    for (let k = 0, p = at, t = s * 2 * harmonics; k < harmonics; k += 2, t += 4, p += 2 * step) {
      even += x[p]! * turnTable[t]! - x[p + 1]! * turnTable[t + 1]!;
      if (k + 1 < harmonics) odd += x[p + step]! * turnTable[t + 2]! - x[p + step + 1]! * turnTable[t + 3]!;
    }
    best = Math.max(best, even + odd, even - odd);
  }
  // Parseval: the polar images have unit energy, so the correlation is the sum over the spectra / angles.
  return distanceOf(best / angles, coin);
}

/** The query's two faces as `addCross` reads them: block by block, per coefficient A's real and imaginary, B's. */
export function interleaved(a: Float32Array, b: Float32Array): Float64Array {
  const out = new Float64Array(2 * spectrumLength);
  blockPosition.forEach((at, c) => out.set([a[2 * c]!, a[2 * c + 1]!, b[2 * c]!, b[2 * c + 1]!], 4 * at));
  return out;
}

/** Cross spectra per harmonic in `addCross`'s output: two query faces by two type faces, real and imaginary. */
export const crossStep = 8;

/**
 * Adds to the cross spectra of the two query faces (`interleaved`) with a type's two faces (block-ordered,
 * at `base` of `spectra` and right after it) the terms of block `level`: per harmonic k, at out[8k] and on,
 * X_k of the first query face with the first and the second type face, then of the second query face.
 * Summed in the order of m, so that blocks give what one pass gives; every coefficient is read once.
 */
export function addCross(
  out: Float64Array,
  query: Float64Array,
  spectra: Float32Array,
  base: number,
  level: number,
): void {
  const second = base + spectrumLength;
  const start = blockStart(level);
  const width = 2 * (blockEnds[level]! - start);
  for (let k = 0, x = 0; k < harmonics; k++, x += crossStep) {
    let r00 = out[x]!;
    let i00 = out[x + 1]!;
    let r01 = out[x + 2]!;
    let i01 = out[x + 3]!;
    let r10 = out[x + 4]!;
    let i10 = out[x + 5]!;
    let r11 = out[x + 6]!;
    let i11 = out[x + 7]!;
    for (let p = start * harmonics * 2 + k * width, end = p + width; p < end; p += 2) {
      const q = 2 * p;
      const ar = query[q]!;
      const ai = query[q + 1]!;
      const cr = query[q + 2]!;
      const ci = query[q + 3]!;
      const br = spectra[base + p]!;
      const bi = spectra[base + p + 1]!;
      const dr = spectra[second + p]!;
      const di = spectra[second + p + 1]!;
      r00 += ar * br + ai * bi;
      i00 += ai * br - ar * bi;
      r01 += ar * dr + ai * di;
      i01 += ai * dr - ar * di;
      r10 += cr * br + ci * bi;
      i10 += ci * br - cr * bi;
      r11 += cr * dr + ci * di;
      i11 += ci * dr - cr * di;
    }
    out[x] = r00;
    out[x + 1] = i00;
    out[x + 2] = r01;
    out[x + 3] = i01;
    out[x + 4] = r10;
    out[x + 5] = i10;
    out[x + 6] = r11;
    out[x + 7] = i11;
  }
}

const pairScratch = new Float64Array(crossStep * harmonics);
const pairFaces = new Float32Array(2 * spectrumLength);

/** The exact distance between two faces. */
export function faceDistance(
  a: { spectrum: Float32Array; coin: boolean },
  b: { spectrum: Float32Array; coin: boolean },
): number {
  pairScratch.fill(0);
  pairFaces.set(blockOrder(b.spectrum));
  const query = interleaved(a.spectrum, a.spectrum);
  for (let level = 0; level < blockEnds.length; level++) addCross(pairScratch, query, pairFaces, 0, level);
  return crossDistance(pairScratch, 0, crossStep, a.coin && b.coin);
}
