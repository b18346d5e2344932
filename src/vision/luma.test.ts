import { describe, expect, it } from 'vitest';
import { shrinkPlane } from './luma.ts';
import { roughAtan2 } from './rough_atan2.ts';

/** Bytes from a fixed hash, so that every lane of every word differs. */
function hashed(length: number, offset = 0): Uint8Array {
  const buffer = new Uint8Array(length + offset);
  for (let i = 0; i < length; i++) buffer[i + offset] = (Math.imul(i + 1, 2654435761) >>> 24) & 255;
  return buffer.subarray(offset);
}

describe('shrinkPlane', () => {
  // Word-wide reads apply only where blocks and rows start on whole words; the other views take byte reads.
  it.each([
    ['a 1280 x 720 frame (blocks of 8)', 1280, 720, 0],
    ['rows padded to a stride', 1280, 720, 64],
    ['blocks of 5 (no word reads)', 640, 480, 0],
    ['a full-white frame (largest sums)', 1280, 720, 0, 255],
  ])('%s: the same block means from aligned and misaligned data', (_name, w, h, pad, fill?: number) => {
    const stride = w + pad;
    const aligned = fill === undefined ? hashed(stride * h) : new Uint8Array(stride * h).fill(fill);
    const shifted = hashed(stride * h, 1);
    shifted.set(aligned);
    const a = shrinkPlane({ width: w, height: h, data: aligned, stride }, 100);
    const b = shrinkPlane({ width: w, height: h, data: shifted, stride }, 100);
    expect(b).toEqual(a);
    // One block by hand: the mean of every second row of the top-left block.
    let sum = 0;
    const rows = a.factor >= 4 ? 2 : 1;
    for (let y = 0; y < a.factor; y += rows)
      for (let x = 0; x < a.factor; x++) sum += aligned[y * stride + x] ?? 0;
    expect(a.data[0]).toBeCloseTo((sum * rows) / (a.factor * a.factor), 3);
  });

  // Small blocks are read straight, with their own row and column arithmetic: every mean is checked, at the
  // last row and column too, over a stride and with leftovers dropped.
  it.each([
    ['blocks of 2', 101, 61, 7, 50, 2],
    ['blocks of 3', 100, 62, 5, 21, 3],
  ])('%s: every pixel the exact mean of its block', (_name, w, h, pad, shortSide, factor) => {
    const stride = w + pad;
    const data = hashed(stride * h);
    const small = shrinkPlane({ width: w, height: h, data, stride }, shortSide);
    expect([small.factor, small.width, small.height]).toEqual([
      factor,
      Math.floor(w / factor),
      Math.floor(h / factor),
    ]);
    const expected = new Float32Array(small.width * small.height);
    for (let y = 0; y < small.height; y++)
      for (let x = 0; x < small.width; x++) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy++)
          for (let dx = 0; dx < factor; dx++) sum += data[(y * factor + dy) * stride + x * factor + dx] ?? 0;
        expected[y * small.width + x] = sum / (factor * factor);
      }
    expect(small.data).toEqual(expected);
  });
});

describe('roughAtan2', () => {
  it('stays within 0.005 radians of atan2 all round, axes and origin included', () => {
    const points: [number, number][] = [
      [0, 0],
      [0, 1],
      [0, -1],
      [1, 0],
      [-1, 0],
      [-1, -0],
    ];
    for (let k = 0; k < 720; k++) points.push([Math.sin(k / 114.6) * (1 + k), Math.cos(k / 114.6) * (1 + k)]);
    for (const [y, x] of points) {
      expect(Math.abs(roughAtan2(y, x) - Math.atan2(y, x)) % (2 * Math.PI), `${y}, ${x}`).toBeLessThan(0.005);
    }
  });
});
