// The light on a coin, taken out before it is described. A glare spot or uneven light adds a broad bump to
// the picture that the catalogue's flat drawings never have, and blur takes the finest detail away; the
// coin's design lies in between. So the coin is read through a band: a slight local mean, less a broad one
// (both over the disc alone, so that the ground around it adds nothing).
/* eslint-disable @typescript-eslint/no-non-null-assertion -- plane indices are in range by construction. */
import type { Circle } from '../../src/vision/circle_fit';

/** Half the side of the box whose mean is the light, as a share of the coin's radius. */
const lightReach = 0.18;
/** Half the side of the box that evens out what blur would take anyway. */
const fineReach = 0.035;
/** The disc whose pixels count, as a share of the radius: the rim's own shading stays out. */
const discShare = 0.96;

export interface FlatPlane {
  readonly width: number;
  readonly height: number;
  /** The band of the picture, on the disc; 0 elsewhere. */
  readonly data: Float32Array;
  /** 1 where `data` holds a reading of the coin, 0 off the disc. */
  readonly read: Float32Array;
}

export function flattenLight(
  plane: { readonly width: number; readonly height: number; readonly data: Float32Array },
  circle: Circle,
): FlatPlane {
  const { width, height, data } = plane;
  const read = new Float32Array(width * height);
  const weighted = new Float32Array(width * height);
  const limit = (discShare * circle.radius) ** 2;
  const x0 = Math.max(0, Math.floor(circle.x - circle.radius));
  const x1 = Math.min(width - 1, Math.ceil(circle.x + circle.radius));
  const y0 = Math.max(0, Math.floor(circle.y - circle.radius));
  const y1 = Math.min(height - 1, Math.ceil(circle.y + circle.radius));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0, p = y * width + x0; x <= x1; x++, p++) {
      if ((x - circle.x) ** 2 + (y - circle.y) ** 2 > limit) continue;
      read[p] = 1;
      weighted[p] = data[p]!;
    }
  }
  const half = Math.max(1, Math.round(lightReach * circle.radius));
  const box = { x0, x1, y0, y1, half, width };
  // Two box passes come close to a smooth window; every mean is over the pixels read alone.
  const sums = boxSum(boxSum(weighted, box), box);
  const counts = boxSum(boxSum(read, box), box);
  const fine = { ...box, half: Math.max(1, Math.round(fineReach * circle.radius)) };
  const fineSums = boxSum(weighted, fine);
  const fineCounts = boxSum(read, fine);
  const out = new Float32Array(width * height);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0, p = y * width + x0; x <= x1; x++, p++) {
      if (read[p]) out[p] = fineSums[p]! / fineCounts[p]! - sums[p]! / counts[p]!;
    }
  }
  return { width, height, data: out, read };
}

interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  half: number;
  width: number;
}

/**
 * Sums over a square of side 2 * half + 1 around every pixel of the box (clipped to the box), by rows then
 * columns. The columns' running sums advance a row at a time, so both passes read the plane in order.
 */
function boxSum(values: Float32Array, b: Box): Float32Array {
  const rows = new Float32Array(values.length);
  for (let y = b.y0; y <= b.y1; y++) {
    const row = y * b.width;
    let sum = 0;
    for (let x = b.x0; x <= Math.min(b.x1, b.x0 + b.half - 1); x++) sum += values[row + x]!;
    for (let x = b.x0; x <= b.x1; x++) {
      if (x + b.half <= b.x1) sum += values[row + x + b.half]!;
      if (x - b.half - 1 >= b.x0) sum -= values[row + x - b.half - 1]!;
      rows[row + x] = sum;
    }
  }
  const out = new Float32Array(values.length);
  const columns = new Float64Array(b.x1 - b.x0 + 1);
  for (let y = b.y0; y <= Math.min(b.y1, b.y0 + b.half - 1); y++) {
    for (let x = b.x0, p = y * b.width + b.x0; x <= b.x1; x++, p++) columns[x - b.x0]! += rows[p]!;
  }
  for (let y = b.y0; y <= b.y1; y++) {
    const add = y + b.half <= b.y1 ? (y + b.half) * b.width : -1;
    const drop = y - b.half - 1 >= b.y0 ? (y - b.half - 1) * b.width : -1;
    for (let x = b.x0, c = 0; x <= b.x1; x++, c++) {
      let sum = columns[c]!;
      if (add >= 0) sum += rows[add + x]!;
      if (drop >= 0) sum -= rows[drop + x]!;
      columns[c] = sum;
      out[y * b.width + x] = sum;
    }
  }
  return out;
}
