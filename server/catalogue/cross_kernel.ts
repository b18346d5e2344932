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
const tailsAt = spectrumLength * 2 * 4;
const typeBytes = roundUp(tailsAt + tailLevels * harmonics * 2 * 4);

interface Exports {
  addBlock(t: number, start: number, width: number): void;
  boundSums(t: number, level: number): void;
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

  constructor(count: number) {
    this.bytes = count * typeBytes;
    const memory = new WebAssembly.Memory({ initial: Math.ceil((types + this.bytes) / 65536) });
    const layout = { harmonics, sums, qtails, qtailBytes, query, types, typeBytes, tailsAt };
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
    const at = (types + t * typeBytes) / 4;
    faces.forEach((spectrum, side) => {
      blockPosition.forEach((p, c) => {
        this.floats[at + 4 * p + side] = spectrum[2 * c]!;
        this.floats[at + 4 * p + 2 + side] = spectrum[2 * c + 1]!;
      });
      tailNorms(spectrum).forEach((tail, j) => (this.floats[at + tailsAt / 4 + 2 * j + side] = tail));
    });
  }

  /** Type t's face `side` back in the descriptor's layout. */
  face(t: number, side: number): Float32Array {
    const at = (types + t * typeBytes) / 4;
    const out = new Float32Array(spectrumLength);
    blockPosition.forEach((p, c) => {
      out[2 * c] = this.floats[at + 4 * p + side]!;
      out[2 * c + 1] = this.floats[at + 4 * p + 2 + side]!;
    });
    return out;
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
    const start = level === 0 ? 0 : blockEnds[level - 1]!;
    this.exports.addBlock(t, start, blockEnds[level]! - start);
  }

  /**
   * Into `sums`, per pair: sum over k of w_k (|X_k| + the columns' norms past block end `level`), which no
   * correlation of the complete spectra exceeds while X_k is summed up to there; none past the last block.
   */
  boundSums(t: number, level: number): void {
    this.exports.boundSums(t, level < tailLevels ? level : -1);
  }
}
