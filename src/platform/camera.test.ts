import { describe, expect, it } from 'vitest';
import { lensDirectionOf, pixelRect, showsTheFrame, stillSize } from './camera';
import { magnificationOf, nativeZoomOf, type ZoomRange } from './camera_zoom';

describe('lensDirectionOf', () => {
  it.each<[string[], string, boolean, string]>([
    [['environment'], '', false, 'back'],
    [['user'], '', false, 'front'],
    [['left'], 'camera', true, 'external'],
    [[], 'camera2 0, facing back', false, 'back'],
    [[], 'Front Camera', false, 'front'],
    [[], 'fake_device_0', true, 'back'],
    [[], 'USB webcam', false, 'external'],
    [[], '', true, 'back'],
  ])('facing %j, label %j, only camera %s: %s', (facing, label, only, direction) => {
    expect(lensDirectionOf(facing, label, only)).toBe(direction);
  });
});

describe('zoom magnification', () => {
  const phone: ZoomRange = { min: 1, max: 8, step: 0.1 };
  const testDevice: ZoomRange = { min: 100, max: 400, step: 1 };
  const fromZero: ZoomRange = { min: 0, max: 159, step: 1 };

  it.each<[string, ZoomRange, number, number]>([
    ['phone minimum', phone, 1, 1],
    ['phone 4x', phone, 4, 4],
    ['test device minimum', testDevice, 100, 1],
    ['test device 2.5x', testDevice, 250, 2.5],
    ['test device maximum', testDevice, 400, 4],
    ['zero-based minimum', fromZero, 0, 1],
    ['zero-based maximum', fromZero, 159, 4],
  ])('%s: native %d is %d', (_name, range, native, magnification) => {
    expect(magnificationOf(native, range)).toBeCloseTo(magnification, 9);
    expect(nativeZoomOf(magnification, range)).toBeCloseTo(native, 9);
  });

  it('is linear in native units and snaps to the camera step', () => {
    expect(magnificationOf(79.5, fromZero) - magnificationOf(0, fromZero)).toBeCloseTo(1.5, 9);
    expect(nativeZoomOf(1.234, testDevice)).toBe(123);
    expect(nativeZoomOf(2.04, phone)).toBeCloseTo(2, 9);
  });

  it('maps beyond the maximum to a native value past it, for the camera to refuse', () => {
    expect(nativeZoomOf(4, { min: 1, max: 2, step: 0.1 })).toBeGreaterThan(2);
  });
});

describe('pixelRect', () => {
  it.each([
    ['the whole frame', { x: 0, y: 0, width: 1, height: 1 }, [0, 0, 640, 480]],
    [
      'the upright strip a portrait phone shows',
      { x: 0.3156, y: 0, width: 0.3688, height: 1 },
      [202, 0, 236, 480],
    ],
    [
      'a region past the edges, kept inside',
      { x: -0.1, y: 0.5, width: 1.3, height: 0.7 },
      [0, 240, 640, 240],
    ],
    ['a sliver, still one pixel', { x: 0.5, y: 0.5, width: 0, height: 0 }, [320, 240, 1, 1]],
  ])('%s', (_name, region, [x, y, width, height]) => {
    expect(pixelRect(region, 640, 480)).toEqual({ x, y, width, height });
  });
});

describe('the still of the photo mode', () => {
  it.each<[string, [number, number], number | undefined, number | undefined, [number, number] | null]>([
    ['a 4:3 sensor for a 16:9 frame: as wide as it goes', [1280, 720], 4032, 3024, [4032, 2268]],
    ['a 16:9 frame on a tall sensor: as high as it lets', [1280, 720], 8000, 2160, [3840, 2160]],
    ['a portrait frame', [720, 1280], 3024, 4032, [2268, 4032]],
    ['no more pixels than the frame: the frame it is', [640, 480], 640, 480, null],
    ['no bounds given', [640, 480], undefined, 3000, null],
  ])('%s', (_name, [width, height], maxWidth, maxHeight, size) => {
    const found = stillSize({ width, height }, maxWidth, maxHeight);
    expect(found && [found.width, found.height]).toEqual(size);
  });

  it.each<[[number, number], [number, number], boolean]>([
    [[4032, 2268], [1280, 720], true],
    [[4032, 2269], [1280, 720], true],
    [[4032, 3024], [1280, 720], false],
    [[2268, 4032], [1280, 720], false],
  ])('a still of %j shows a frame of %j: %s', ([width, height], [frameWidth, frameHeight], shows) => {
    expect(showsTheFrame({ width, height }, { width: frameWidth, height: frameHeight })).toBe(shows);
  });
});
