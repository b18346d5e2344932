// Reading a plane between its pixels.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- the clamped indices are in range. */

/** The bilinear value at (x, y), clamped to the plane; `stride` is the distance between rows. */
export function bilinear(
  data: ArrayLike<number>,
  stride: number,
  width: number,
  height: number,
  x: number,
  y: number,
): number {
  const cx = Math.min(Math.max(x, 0), width - 1.001);
  const cy = Math.min(Math.max(y, 0), height - 1.001);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const p = y0 * stride + x0;
  const top = data[p]! + (data[p + 1]! - data[p]!) * fx;
  const bottom = data[p + stride]! + (data[p + stride + 1]! - data[p + stride]!) * fx;
  return top + (bottom - top) * fy;
}
