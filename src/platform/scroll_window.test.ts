/*
 * Checks the arithmetic of rowWindow on plain numbers, with no scrolling box or hook involved.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './scroll_window';

describe('the rows in view', () => {
  // The tops are 0, 40, 140, 240, 340, 440 and 540. Part way, 240 - 100 = 140 starts at row 2, and
  // 240 + 100 + 100 = 440 falls on row 5, so end is 6.
  const heights = [40, 100, 100, 100, 100, 100];
  it.each([
    { name: 'at the top', scrollTop: 0, viewport: 150, margin: 0, first: 0, end: 3 },
    {
      name: 'part way, with a margin either side',
      scrollTop: 240,
      viewport: 100,
      margin: 100,
      first: 2,
      end: 6,
    },
    { name: 'a row partly in view', scrollTop: 100, viewport: 100, margin: 0, first: 1, end: 3 },
    { name: 'past the end', scrollTop: 5000, viewport: 100, margin: 0, first: 5, end: 6 },
    {
      name: 'a row that ends at the view top is out',
      scrollTop: 140,
      viewport: 100,
      margin: 0,
      first: 2,
      end: 4,
    },
  ])('$name', ({ scrollTop, viewport, margin, first, end }) => {
    expect(rowWindow(heights, scrollTop, viewport, margin)).toMatchObject({ first, end });
  });

  it('no rows, no window', () => {
    expect(rowWindow([], 0, 500, 500)).toEqual({ first: 0, end: 0, tops: [0] });
  });
});
