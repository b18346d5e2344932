/*
 * Runs pinchScale over a table of start scale, finger pairs before and after, and the scale
 * expected, reaching the bounds of 1 and 5 from inside.
 */
import { describe, expect, it } from 'vitest';
import { pinchScale, type Point } from './pinch';

/**
 * Both fingers lie on one horizontal line, so their distance is the difference of the two numbers.
 */
const pair = (a: number, b: number): [Point, Point] => [
  { x: a, y: 0 },
  { x: b, y: 0 },
];

describe('pinchScale', () => {
  it.each([
    ['fingers spread to twice their distance', 1, pair(100, 200), pair(50, 250), 2],
    ['a second pinch goes on from the first', 2, pair(100, 200), pair(100, 250), 3],
    ['pinched closer than the picture itself', 1, pair(100, 200), pair(140, 160), 1],
    ['spread past the bound', 4, pair(100, 200), pair(0, 400), 5],
    ['two fingers on one point', 2, pair(100, 100), pair(50, 250), 2],
  ])('%s', (_name, start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBeCloseTo(scale, 9);
  });
});
