/*
 * Draws small grey pictures from shading functions and checks the second look on them. Most cases
 * test the yes or no of `confirmsCoin`; the last one tests the null that `coinEvidence` returns
 * when there is too little surround to judge.
 */
import { describe, expect, it } from 'vitest';
import { coinEvidence, confirmsCoin } from './coin_evidence.ts';
import type { LumaPlane } from './luma.ts';

/** A plane of `size` whose grey at each pixel's centre `shade` gives, on a ground of 60. */
function plane(width: number, height: number, shade: (x: number, y: number) => number | null): LumaPlane {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[y * width + x] = shade(x + 0.5, y + 0.5) ?? 60;
  }
  return { width, height, data };
}

const inDisc = (x: number, y: number, cx: number, cy: number, r: number): boolean =>
  Math.hypot(x - cx, y - cy) <= r;
/** A coin-like disc: light, with a ring of relief inside. */
const coin = (x: number, y: number, cx: number, cy: number, r: number): number | null =>
  inDisc(x, y, cx, cy, r) ? (Math.abs(Math.hypot(x - cx, y - cy) - 0.6 * r) < 2 ? 120 : 190) : null;
/**
 * Half a pixel less than the (160, 120) used in the shades, because `plane` samples at index + 0.5
 * while a circle counts pixel indices.
 */
const circle = { x: 159.5, y: 119.5, radius: 70 };

describe('the second look at a found circle', () => {
  it.each([
    ['a disc with relief on a plain ground', true, plane(320, 240, (x, y) => coin(x, y, 160, 120, 70))],
    [
      'the same disc found at a radius 15 % too small',
      true,
      plane(320, 240, (x, y) => coin(x, y, 160, 120, 80)),
    ],
    ['a plain ground', false, plane(320, 240, () => null)],
    [
      'a disc whose contrast fades out over half its rim',
      false,
      plane(320, 240, (x, y) =>
        inDisc(x, y, 160, 120, 70) ? 60 + Math.max(0, 130 * Math.cos(Math.atan2(y - 120, x - 160))) : null,
      ),
    ],
    [
      'a plain blob among pebbles of the same contrast',
      false,
      plane(320, 240, (x, y) => {
        if (inDisc(x, y, 160, 120, 70)) return 190;
        // The nearest point of a 30-pixel grid is the pebble's centre: x = 100 gives 90. With
        // radius 12, neighbours stay 6 pixels apart.
        const [px, py] = [Math.round(x / 30) * 30, Math.round(y / 30) * 30];
        // Pebbles centred within 90 pixels are left out, so at least 8 pixels of ground surround
        // the blob's rim.
        return Math.hypot(px - 160, py - 120) > 90 && inDisc(x, y, px, py, 12) ? 190 : null;
      }),
    ],
  ])('%s: a coin %s', (_what, isCoin, picture) => {
    // A false needs evidence that scores too low at both circles tried, the given one and the one
    // framed by the picture.
    expect(confirmsCoin(picture, circle)).toBe(isCoin);
  });

  it.each([
    ['cropped tight to its rim, judged on the corners', 140, 69.5],
    ['cropped within its disc, the rim out of the picture: nothing to judge', 100, 49.5],
  ])('a coin %s, held', (_what, side, centre) => {
    const crop = plane(side, side, (x, y) => coin(x, y, centre + 0.5, centre + 0.5, 69));
    // True can come from a good score or from no evidence at all, so the null is checked
    // separately below.
    expect(confirmsCoin(crop, { x: centre, y: centre, radius: 69 })).toBe(true);
  });

  it('judges nothing where the rim lies out of the picture', () => {
    const inside = plane(100, 100, (x, y) => coin(x, y, 50, 50, 69));
    expect(coinEvidence(inside, { x: 49.5, y: 49.5, radius: 69 })).toBeNull();
  });
});
