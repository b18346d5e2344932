/*
 * Follows one coin from frame pixels to fractions of the cut picture, back to pixels at another
 * size, and on to the check of a cropped area. The numbers are chosen so that the half-pixel shift
 * matters: the coin's centre is the exact middle of the frame only once 0.5 is added.
 */
import { describe, expect, it } from 'vitest';
import { areaHoldsCoin, coinInPicture, coinInPixels, type PictureCoin } from './shutter_coin';

const found = { x: 159.5, y: 119.5, radius: 15, confidence: 0.8, rim: 0.8, sharpness: 0.6 };
const frame = { width: 320, height: 240 };

describe('the coin of the frame at the shutter, placed in the picture cut from it', () => {
  it.each([
    ['the whole frame', { x: 0, y: 0, width: 1, height: 1 }, { x: 0.5, y: 0.5, radius: 15 / 320 }],
    // What a tall view shows of a wide frame: its middle 37.5 % of the width.
    ['a tall viewfinder', { x: 0.3125, y: 0, width: 0.375, height: 1 }, { x: 0.5, y: 0.5, radius: 0.125 }],
    ['the left half', { x: 0, y: 0, width: 0.5, height: 1 }, { x: 1, y: 0.5, radius: 15 / 160 }],
  ])('in %s', (_what, region, expected) => {
    // For the tall view, x is (0.5 - 0.3125) / 0.375 = 0.5 and the radius 15 / 320 / 0.375 =
    // 0.125. In the left half the centre falls on the border at x = 1, which still counts as
    // inside.
    const coin = coinInPicture(found, frame, region);
    expect(coin?.x).toBeCloseTo(expected.x, 6);
    expect(coin?.y).toBeCloseTo(expected.y, 6);
    expect(coin?.radius).toBeCloseTo(expected.radius, 6);
    expect(coin).toMatchObject({ confidence: 0.8, rim: 0.8, sharpness: 0.6 });
  });

  it('is none when the viewfinder does not show its centre, or the frame has no size', () => {
    // Here x comes to (0.5 - 0.6) / 0.4 = -0.25, left of the picture.
    expect(coinInPicture(found, frame, { x: 0.6, y: 0, width: 0.4, height: 1 })).toBeNull();
    expect(coinInPicture(found, { width: 0, height: 240 }, { x: 0, y: 0, width: 1, height: 1 })).toBeNull();
  });

  it('comes back to the finder’s own pixels at any size of the picture', () => {
    const coin = coinInPicture(found, frame, { x: 0, y: 0, width: 1, height: 1 });
    // The half pixel is taken off again: 0.5 * 640 - 0.5 = 319.5, and the radius is 15 / 320 * 640
    // = 30.
    expect(coin && coinInPixels(coin, { width: 640, height: 480 })).toMatchObject({
      x: 319.5,
      y: 239.5,
      radius: 30,
    });
  });
});

describe('whether the cropped area still holds the coin', () => {
  // A coin of radius 100 px centred at (500, 400) of a 1000 x 800 picture.
  const coin: PictureCoin = { x: 0.5, y: 0.5, radius: 0.1, confidence: 0.8, rim: 0.8, sharpness: 0.6 };
  const picture = { width: 1000, height: 800 };
  it.each([
    ['a square around it', { x: 380, y: 280, width: 240, height: 240 }, true],
    ['the whole picture', { x: 0, y: 0, width: 1000, height: 800 }, true],
    ['a box beside it', { x: 0, y: 0, width: 300, height: 300 }, false],
    ['a sliver through its centre', { x: 495, y: 0, width: 10, height: 800 }, false],
    [
      'a box turned a quarter, to be looked at instead',
      { x: 380, y: 280, width: 240, height: 240, rotate: 90 },
      null,
    ],
    ['a box turned all the way round', { x: 380, y: 280, width: 240, height: 240, rotate: 360 }, true],
  ])('%s', (_what, area, holds) => {
    // The sliver does contain the centre, but its 10 px width is below the radius of 100. A turn
    // counts modulo 360, so 360 degrees is judged like no turn, while 90 gives null, which is
    // neither yes nor no.
    expect(areaHoldsCoin(coin, picture, area)).toBe(holds);
  });

  it.each([
    ['the finder was not sure enough of it', { confidence: 0.05 }],
    ['no rim drew most of its circle (a texture)', { rim: 0.2 }],
  ])('is no coin when %s', (_why, change) => {
    // The area is the whole picture, so its geometry cannot be the cause of the false: only the
    // coin's own confidence or rim can.
    expect(areaHoldsCoin({ ...coin, ...change }, picture, { x: 0, y: 0, width: 1000, height: 800 })).toBe(
      false,
    );
  });
});
