/*
 * Checks the key steps on a slider from 1 to 4, the clamping at its ends, and the null for
 * unhandled input.
 */
import { describe, expect, it } from 'vitest';
import { sliderValueForKey } from './slider_keys';

describe('sliderValueForKey', () => {
  // The span is 3, so an arrow moves 0.3 and a page key 0.75; 3.9 + 0.3 gives 4.2, held at 4.
  it.each([
    ['ArrowUp', 2, 2.3],
    ['ArrowRight', 2, 2.3],
    ['ArrowDown', 2, 1.7],
    ['ArrowLeft', 2, 1.7],
    ['PageUp', 2, 2.75],
    ['PageDown', 2, 1.25],
    ['Home', 2.5, 1],
    ['End', 2.5, 4],
    // Held at the ends.
    ['ArrowUp', 3.9, 4],
    ['PageDown', 1.1, 1],
  ])('%s from %d on 1 to 4 gives %d', (key, from, to) => {
    expect(sliderValueForKey(key, from, 1, 4)).toBeCloseTo(to, 9);
  });

  it('crosses the whole range in ten arrow presses', () => {
    let value = 1;
    // An unexpected null becomes NaN, which fails the final comparison.
    for (let i = 0; i < 10; i++) value = sliderValueForKey('ArrowUp', value, 1, 4) ?? NaN;
    expect(value).toBeCloseTo(4, 9);
  });

  it('leaves other keys and an empty range to the browser', () => {
    expect(sliderValueForKey('a', 2, 1, 4)).toBeNull();
    expect(sliderValueForKey('ArrowUp', 0, 0, 0)).toBeNull();
  });
});
