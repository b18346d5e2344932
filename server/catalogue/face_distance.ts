// Distance between two faces: 1 - the best normalised cross-correlation of their polar images over every
// turn, and lower bounds of it that cost a fraction of that, each one exact (never above the distance).
//
// Correlation from the spectra: per harmonic k, X_k = sum over the stored coefficients of A·conj(B); for a
// turn s the correlation is Re(sum_k w_k X_k e^(2πiks/N)) / angles, with w_k = 2 but for k = 0 (the negative
// harmonics of real signals). So it is at most sum_k w_k |X_k| / angles (every phase aligned), and |X_k| is at
// most |the sum over the first coefficients| + the product of the rest's norms (Cauchy-Schwarz), or at most
// the product of the whole columns' norms.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- spectrum indices are in range by construction. */
import { angles, harmonics, rings } from './descriptor_layout';

/** Evaluated turns: twice as fine as the grid, since the correlation is known between grid steps too. */
const turns = angles * 2;
/** Coefficients per harmonic read by the middle bound. */
const headCoefficients = 4;
/** Rounding in single precision must never lift a bound over the distance it bounds. */
const slack = 1e-5;

/** For every turn s and harmonic k: w_k cos and w_k sin of 2πks/turns. */
const turnTable = Float64Array.from({ length: turns * harmonics * 2 }, (_, n) => {
  const k = (n >> 1) % harmonics;
  const s = Math.floor(n / 2 / harmonics);
  const phase = (2 * Math.PI * k * s) / turns;
  return (k === 0 ? 1 : 2) * (n % 2 === 0 ? Math.cos(phase) : Math.sin(phase));
});

const scratch = new Float64Array(2 * harmonics);

/** Per harmonic, the norm of its whole column and of the column past its head: the bounds' summary. */
export function columnNorms(spectrum: Float32Array): Float32Array {
  const out = new Float32Array(2 * harmonics);
  for (let k = 0; k < harmonics; k++) {
    let head = 0;
    let tail = 0;
    for (let m = 0; m < rings; m++) {
      const p = (k * rings + m) * 2;
      const e = spectrum[p]! ** 2 + spectrum[p + 1]! ** 2;
      if (m < headCoefficients) head += e;
      else tail += e;
    }
    out[k] = Math.sqrt(head + tail);
    out[harmonics + k] = Math.sqrt(tail);
  }
  return out;
}

/** A face as the search reads it: its spectrum at an offset of a packed array, and its column norms. */
export interface PackedFace {
  spectra: Float32Array;
  offset: number;
  norms: Float32Array;
  normOffset: number;
  coin: boolean;
}

/** A face on its own as the search reads it. */
export function packFace(face: { spectrum: Float32Array; coin: boolean }): PackedFace {
  return {
    spectra: face.spectrum,
    offset: 0,
    norms: columnNorms(face.spectrum),
    normOffset: 0,
    coin: face.coin,
  };
}

/** The distance for a correlation; a face with no coin found lifts every distance alike, keeping the order. */
function distanceOf(correlation: number, coin: boolean): number {
  const clamped = Math.min(1, Math.max(0, 1 - correlation));
  return coin ? clamped : 0.6 + 0.4 * clamped;
}

/** The cheapest bound: from the column norms alone. */
export function normBound(a: PackedFace, b: PackedFace): number {
  let sum = 0;
  for (let k = 0; k < harmonics; k++) {
    sum += (k === 0 ? 1 : 2) * a.norms[a.normOffset + k]! * b.norms[b.normOffset + k]!;
  }
  return distanceOf(sum / angles + slack, a.coin && b.coin);
}

/** The middle bound: the head coefficients in full, the rest by their norms. */
export function headBound(a: PackedFace, b: PackedFace): number {
  const x = crossSpectrum(a, b, scratch, headCoefficients);
  let sum = 0;
  for (let k = 0; k < harmonics; k++) {
    const tails = a.norms[a.normOffset + harmonics + k]! * b.norms[b.normOffset + harmonics + k]!;
    sum += (k === 0 ? 1 : 2) * (Math.hypot(x[2 * k]!, x[2 * k + 1]!) + tails);
  }
  return distanceOf(sum / angles + slack, a.coin && b.coin);
}

/** X_k of the two faces over their first `coefficients`, real and imaginary parts at 2k and 2k + 1 of `out`. */
export function crossSpectrum(
  a: PackedFace,
  b: PackedFace,
  out: Float64Array,
  coefficients = rings,
): Float64Array {
  const as = a.spectra;
  const bs = b.spectra;
  for (let k = 0; k < harmonics; k++) {
    let re = 0;
    let im = 0;
    for (let m = 0, p = k * rings * 2; m < coefficients; m++, p += 2) {
      const ar = as[a.offset + p]!;
      const ai = as[a.offset + p + 1]!;
      const br = bs[b.offset + p]!;
      const bi = bs[b.offset + p + 1]!;
      re += ar * br + ai * bi;
      im += ai * br - ar * bi;
    }
    out[2 * k] = re;
    out[2 * k + 1] = im;
  }
  return out;
}

/** The tightest bound short of trying the turns: every harmonic's phase aligned at once. */
export function crossBound(x: Float64Array, coin: boolean): number {
  let sum = 0;
  for (let k = 0; k < harmonics; k++) sum += (k === 0 ? 1 : 2) * Math.hypot(x[2 * k]!, x[2 * k + 1]!);
  return distanceOf(sum / angles + slack, coin);
}

/** The exact distance from the cross spectrum: the best turn. */
export function crossDistance(x: Float64Array, coin: boolean): number {
  let best = -Infinity;
  for (let s = 0, t = 0; s < turns; s++) {
    let c = 0;
    for (let k = 0; k < harmonics; k++, t += 2)
      c += x[2 * k]! * turnTable[t]! - x[2 * k + 1]! * turnTable[t + 1]!;
    if (c > best) best = c;
  }
  // Parseval: the polar images have unit energy, so the correlation is the sum over the spectra / angles.
  return distanceOf(best / angles, coin);
}

/** The exact distance. */
export function packedDistance(a: PackedFace, b: PackedFace): number {
  return crossDistance(crossSpectrum(a, b, scratch), a.coin && b.coin);
}
