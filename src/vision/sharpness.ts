// Sharpness inside a coin's disc, at the scale a matcher reads the coin (its diameter about 200 samples). The
// energy of differences over a lag grows with the lag: in proportion for crisp steps, as its square for
// edges blurred wider than the lag, not at all for sensor noise. So the growth from 2 to 4 samples against the
// growth from 1 to 2 is 2 for a crisp coin and 4 for a blurred one, whatever the noise, brightness and contrast.
// Across and down apart, the blurrier counting: a shake blurs along one direction only.
import type { Circle } from './circle_fit.ts';
import type { LumaPlane } from './luma.ts';

/** Samples per diameter at which detail is judged. */
const samplesPerDiameter = 200;
/** Grid points read at most per axis: a fixed cost for any picture size. */
const gridSide = 64;

export function sharpnessOf(plane: LumaPlane, coin: Circle): number {
  const { width, height, data } = plane;
  const stride = plane.stride ?? width;
  const h = Math.max(1, Math.round((2 * coin.radius) / samplesPerDiameter));
  const reach = 0.8 * coin.radius;
  const step = Math.max(1, Math.floor((2 * reach) / gridSide));
  // Lags h, 2h and 4h, across then down.
  let a1 = 0, a2 = 0, a4 = 0, d1 = 0, d2 = 0, d4 = 0; // prettier-ignore
  const x0 = Math.max(0, Math.ceil(coin.x - reach));
  const x1 = Math.min(width - 1 - 4 * h, Math.floor(coin.x + reach));
  const y0 = Math.max(0, Math.ceil(coin.y - reach));
  const y1 = Math.min(height - 1 - 4 * h, Math.floor(coin.y + reach));
  const down = h * stride;
  for (let y = y0; y <= y1; y += step) {
    const dy2 = (y - coin.y) ** 2;
    for (let x = x0, p = y * stride + x0; x <= x1; x += step, p += step) {
      if ((x - coin.x) ** 2 + dy2 > reach * reach) continue;
      const c = data[p] ?? 0;
      a1 += ((data[p + h] ?? 0) - c) ** 2;
      a2 += ((data[p + 2 * h] ?? 0) - c) ** 2;
      a4 += ((data[p + 4 * h] ?? 0) - c) ** 2;
      d1 += ((data[p + down] ?? 0) - c) ** 2;
      d2 += ((data[p + 2 * down] ?? 0) - c) ** 2;
      d4 += ((data[p + 4 * down] ?? 0) - c) ** 2;
    }
  }
  return Math.min(crispness(a1, a2, a4), crispness(d1, d2, d4));
}

function crispness(one: number, two: number, four: number): number {
  const firstGrowth = two - one;
  if (!(firstGrowth > 0)) return 0;
  return Math.min(1, Math.max(0, (4 - (four - two) / firstGrowth) / 2));
}
