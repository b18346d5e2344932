/*
 * Checks boxForKey on a picture twice as wide as high: plain moves and resizes first, then boxes
 * whose step would cross an edge or the smallest side, and last a key that is no arrow.
 */
import { describe, expect, it } from 'vitest';
import { boxForKey } from './crop_keys';

/**
 * The step comes from the longer side, 1000 / 50 = 20 px, and is the same up and down although the
 * height is 500.
 */
const picture = { width: 1000, height: 500 };
const box = { left: 100, top: 100, width: 200, height: 200 };

describe('boxForKey', () => {
  it.each([
    ['ArrowRight', false, { left: 120, top: 100, width: 200, height: 200 }],
    ['ArrowLeft', false, { left: 80, top: 100, width: 200, height: 200 }],
    ['ArrowDown', false, { left: 100, top: 120, width: 200, height: 200 }],
    ['ArrowUp', false, { left: 100, top: 80, width: 200, height: 200 }],
    ['ArrowRight', true, { left: 100, top: 100, width: 220, height: 200 }],
    ['ArrowLeft', true, { left: 100, top: 100, width: 180, height: 200 }],
    ['ArrowDown', true, { left: 100, top: 100, width: 200, height: 220 }],
    ['ArrowUp', true, { left: 100, top: 100, width: 200, height: 180 }],
  ])('%s (shift: %s) moves or resizes by a fiftieth of the picture', (key, shift, expected) => {
    expect(boxForKey(key, shift, box, picture)).toEqual(expected);
  });

  // A move stops where the box meets the edge: 790 + 20 is held at 1000 - 200 = 800. Growth stops
  // at the room left, 1000 - 790 = 210, and shrinking 20 by 20 stops at the smallest side, 16.
  it.each([
    ['moved', 'ArrowRight', false, { left: 790, top: 290, width: 200, height: 200 }, { left: 800, top: 290 }],
    ['moved', 'ArrowDown', false, { left: 790, top: 290, width: 200, height: 200 }, { left: 790, top: 300 }],
    ['moved', 'ArrowLeft', false, { left: 5, top: 5, width: 200, height: 200 }, { left: 0, top: 5 }],
    ['grown', 'ArrowRight', true, { left: 790, top: 0, width: 200, height: 200 }, { width: 210 }],
    ['grown', 'ArrowDown', true, { left: 0, top: 290, width: 200, height: 200 }, { height: 210 }],
    ['shrunk', 'ArrowLeft', true, { left: 0, top: 0, width: 20, height: 20 }, { width: 16 }],
  ])('stays inside the picture when %s at its edge (%s)', (_, key, shift, from, expected) => {
    const next = boxForKey(key, shift, from, picture);
    expect(next).toMatchObject(expected);
    // Only narrows the type: a null has already failed the match above.
    if (!next) return;
    expect(next.left).toBeGreaterThanOrEqual(0);
    expect(next.top).toBeGreaterThanOrEqual(0);
    expect(next.left + next.width).toBeLessThanOrEqual(picture.width);
    expect(next.top + next.height).toBeLessThanOrEqual(picture.height);
  });

  it('leaves other keys alone', () => {
    expect(boxForKey('Enter', false, box, picture)).toBeNull();
  });
});
