// Luminance planes: what the coin finder reads. A camera frame's Y plane is one as it comes (its row stride
// may exceed its width); RGBA pixels (a canvas, a decoded picture) are turned into one.

/** 8-bit luminance, row-major; `stride` is the distance between rows in bytes (the width when absent). */
export interface LumaPlane {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly stride?: number;
}

/**
 * BT.601 luma of RGBA pixels (alpha ignored), in integer arithmetic; `channels` 3 reads packed RGB (a decoder's
 * raw output).
 */
export function lumaFromRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  channels = 4,
): LumaPlane {
  const data = new Uint8Array(width * height);
  for (let p = 0, q = 0; p < data.length; p++, q += channels) {
    data[p] = (77 * (rgba[q] ?? 0) + 150 * (rgba[q + 1] ?? 0) + 29 * (rgba[q + 2] ?? 0)) >> 8;
  }
  return { width, height, data };
}

/** A plane shrunk by a whole factor, each pixel the mean of its block, as floats for the gradient work. */
export interface SmallPlane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
  /** Input pixels per small pixel along each axis. */
  readonly factor: number;
}

/**
 * Shrinks `plane` so that its short side is at most `shortSide`, by block means (a box filter, which also
 * averages sensor noise away). Of large blocks every second row is read: ample against noise, half the
 * reads. Rows and columns left over at the right and bottom edge are dropped.
 */
export function shrinkPlane(plane: LumaPlane, shortSide: number): SmallPlane {
  const { width, height, data } = plane;
  const stride = plane.stride ?? width;
  const factor = Math.max(1, Math.ceil(Math.min(width, height) / shortSide));
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = new Float32Array(w * h);
  // Small blocks, read straight: block sums are whole numbers, so any order of adding gives the same means.
  if (factor === 2 || factor === 3) {
    shrinkSmall(plane, factor, w, h, out);
    return { width: w, height: h, data: out, factor };
  }
  const rowSums = new Float64Array(w);
  const skip = factor >= 4 ? 2 : 1;
  const scale = skip / (factor * factor);
  // Four bytes at a time, two byte sums in each half of a word, where blocks and rows start on whole words
  // (a camera frame's Y plane almost always): a quarter of the reads. Signed words stay small integers.
  const words =
    factor % 4 === 0 && stride % 4 === 0 && data.byteOffset % 4 === 0
      ? new Int32Array(data.buffer, data.byteOffset, data.byteLength >> 2)
      : null;
  const perBlock = factor >> 2;
  for (let y = 0; y < h; y++) {
    rowSums.fill(0);
    for (let dy = 0; dy < factor; dy += skip) {
      const row = (y * factor + dy) * stride;
      if (words) {
        for (let x = 0, q = row >> 2; x < w; x++) {
          let pairs = 0;
          for (const end = q + perBlock; q < end; q++) {
            const v = words[q] ?? 0;
            pairs += (v & 0x00ff00ff) + ((v >>> 8) & 0x00ff00ff);
          }
          rowSums[x] = (rowSums[x] ?? 0) + (pairs & 0xffff) + (pairs >>> 16);
        }
      } else {
        for (let x = 0, q = row; x < w; x++) {
          let sum = 0;
          for (const end = q + factor; q < end; q++) sum += data[q] ?? 0;
          rowSums[x] = (rowSums[x] ?? 0) + sum;
        }
      }
    }
    for (let x = 0; x < w; x++) out[y * w + x] = (rowSums[x] ?? 0) * scale;
  }
  return { width: w, height: h, data: out, factor };
}

/** Block means of blocks of 2 or 3 into `out` (w by h), every block read whole. */
function shrinkSmall(plane: LumaPlane, factor: 2 | 3, w: number, h: number, out: Float32Array): void {
  const { data } = plane;
  const stride = plane.stride ?? plane.width;
  const scale = 1 / (factor * factor);
  for (let y = 0, o = 0; y < h; y++) {
    const end = o + w;
    let q = factor * y * stride;
    if (factor === 2) {
      for (; o < end; o++, q += 2) {
        const r = q + stride;
        out[o] = ((data[q] ?? 0) + (data[q + 1] ?? 0) + (data[r] ?? 0) + (data[r + 1] ?? 0)) * scale;
      }
      continue;
    }
    for (; o < end; o++, q += 3) {
      const r = q + stride;
      const t = r + stride;
      const top = (data[q] ?? 0) + (data[q + 1] ?? 0) + (data[q + 2] ?? 0);
      const middle = (data[r] ?? 0) + (data[r + 1] ?? 0) + (data[r + 2] ?? 0);
      const bottom = (data[t] ?? 0) + (data[t + 1] ?? 0) + (data[t + 2] ?? 0);
      out[o] = (top + middle + bottom) * scale;
    }
  }
}
