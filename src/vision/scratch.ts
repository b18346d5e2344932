// Working arrays reused from call to call: the finder runs every camera frame, and one search at a time (it is
// synchronous), so each step keeps its own arrays and only grows them.

type Typed = Float32Array | Float64Array | Int32Array | Uint8Array | Uint16Array | Uint32Array;

export class Scratch<T extends Typed> {
  private array: T;
  private readonly make: (length: number) => T;

  constructor(make: (length: number) => T) {
    this.make = make;
    this.array = make(0);
  }

  /** An array of `length` elements, zeroed unless told it will be overwritten whole. */
  take(length: number, zeroed = true): T {
    if (this.array.length < length) this.array = this.make(Math.max(length, 2 * this.array.length));
    else if (zeroed) this.array.fill(0, 0, length);
    return this.array.subarray(0, length) as T;
  }
}
