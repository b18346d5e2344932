/** The zoom of a pinch: the scale at its start times how far the two fingers have spread, within bounds. */
export const ZOOM_BOUNDS = { least: 1, most: 5 } as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export function pinchScale(
  startScale: number,
  start: readonly [Point, Point],
  now: readonly [Point, Point],
): number {
  const from = distance(...start);
  if (from === 0) return startScale;
  const scale = (startScale * distance(...now)) / from;
  return Math.min(ZOOM_BOUNDS.most, Math.max(ZOOM_BOUNDS.least, scale));
}
