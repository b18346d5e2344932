import { describe, expect, it } from 'vitest';
import { coverFit, framePointAt, visibleRegion } from './viewfinder';

const size = (width: number, height: number) => ({ width, height });

describe('the viewfinder cover fit', () => {
  // view, frame, and the part of the frame the view shows (x, y, width, height as fractions)
  it.each([
    ['portrait phone, landscape frames', size(400, 800), size(1280, 720), [0.359375, 0, 0.28125, 1]],
    ['portrait phone, portrait frames', size(400, 800), size(720, 1280), [1 / 18, 0, 8 / 9, 1]],
    ['landscape view, portrait frames', size(800, 400), size(720, 1280), [0, 0.359375, 1, 0.28125]],
    ['same shape: the whole frame', size(360, 640), size(720, 1280), [0, 0, 1, 1]],
    ['frame size not known yet: the whole frame', size(400, 800), size(0, 0), [0, 0, 1, 1]],
  ])('%s', (_name, view, frame, [x, y, width, height]) => {
    const region = visibleRegion(view, frame);
    expect(region.x).toBeCloseTo(x ?? NaN, 9);
    expect(region.y).toBeCloseTo(y ?? NaN, 9);
    expect(region.width).toBeCloseTo(width ?? NaN, 9);
    expect(region.height).toBeCloseTo(height ?? NaN, 9);
  });

  it('fills the view, never shows a border, and keeps the frame unstretched', () => {
    for (const [view, frame] of [
      [size(412, 839), size(640, 480)],
      [size(412, 839), size(1920, 1080)],
      [size(1024, 600), size(480, 640)],
    ] as const) {
      const box = coverFit(view, frame);
      if (!box) throw new Error('no fit');
      expect(box.left).toBeLessThanOrEqual(0);
      expect(box.top).toBeLessThanOrEqual(0);
      expect(box.left + box.width).toBeGreaterThanOrEqual(view.width - 1e-9);
      expect(box.top + box.height).toBeGreaterThanOrEqual(view.height - 1e-9);
      expect(box.width / box.height).toBeCloseTo(frame.width / frame.height, 9);
      // Centred: as much is cut on each side.
      expect(box.left * 2 + box.width).toBeCloseTo(view.width, 9);
    }
  });
});

describe('the frame point under the finger', () => {
  const view = size(400, 800);
  const frame = size(1280, 720);

  it('agrees with the picture: the view corners are the corners of the part taken', () => {
    const region = visibleRegion(view, frame);
    expect(framePointAt(view, frame, { x: 0, y: 0 })).toEqual({ x: region.x, y: region.y });
    const far = framePointAt(view, frame, { x: view.width, y: view.height });
    expect(far.x).toBeCloseTo(region.x + region.width, 9);
    expect(far.y).toBeCloseTo(region.y + region.height, 9);
  });

  it.each([
    ['the centre', { x: 200, y: 400 }, { x: 0.5, y: 0.5 }],
    // Not x / width of the view: the frame is wider than what the view shows of it.
    ['a point low on the left', { x: 100, y: 780 }, { x: (100 + 4600 / 9) / (12800 / 9), y: 0.975 }],
    ['a point past the bottom edge, kept in the frame', { x: 200, y: 900 }, { x: 0.5, y: 1 }],
  ])('%s', (_name, point, expected) => {
    const found = framePointAt(view, frame, point);
    expect(found.x).toBeCloseTo(expected.x, 9);
    expect(found.y).toBeCloseTo(expected.y, 9);
  });
});
