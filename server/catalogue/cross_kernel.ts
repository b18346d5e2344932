// The search's sums in WebAssembly (cross_kernel.wat): the catalogue's faces and the query kept in the
// kernel's memory as it reads them, and the cross spectra and the bounds' sums read back from it.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- positions are in range by construction. */
import { readFileSync } from 'node:fs';
import { harmonics, rings, spectrumLength } from './descriptor_layout.ts';
import { blockEnds, blockPosition, crossStep, roundedUp, tailLevels, tailNorms } from './face_distance.ts';

const kernel = new WebAssembly.Module(readFileSync(new URL('./cross_kernel.wasm', import.meta.url)));

const roundUp = (bytes: number): number => Math.ceil(bytes / 16) * 16;
/** Per harmonic, the four pairs' cross spectra: 8 doubles. */
const crossBytes = harmonics * crossStep * 8;
const sums = crossBytes;
const query = roundUp(sums + 16);
const quick = roundUp(query + spectrumLength * 2 * 8);
const qquick = quick + harmonics * 32;
const qqtails = qquick + spectrumLength * 16;
const types = qqtails + tailLevels * harmonics * 16;

/**
 * The quick sums' rounding, bounded (u = 2^-24, n <= rings terms a sum): each part of X_k is off by at most
 * γ_2n Σ_m |A_m||B_m| <= γ_2n ‖A_k‖‖B_k‖, and Σ_k w_k ‖A_k‖‖B_k‖ <= √(E_A E_B) (Cauchy-Schwarz; E the face's
 * Σ_k w_k ‖A_k‖²); the magnitudes, tails and the sum over harmonics lose at most a factor (1 - 25u). Both
 * margins are several times those.
 */
const quickRelative = 1e-5;
const quickAbsolute = 1e-5;

/** √E of a face (see above), rounded up. */
function energyNorm(spectrum: Float32Array): number {
  let energy = 0;
  for (let p = 0; p < spectrumLength; p++) energy += (p < 2 * rings ? 1 : 2) * spectrum[p]! ** 2;
  return roundedUp(Math.sqrt(energy));
}

const blockStart = (level: number): number => (level === 0 ? 0 : blockEnds[level - 1]!);
/**
 * Every type's block `level` lies in one region, type after type, each followed by the type's tails past
 * that block's end: the first blocks of all types are read in one run, and a type dropped early leaves its
 * later blocks unread.
 */
const blockBytes = blockEnds.map((end, level) => harmonics * (end - blockStart(level)) * 16);
const strides = blockBytes.map((bytes, level) => roundUp(bytes + (level < tailLevels ? harmonics * 8 : 0)));
const typeBytes = strides.reduce((sum, stride) => sum + stride, 0);
/** Per coefficient (k · rings + m), its block and its place in the block, in bytes. */
const levelOf = Int32Array.from(blockPosition, (p) => blockEnds.findIndex((end) => p < end * harmonics));
const placeOf = Int32Array.from(blockPosition, (p, c) => (p - blockStart(levelOf[c]!) * harmonics) * 16);

interface Exports {
  addBlock(at: number, start: number, width: number): void;
  addQuick(at: number, start: number, width: number): void;
  quickSums(tails: number, level: number): void;
}

export class CrossKernel {
  /** Per harmonic k from 8k: re of pairs 0 and 1, their im, re of pairs 2 and 3, their im (see `crossAt`). */
  readonly crosses: Float64Array;
  /** Per pair, the sum over harmonics that bounds its correlation (see `boundSums`). */
  readonly sums = new Float64Array(4);
  /** The memory the types take, in bytes. */
  readonly bytes: number;
  private readonly floats: Float32Array;
  private readonly quickSums: Float32Array;
  private readonly quickCrosses: Float32Array;
  /** Per face of a type, then of the query, its √E (see `energyNorm`). */
  private readonly norms: Float32Array;
  private readonly doubles: Float64Array;
  private readonly exports: Exports;
  /** Where each block's region starts. */
  private readonly regions: number[];

  constructor(count: number) {
    this.bytes = count * (typeBytes + 8);
    this.norms = new Float32Array(2 * count + 2);
    const memory = new WebAssembly.Memory({ initial: Math.ceil((types + this.bytes) / 65536) });
    this.regions = strides.map((_, level) =>
      strides.slice(0, level).reduce((at, stride) => at + count * stride, types),
    );
    const layout = { harmonics, sums, query, quick, qquick, qqtails };
    const globals = Object.fromEntries(
      Object.entries(layout).map(([name, value]) => [name, new WebAssembly.Global({ value: 'i32' }, value)]),
    );
    const instance = new WebAssembly.Instance(kernel, { env: { memory, ...globals } });
    this.exports = instance.exports as unknown as Exports;
    this.crosses = new Float64Array(memory.buffer, 0, crossBytes / 8);
    this.quickSums = new Float32Array(memory.buffer, sums, 4);
    this.quickCrosses = new Float32Array(memory.buffer, quick, harmonics * 8);
    this.floats = new Float32Array(memory.buffer);
    this.doubles = new Float64Array(memory.buffer);
  }

  /** Keeps type t's two faces (spectra in the descriptor's layout). */
  setType(t: number, faces: readonly [Float32Array, Float32Array]): void {
    faces.forEach((spectrum, side) => {
      this.norms[2 * t + side] = energyNorm(spectrum);
      blockPosition.forEach((_p, c) => {
        const at = this.coefficientAt(t, c) / 4 + side;
        this.floats[at] = spectrum[2 * c]!;
        this.floats[at + 2] = spectrum[2 * c + 1]!;
      });
      tailNorms(spectrum).forEach((tail, n) => {
        const level = Math.floor(n / harmonics);
        this.floats[(this.tailsAt(t, level) + (n % harmonics) * 8) / 4 + side] = tail;
      });
    });
  }

  /** Type t's face `side` back in the descriptor's layout. */
  face(t: number, side: number): Float32Array {
    const out = new Float32Array(spectrumLength);
    blockPosition.forEach((_p, c) => {
      const at = this.coefficientAt(t, c) / 4 + side;
      out[2 * c] = this.floats[at]!;
      out[2 * c + 1] = this.floats[at + 2]!;
    });
    return out;
  }

  private blockAt(t: number, level: number): number {
    return this.regions[level]! + t * strides[level]!;
  }

  private coefficientAt(t: number, c: number): number {
    return this.blockAt(t, levelOf[c]!) + placeOf[c]!;
  }

  private tailsAt(t: number, level: number): number {
    return this.blockAt(t, level) + blockBytes[level]!;
  }

  /** The query's two faces (spectra in the descriptor's layout; a lone face is given twice). */
  setQuery(a: Float32Array, b: Float32Array): void {
    [a, b].forEach((spectrum, i) => {
      this.norms[this.norms.length - 2 + i] = energyNorm(spectrum);
      blockPosition.forEach((p, c) => {
        const [re, im] = [spectrum[2 * c]!, spectrum[2 * c + 1]!];
        this.doubles[query / 8 + 4 * p + 2 * i] = re;
        this.doubles[query / 8 + 4 * p + 2 * i + 1] = im;
        this.floats.set([re, re], qquick / 4 + 8 * p + 2 * i);
        this.floats.set([im, im], qquick / 4 + 8 * p + 4 + 2 * i);
      });
      tailNorms(spectrum).forEach((tail, n) => this.floats.set([tail, tail], qqtails / 4 + 4 * n + 2 * i));
    });
  }

  /** Starts a type's exact sums afresh. */
  clear(): void {
    this.crosses.fill(0);
  }

  /**
   * Adds block `level`'s terms of type t's faces to the exact cross spectra. Summed in the order of the
   * coefficients, so that blocks give what one pass gives.
   */
  addBlock(t: number, level: number): void {
    const start = blockStart(level);
    this.exports.addBlock(this.blockAt(t, level), start, blockEnds[level]! - start);
  }

  /** Starts a type's quick sums afresh. */
  clearQuick(): void {
    this.quickCrosses.fill(0);
  }

  /** Adds block `level`'s terms of type t's faces to the quick sums. */
  addQuick(t: number, level: number): void {
    const start = blockStart(level);
    this.exports.addQuick(this.blockAt(t, level), start, blockEnds[level]! - start);
  }

  /**
   * Into `sums`, per pair: at least the sum over k of w_k (|X_k| + the columns' norms past block end
   * `level`), X_k summed up to there, which no correlation of the complete spectra exceeds; no tails past
   * the last block. From the quick sums, their rounding made up for.
   */
  boundSums(t: number, level: number): void {
    this.exports.quickSums(level < tailLevels ? this.tailsAt(t, level) : 0, level);
    const query = this.norms.length - 2;
    for (let pair = 0; pair < 4; pair++) {
      const norms = this.norms[query + (pair >> 1)]! * this.norms[2 * t + (pair & 1)]!;
      this.sums[pair] = this.quickSums[pair]! * (1 + quickRelative) + quickAbsolute * norms;
    }
  }
}
