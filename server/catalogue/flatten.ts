// The light on a coin, taken out before it is described. A glare spot or uneven light adds a broad bump to
// the picture that the catalogue's flat drawings never have, and blur takes the finest detail away; the
// coin's design lies in between. So the coin is read through a band: a slight local mean, less a broad one
// (both over the disc alone, so that the ground around it adds nothing). The broad one is smooth: it is kept
// on a grid of cells a few pixels wide and read between them.
/* eslint-disable @typescript-eslint/no-non-null-assertion -- plane indices are in range by construction. */
import type { Circle } from '../../src/vision/circle_fit.ts';
import { Scratch } from '../../src/vision/scratch.ts';
import { bilinear } from './sampling.ts';

/** Half the side of the box whose mean is the light, as a share of the coin's radius. */
const lightReach = 0.18;
/** Half the side of the box that evens out what blur would take anyway. */
const fineReach = 0.035;
/** The disc whose pixels count, as a share of the radius: the rim's own shading stays out. */
const discShare = 0.96;

export interface FlatPlane {
  readonly width: number;
  readonly height: number;
  /** The slight local mean of the picture, on the disc; 0 elsewhere. */
  readonly fine: Float32Array;
  /** 1 where `fine` holds a reading of the coin, 0 off the disc. */
  readonly read: Float32Array;
  /** Every pixel within this distance of the coin's centre is read. */
  readonly readWithin: number;
  /** The broad light, on a grid of square cells `cell` pixels wide whose first starts at (x0, y0). */
  readonly light: { data: Float32Array; width: number; height: number; cell: number; x0: number; y0: number };
}

/** A plane of grey levels: 8-bit luminance as decoded (rows `stride` apart), or floats. */
export interface GreyPlane {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
  readonly stride?: number;
}

/**
 * Scratch planes, reused from face to face (a face is described synchronously, so no two calls share them).
 * Of the full-plane ones only the box around the coin is used, and every value of it is written before it is
 * read; the rest holds whatever an earlier face left, and is never read, so the planes are taken without
 * zeroing. The light's grid sums its cells into zeroed ones.
 */
const floatScratch = () => new Scratch((n) => new Float32Array(n));
const weightedPlane = floatScratch();
const fineSumsPlane = floatScratch();
const fineCountsPlane = floatScratch();
const rowsAPlane = floatScratch();
const rowsBPlane = floatScratch();
const columnScratch = new Scratch((n) => new Float64Array(n));
const zeroRows = floatScratch();
const columnSquaresScratch = new Scratch((n) => new Float64Array(n));
const cellSumsGrid = floatScratch();
const cellCountsGrid = floatScratch();
const onceSumsGrid = floatScratch();
const onceCountsGrid = floatScratch();

/** Half the side, in cells, of the boxes whose means make the light on its coarse grid. */
const lightCellReach = 2;

export function flattenLight(plane: GreyPlane, circle: Circle): FlatPlane {
  const { width, height, data } = plane;
  const stride = plane.stride ?? width;
  const length = width * height;
  const read = new Float32Array(length);
  const weighted = weightedPlane.take(length, false);
  const limit = (discShare * circle.radius) ** 2;
  const x0 = Math.max(0, Math.floor(circle.x - circle.radius));
  const x1 = Math.min(width - 1, Math.ceil(circle.x + circle.radius));
  const y0 = Math.max(0, Math.floor(circle.y - circle.radius));
  const y1 = Math.min(height - 1, Math.ceil(circle.y + circle.radius));
  const { x: cx, y: cy } = circle;
  // Each column's square once, not once a pixel: the same values.
  const columnSquares = columnSquaresScratch.take(x1 - x0 + 1, false);
  for (let x = x0; x <= x1; x++) columnSquares[x - x0] = (x - cx) ** 2;
  for (let y = y0; y <= y1; y++) {
    const dy2 = (y - cy) ** 2;
    for (let x = x0, p = y * width + x0; x <= x1; x++, p++) {
      if (columnSquares[x - x0]! + dy2 > limit) {
        weighted[p] = 0;
        continue;
      }
      read[p] = 1;
      weighted[p] = data[y * stride + x]!;
    }
  }
  const box = { x0, x1, y0, y1, width, half: Math.max(1, Math.round(fineReach * circle.radius)) };
  const fineSums = fineSumsPlane.take(length, false);
  const fineCounts = fineCountsPlane.take(length, false);
  boxSums(weighted, read, fineSums, fineCounts, box);
  const fine = new Float32Array(length);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0, p = y * width + x0; x <= x1; x++, p++) {
      if (read[p]) fine[p] = fineSums[p]! / fineCounts[p]!;
    }
  }
  return {
    width,
    height,
    fine,
    read,
    readWithin: discShare * circle.radius - 1,
    light: coarseLight(weighted, read, { ...box, half: Math.max(1, Math.round(lightReach * circle.radius)) }),
  };
}

/**
 * The light, smooth by nature, on a grid of cells a few pixels wide: the means over two passes of boxes
 * of 2 * lightCellReach + 1 cells, about as wide as the boxes of half `box.half` pixels, over the pixels read
 * alone; 0 where a window reads none.
 */
function coarseLight(weighted: Float32Array, read: Float32Array, box: Box): FlatPlane['light'] {
  const { x0, x1, y0, y1, width } = box;
  const cell = Math.max(1, Math.round((2 * box.half + 1) / (2 * lightCellReach + 1)));
  const half = Math.max(1, Math.round(((2 * box.half + 1) / cell - 1) / 2));
  const w = Math.ceil((x1 - x0 + 1) / cell);
  const h = Math.ceil((y1 - y0 + 1) / cell);
  const sums = cellSumsGrid.take(w * h);
  const counts = cellCountsGrid.take(w * h);
  for (let y = y0; y <= y1; y++) {
    const row = Math.floor((y - y0) / cell) * w;
    for (let x = x0, p = y * width + x0; x <= x1; x++, p++) {
      const q = row + Math.floor((x - x0) / cell);
      sums[q]! += weighted[p]!;
      counts[q]! += read[p]!;
    }
  }
  const grid = { x0: 0, x1: w - 1, y0: 0, y1: h - 1, half, width: w };
  const onceSums = onceSumsGrid.take(w * h, false);
  const onceCounts = onceCountsGrid.take(w * h, false);
  boxSums(sums, counts, onceSums, onceCounts, grid);
  boxSums(onceSums, onceCounts, sums, counts, grid);
  const data = new Float32Array(w * h);
  for (let q = 0; q < data.length; q++) data[q] = counts[q]! > 0 ? sums[q]! / counts[q]! : 0;
  return { data, width: w, height: h, cell, x0, y0 };
}

/** The light at (x, y) of the plane, read between the cells of its grid. */
export function lightAt(light: FlatPlane['light'], x: number, y: number): number {
  const { cell } = light;
  const u = (x - light.x0 - (cell - 1) / 2) / cell;
  const v = (y - light.y0 - (cell - 1) / 2) / cell;
  return bilinear(light.data, light.width, light.width, light.height, u, v);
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
 * columns, of two planes at once (`a` into `outA`, `b` into `outB`). The columns' running sums advance a row at
 * a time, so both passes read the planes in order.
 */
function boxSums(a: Float32Array, b: Float32Array, outA: Float32Array, outB: Float32Array, box: Box): void {
  const rowsA = rowsAPlane.take(a.length, false);
  const rowsB = rowsBPlane.take(a.length, false);
  const { x0, x1, y0, y1, half, width } = box;
  // Along a row, a value joins the sum while x <= x1 - half and one leaves from x >= x0 + half + 1: the row
  // splits into a run that only adds, one that does both or neither, and one that only drops.
  const addEnd = x1 - half + 1;
  const dropStart = x0 + half + 1;
  const first = Math.max(x0, Math.min(x1 + 1, addEnd, dropStart));
  const second = Math.max(first, Math.min(x1 + 1, Math.max(addEnd, dropStart)));
  const both = dropStart < addEnd;
  for (let y = y0; y <= y1; y++) {
    const row = y * width;
    let sumA = 0;
    let sumB = 0;
    for (let x = x0; x <= Math.min(x1, x0 + half - 1); x++) {
      sumA += a[row + x]!;
      sumB += b[row + x]!;
    }
    let p = row + x0;
    for (const end = row + first; p < end; p++) {
      sumA += a[p + half]!;
      sumB += b[p + half]!;
      rowsA[p] = sumA;
      rowsB[p] = sumB;
    }
    if (both) {
      for (const end = row + second; p < end; p++) {
        sumA += a[p + half]!;
        sumB += b[p + half]!;
        sumA -= a[p - half - 1]!;
        sumB -= b[p - half - 1]!;
        rowsA[p] = sumA;
        rowsB[p] = sumB;
      }
    } else {
      for (const end = row + second; p < end; p++) {
        rowsA[p] = sumA;
        rowsB[p] = sumB;
      }
    }
    for (const end = row + x1 + 1; p < end; p++) {
      sumA -= a[p - half - 1]!;
      sumB -= b[p - half - 1]!;
      rowsA[p] = sumA;
      rowsB[p] = sumB;
    }
  }
  const span = x1 - x0 + 1;
  const columns = columnScratch.take(2 * span);
  const columnsA = columns.subarray(0, span);
  const columnsB = columns.subarray(span);
  const zeroRow = zeroRows.take(span);
  for (let y = y0; y <= Math.min(y1, y0 + half - 1); y++) {
    for (let c = 0, p = y * width + x0; c < span; c++, p++) {
      columnsA[c]! += rowsA[p]!;
      columnsB[c]! += rowsB[p]!;
    }
  }
  for (let y = y0; y <= y1; y++) {
    // A row that does not join or leave the sums is read as zeros: adding or taking away +0 leaves every sum
    // as it is (none is ever -0), so the sums are those of adding and dropping only the rows that do.
    const adds = y + half <= y1;
    const drops = y - half - 1 >= y0;
    const addA = adds ? rowsA : zeroRow;
    const addB = adds ? rowsB : zeroRow;
    const dropA = drops ? rowsA : zeroRow;
    const dropB = drops ? rowsB : zeroRow;
    const add = adds ? (y + half) * width + x0 : 0;
    const drop = drops ? (y - half - 1) * width + x0 : 0;
    for (let c = 0, p = y * width + x0; c < span; c++, p++) {
      const sumA = columnsA[c]! + addA[add + c]! - dropA[drop + c]!;
      const sumB = columnsB[c]! + addB[add + c]! - dropB[drop + c]!;
      columnsA[c] = sumA;
      columnsB[c] = sumB;
      outA[p] = sumA;
      outB[p] = sumB;
    }
  }
}
