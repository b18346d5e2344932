import { describe, expect, it } from 'vitest';
import { closenessOf } from './closeness';

describe('the closeness of a candidate', () => {
  it.each([
    [0, 'Very close'],
    [0.15, 'Very close'],
    [0.1500001, 'Close'],
    [0.25, 'Close'],
    [0.26, 'Possible'],
    [3, 'Possible'],
    [undefined, undefined],
    [Number.NaN, undefined],
    [-0.1, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('of a distance %s is %s', (distance, word) => {
    expect(closenessOf(distance)).toBe(word);
  });
});
