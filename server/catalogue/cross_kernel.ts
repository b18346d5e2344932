// The search's sums in WebAssembly (cross_kernel.wat): the catalogue's faces and the query kept in the
// kernel's memory as it reads them, and the cross spectra and the bounds' sums read back from it.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- positions are in range by construction. */
import { readFileSync } from 'node:fs';
import { harmonics, spectrumLength } from './descriptor_layout';
import { blockEnds, blockPosition, crossStep, tailLevels, tailNorms } from './face_distance';

const kernel = new WebAssembly.Module(readFileSync(new URL('./cross_kernel.wasm', import.meta.url)));

const roundUp = (bytes: number): number => Math.ceil(bytes / 16) * 16;
/** Per harmonic, the four pairs' cross spectra: 8 doubles. */
const crossBytes = harmonics * crossStep * 8;
const sums = crossBytes;
const qtails = roundUp(sums + 32);
const qtailBytes = tailLevels * harmonics * 4;
const query = roundUp(qtails + 2 * qtailBytes);
const types = roundUp(query + spectrumLength * 2 * 8);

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
  boundSums(tails: number, level: number): void;
}

export class CrossKernel {
  /** Per harmonic k from 8k: re of pairs 0 and 1, their im, re of pairs 2 and 3, their im (see `crossAt`). */
  readonly crosses: Float64Array;
  /** Per pair, the sum over harmonics that bounds its correlation (see `boundSums`). */
  readonly sums: Float64Array;
  /** The memory the types take, in bytes. */
  readonly bytes: number;
  private readonly floats: Float32Array;
  private readonly doubles: Float64Array;
  private readonly exports: Exports;
  /** Where each block's region starts. */
  private readonly regions: number[];

  constructor(count: number) {
    this.bytes = count * typeBytes;
    const memory = new WebAssembly.Memory({ initial: Math.ceil((types + this.bytes) / 65536) });
    this.regions = strides.map((_, level) =>
      strides.slice(0, level).reduce((at, stride) => at + count * stride, types),
    );
    const layout = { harmonics, sums, qtails, qtailBytes, query };
    const globals = Object.fromEntries(
      Object.entries(layout).map(([name, value]) => [name, new WebAssembly.Global({ value: 'i32' }, value)]),
    );
    const instance = new WebAssembly.Instance(kernel, { env: { memory, ...globals } });
    this.exports = instance.exports as unknown as Exports;
    this.crosses = new Float64Array(memory.buffer, 0, crossBytes / 8);
    this.sums = new Float64Array(memory.buffer, sums, 4);
    this.floats = new Float32Array(memory.buffer);
    this.doubles = new Float64Array(memory.buffer);
  }

  /** Keeps type t's two faces (spectra in the descriptor's layout). */
  setType(t: number, faces: readonly [Float32Array, Float32Array]): void {
    faces.forEach((spectrum, side) => {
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
      blockPosition.forEach((p, c) => {
        this.doubles[query / 8 + 4 * p + 2 * i] = spectrum[2 * c]!;
        this.doubles[query / 8 + 4 * p + 2 * i + 1] = spectrum[2 * c + 1]!;
      });
      this.floats.set(tailNorms(spectrum), (qtails + i * qtailBytes) / 4);
    });
  }

  /** Starts a type's sums afresh. */
  clear(): void {
    this.crosses.fill(0);
  }

  /**
   * Adds block `level`'s terms of type t's faces to the cross spectra. Summed in the order of the
   * coefficients, so that blocks give what one pass gives.
   */
  addBlock(t: number, level: number): void {
    const start = blockStart(level);
    this.exports.addBlock(this.blockAt(t, level), start, blockEnds[level]! - start);
  }

  /**
   * Into `sums`, per pair: sum over k of w_k (|X_k| + the columns' norms past block end `level`), which no
   * correlation of the complete spectra exceeds while X_k is summed up to there; none past the last block.
   */
  boundSums(t: number, level: number): void {
    this.exports.boundSums(level < tailLevels ? this.tailsAt(t, level) : 0, level);
  }
}
