import { describe, expect, it } from 'vitest';
import { flattenLight } from './flatten';

/** A coin of radius 60 at (80, 80): stripes of period 12 px on grey 120, on a ground of the given grey. */
function coin(light: (x: number, y: number) => number, ground: number) {
  const size = 160;
  const data = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x - 80, y - 80) <= 60;
      data[y * size + x] = inside ? 120 + 30 * Math.sin((2 * Math.PI * x) / 12) + light(x, y) : ground;
    }
  }
  return { width: size, height: size, data };
}

const circle = { x: 80, y: 80, radius: 60 };

/** The correlation of two planes over the pixels both read. */
function correlation(a: Float32Array, b: Float32Array, read: Float32Array): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  read.forEach((r, p) => {
    if (!r) return;
    ab += (a[p] ?? 0) * (b[p] ?? 0);
    aa += (a[p] ?? 0) ** 2;
    bb += (b[p] ?? 0) ** 2;
  });
  return ab / Math.sqrt(aa * bb);
}

describe('flattenLight', () => {
  const plain = flattenLight(
    coin(() => 0, 200),
    circle,
  );

  // Unflattened, the glare spot leaves a correlation of 0.73 with the plain coin, the falling light 0.59.
  it.each([
    [
      'a glare spot',
      (x: number, y: number) => 110 * Math.exp(-((x - 100) ** 2 + (y - 70) ** 2) / 256),
      200,
      0.85,
    ],
    ['light falling off across the coin', (x: number) => x - 80, 200, 0.97],
    ['another ground around the coin', () => 0, 20, 0.99],
  ])('keeps the design and drops %s', (_name, light, ground, least) => {
    const changed = flattenLight(coin(light, ground), circle);
    expect(correlation(changed.data, plain.data, plain.read)).toBeGreaterThan(least);
  });

  it('reads the disc alone', () => {
    expect(plain.read[80 * 160 + 80]).toBe(1);
    expect(plain.read[80 * 160 + 80 + 59]).toBe(0);
    expect(plain.data[5 * 160 + 5]).toBe(0);
  });
});
