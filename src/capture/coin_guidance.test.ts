import { describe, expect, it } from 'vitest';
import type { FoundCoin } from '../vision/coin_finder';
import {
  centreCoinHint,
  guidanceFor,
  holdSteadyHint,
  lumaOfFrame,
  moveBackHint,
  moveCloserHint,
} from './coin_guidance';
import type { BytesInputImage } from './frame_conversion';

// A portrait phone showing the middle 240 x 480 strip of a 640 x 480 frame, magnified 5/3.
const view = { width: 400, height: 800 };
const frame = { width: 640, height: 480 };
const coin = (x: number, y: number, radius: number, more: Partial<FoundCoin> = {}): FoundCoin => ({
  x,
  y,
  radius,
  confidence: 0.8,
  rim: 0.8,
  sharpness: 0.9,
  ...more,
});

describe('the framing guidance', () => {
  it.each([
    ['a large sharp coin in the middle', coin(319.5, 239.5, 100), null],
    ['a coin at a fifth of the view', coin(319.5, 239.5, 24), moveCloserHint],
    ['a coin to the right of the middle', coin(380, 239.5, 60), centreCoinHint],
    ['a coin in the part of the frame the view cuts off', coin(100, 239.5, 60), centreCoinHint],
    ['a small coin over the view edge', coin(319.5, 40, 60), centreCoinHint],
    // The view shows 240 x 480 frame pixels: a coin wider than that, or centred and over an edge, is too close.
    ['a centred coin over the view edges: too close', coin(319.5, 239.5, 130), moveBackHint],
    ['a coin wider than the view, off the middle', coin(360, 260, 150), moveBackHint],
    ['a large coin off the middle, over one edge', coin(390, 239.5, 100), centreCoinHint],
    ['a blurred coin', coin(319.5, 239.5, 100, { sharpness: 0.1 }), holdSteadyHint],
    ['a small blurred coin: closer first', coin(319.5, 239.5, 24, { sharpness: 0.1 }), moveCloserHint],
  ])('%s', (_name, found, hint) => {
    expect(guidanceFor(found, frame, view).hint).toBe(hint);
  });

  it('rings the coin where the cover-fitted preview shows it', () => {
    // Frame pixel (319.5, 239.5) is the frame's middle, shown at the view's middle; 100 px become 166.7.
    const { ring } = guidanceFor(coin(319.5, 239.5, 100), frame, view);
    expect(ring?.left).toBeCloseTo(200 - 500 / 3, 6);
    expect(ring?.top).toBeCloseTo(400 - 500 / 3, 6);
    expect(ring?.width).toBeCloseTo(1000 / 3, 6);
    expect(ring?.height).toBeCloseTo(1000 / 3, 6);
    // The view's top left corner is frame point (200, 0).
    const corner = guidanceFor(coin(199.5, -0.5, 30), frame, view).ring;
    expect((corner?.left ?? NaN) + (corner?.width ?? NaN) / 2).toBeCloseTo(0, 6);
    expect((corner?.top ?? NaN) + (corner?.height ?? NaN) / 2).toBeCloseTo(0, 6);
  });

  it.each([
    ['no circle found', null],
    ['a circle too faint to be a coin', coin(319.5, 239.5, 100, { confidence: 0.01 })],
    ['a circle that texture draws', coin(319.5, 239.5, 100, { rim: 0.25 })],
  ])('%s: no ring, and the user is asked to bring the coin in', (_name, found) => {
    expect(guidanceFor(found, frame, view)).toEqual({ ring: null, hint: centreCoinHint });
  });

  it('says nothing while the view or the frame has no size yet', () => {
    expect(guidanceFor(coin(10, 10, 5), frame, { width: 0, height: 0 })).toEqual({ ring: null, hint: null });
  });
});

describe('the luminance plane of a frame', () => {
  const image = (format: 'yuv_420_888' | 'bgra8888', bytes: number[], width: number, bytesPerRow: number) =>
    ({
      kind: 'bytes',
      bytes: Uint8Array.from(bytes),
      metadata: { size: { width, height: 2 }, rotation: 'rotation0deg', format, bytesPerRow },
    }) satisfies BytesInputImage;

  it('is the Y plane as it comes, row stride kept and the chroma planes left out', () => {
    // 2 x 2 luma with a stride of 4, then chroma.
    const plane = lumaOfFrame(image('yuv_420_888', [10, 20, 0, 0, 30, 40, 0, 0, 99, 99], 2, 4));
    expect(plane?.stride).toBe(4);
    expect([...(plane?.data ?? [])]).toEqual([10, 20, 0, 0, 30, 40, 0, 0]);
  });

  it('weighs BGRA pixels blue, green, red in that order', () => {
    // Blue, green / red, grey: rows of two pixels and two bytes of padding.
    const bgra = [255, 0, 0, 255, 0, 255, 0, 255, 7, 7, 0, 0, 255, 255, 9, 9, 9, 255, 7, 7];
    const plane = lumaOfFrame(image('bgra8888', bgra, 2, 10));
    expect([...(plane?.data ?? [])]).toEqual([(29 * 255) >> 8, (150 * 255) >> 8, (77 * 255) >> 8, 9]);
  });

  it('refuses a frame shorter than its rows say', () => {
    expect(lumaOfFrame(image('yuv_420_888', [1, 2, 3], 2, 2))).toBeNull();
  });
});
