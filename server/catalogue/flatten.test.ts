import { describe, expect, it } from 'vitest';
import { flattenLight, lightAt, type FlatPlane } from './flatten.ts';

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

/** The band the polar grid reads: the fine mean less the light, on the disc. */
function band(flat: FlatPlane): Float32Array {
  return flat.fine.map((v, p) =>
    flat.read[p] ? v - lightAt(flat.light, p % flat.width, Math.floor(p / flat.width)) : 0,
  );
}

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
    expect(correlation(band(changed), band(plain), plain.read)).toBeGreaterThan(least);
  });

  it('reads the disc alone', () => {
    expect(plain.read[80 * 160 + 80]).toBe(1);
    expect(plain.read[80 * 160 + 80 + 59]).toBe(0);
    expect(plain.fine[5 * 160 + 5]).toBe(0);
  });
});

/** The fine mean and the light as their definitions read, window by window, summed directly over the box. */
function directMeans(plane: { width: number; height: number; data: Float32Array }, c: typeof circle) {
  const { width, height, data } = plane;
  const x0 = Math.max(0, Math.floor(c.x - c.radius));
  const x1 = Math.min(width - 1, Math.ceil(c.x + c.radius));
  const y0 = Math.max(0, Math.floor(c.y - c.radius));
  const y1 = Math.min(height - 1, Math.ceil(c.y + c.radius));
  const onDisc = (x: number, y: number) => (x - c.x) ** 2 + (y - c.y) ** 2 <= (0.96 * c.radius) ** 2;
  /** Sums of `value` over the window of `half` around (x, y), clipped to the box. */
  type Value = (x: number, y: number) => number;
  const windowSum = (x: number, y: number, half: number, value: Value) => {
    let sum = 0;
    for (let v = Math.max(y0, y - half); v <= Math.min(y1, y + half); v++)
      for (let u = Math.max(x0, x - half); u <= Math.min(x1, x + half); u++) sum += value(u, v);
    return sum;
  };
  const weighted: Value = (x, y) => (onDisc(x, y) ? (data[y * width + x] ?? 0) : 0);
  const read: Value = (x, y) => (onDisc(x, y) ? 1 : 0);
  const broad = Math.max(1, Math.round(0.18 * c.radius));
  const fine = Math.max(1, Math.round(0.035 * c.radius));
  const once = (value: Value) => {
    const sums = new Float64Array(width * height);
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) sums[y * width + x] = windowSum(x, y, broad, value);
    return (x: number, y: number) => sums[y * width + x] ?? 0;
  };
  const [onceWeighted, onceRead] = [once(weighted), once(read)];
  const fineMeans = new Float64Array(width * height);
  const light = new Float64Array(width * height);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!onDisc(x, y)) continue;
      light[y * width + x] = windowSum(x, y, broad, onceWeighted) / windowSum(x, y, broad, onceRead);
      fineMeans[y * width + x] = windowSum(x, y, fine, weighted) / windowSum(x, y, fine, read);
    }
  }
  return { fine: fineMeans, light };
}

/** A small plane of smooth and sharp detail, so that a window off by one pixel shows. */
function texture(width: number, height: number, phase = 0) {
  const data = new Float32Array(width * height);
  for (let p = 0; p < data.length; p++) data[p] = 100 + 60 * Math.sin(p * 0.7 + phase) + ((p * 37) % 23);
  return { width, height, data };
}

/** Uneven light over the plane (a slope and a broad wave, 90 grey levels from end to end) and fine detail. */
function lit(width: number, height: number) {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data[y * width + x] = 60 + x + 0.5 * y + 15 * Math.sin(x / 9 + y / 13) + (((y * width + x) * 37) % 11);
  return { width, height, data };
}

const cutOff = [
  ['whole', { x: 24, y: 20, radius: 17 }],
  ['cut off at the left', { x: 5, y: 20, radius: 22 }],
  ['cut off at a corner', { x: 44, y: 37, radius: 25 }],
  // The box is narrower than the light's window: along a row no value both joins and leaves the sums.
  ['all but a sliver outside', { x: -24, y: 20, radius: 28 }],
  ['larger than the picture', { x: 24, y: 20, radius: 60 }],
] as const;

describe('flattenLight on coins the picture cuts off', () => {
  it.each(cutOff)('takes the fine means over the windows of the disc when %s', (_name, c) => {
    const plane = texture(48, 40);
    const flat = flattenLight(plane, c);
    const direct = directMeans(plane, c).fine;
    let read = 0;
    flat.fine.forEach((v, p) => {
      read += flat.read[p] ?? 0;
      expect(Math.abs(v - (direct[p] ?? 0))).toBeLessThan(1e-3);
    });
    expect(read).toBeGreaterThan(0);
  });

  it.each(cutOff)('reads the light from its coarse grid when %s', (_name, c) => {
    const plane = lit(48, 40);
    const flat = flattenLight(plane, c);
    const direct = directMeans(plane, c).light;
    let worst = 0;
    let total = 0;
    let read = 0;
    flat.read.forEach((r, p) => {
      if (!r) return;
      const off = Math.abs(
        lightAt(flat.light, p % plane.width, Math.floor(p / plane.width)) - (direct[p] ?? 0),
      );
      worst = Math.max(worst, off);
      total += off;
      read++;
    });
    // Cells of a pixel give the direct means; wider ones are within a few levels of them on a light that
    // spans 90 (a grid placed half a cell off doubles the mean difference on the corner).
    expect(worst).toBeLessThan(flat.light.cell === 1 ? 1e-3 : 3);
    expect(total / read).toBeLessThan(0.75);
  });

  it('leaves nothing of one coin in the next', () => {
    const at = { x: 20, y: 18, radius: 15 };
    const first = flattenLight(texture(48, 40), at);
    // Another picture of the size, whose coin covers all of the first one's box.
    flattenLight(texture(48, 40, 2), { x: 24, y: 20, radius: 40 });
    const again = flattenLight(texture(48, 40), at);
    expect(again).toEqual(first);
  });
});
