// What the matcher knows of one face: the coin found by the app's coin finder, resampled on a polar grid (so a
// turn of the coin is a circular shift) from a plane shrunk to a fixed scale of the coin, and kept as the low
// angular harmonics of every ring (a turn only changes their phases).
/* eslint-disable @typescript-eslint/no-non-null-assertion -- pixel and spectrum indices are in range by
   construction; `?? 0` in these inner loops would only hide an indexing bug. */
import sharp from 'sharp';
import type { Circle } from '../../src/vision/circle_fit.ts';
import { findCoin, lumaFromRgba, type LumaPlane } from '../../src/vision/coin_finder.ts';
import { shrinkPlane } from '../../src/vision/luma.ts';
import { flattenLight, lightAt, type FlatPlane } from './flatten.ts';
import { outlineOf } from './outline.ts';
import { bilinear } from './sampling.ts';
import { angles, harmonics, rings, toStoredLayout } from './descriptor_layout.ts';

/**
 * Uploads are decoded straight to this size. JPEG shrink-on-load makes that cheap for a phone's full photo,
 * but sharp never shrinks on load by 2: a picture shrunk by 2 up to 3 (the app's crops of about 1,024 px) is
 * decoded whole, then reduced by a Lanczos filter that costs about half as much again as that decode.
 */
const workSize = 512;
/**
 * The coin's radius, in samples, on the plane the polar grid reads: larger coins are shrunk by the whole factor
 * that brings them nearest to it. Read through the fine mean's box of 3 px, this resolves the design as well
 * as twice the size did, in a quarter of the pixels.
 */
const sampledRadius = 40;
const innerRadius = 0.06;
/** Stops short of the rim so that the ground, rim shadows and the corners of polygonal coins stay out. */
const outerRadius = 0.9;
/** Polar cells are held within this many deviations of their mean. */
const clipDeviations = 2;
/** Below this the finder's circle is no surer than texture, and the whole picture is described instead. */
const foundConfidence = 0.05;

export interface FaceDescriptor {
  /** False when no coin was found; the middle of the picture was then described instead. */
  readonly coin: boolean;
  /** The low angular harmonics of the normalised polar image, laid out as descriptor_layout says. */
  readonly spectrum: Float32Array;
}

export class PictureError extends Error {}

/** The one decode of a picture: shrunk on load to working size, upright, on white, as luminance. */
export async function decodeForMatching(bytes: Uint8Array): Promise<LumaPlane> {
  try {
    const { data, info } = await sharp(bytes)
      .rotate()
      .resize(workSize, workSize, { fit: 'inside' })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return lumaFromRgba(data, info.width, info.height, info.channels);
  } catch {
    // The decoder's own words name its internals; the client is told what is wrong with its picture.
    throw new PictureError('the picture is cut short or damaged');
  }
}

export async function describePicture(bytes: Uint8Array): Promise<FaceDescriptor> {
  return describePlane(await decodeForMatching(bytes));
}

/** Describes a decoded face; synchronous, so the scratch planes its steps reuse are never shared. */
export function describePlane(plane: LumaPlane): FaceDescriptor {
  const found = findCoin(plane);
  const coin = found !== null && found.confidence >= foundConfidence;
  const circle = coin
    ? outlineOf(plane, found)
    : {
        x: (plane.width - 1) / 2,
        y: (plane.height - 1) / 2,
        radius: Math.min(plane.width, plane.height) / 2,
      };
  const factor = Math.max(1, Math.round(circle.radius / sampledRadius));
  const { view, x0, y0 } = coinBlocks(plane, circle, factor);
  // Unshrunk, the plane is read as decoded: a shrink by 1 would only copy it to floats, value for value.
  const small =
    factor === 1 ? { ...view, factor: 1 } : shrinkPlane(view, Math.min(view.width, view.height) / factor);
  const onSmall = {
    x: (circle.x + 0.5) / factor - 0.5 - x0,
    y: (circle.y + 0.5) / factor - 0.5 - y0,
    radius: circle.radius / factor,
  };
  const polar = polarSample(flattenLight(small, onSmall), onSmall);
  return { coin, spectrum: ringSpectra(polar) };
}

/**
 * The blocks of `factor` pixels that hold the coin's box (those of the whole plane's shrink, from its first
 * block on), as a view of the plane: nothing outside it is ever read. (x0, y0) is its first block.
 */
function coinBlocks(plane: LumaPlane, circle: Circle, factor: number) {
  const stride = plane.stride ?? plane.width;
  const blocks = (at: number, length: number): [number, number] => {
    const middle = (at + 0.5) / factor - 0.5;
    const last = Math.floor(length / factor) - 1;
    const clamp = (v: number) => Math.min(last, Math.max(0, v));
    return [
      clamp(Math.floor(middle - circle.radius / factor)),
      clamp(Math.ceil(middle + circle.radius / factor)),
    ];
  };
  const [x0, x1] = blocks(circle.x, plane.width);
  const [y0, y1] = blocks(circle.y, plane.height);
  const view: LumaPlane = {
    width: (x1 - x0 + 1) * factor,
    height: (y1 - y0 + 1) * factor,
    stride,
    data: plane.data.subarray((y0 * stride + x0) * factor),
  };
  return { view, x0, y0 };
}

/** The direction of every cell's middle, a sine and a cosine, computed once. */
const middleTheta = Array.from({ length: angles }, (_, j) => (2 * Math.PI * (j + 0.5)) / angles);
const middleSin = Float64Array.from(middleTheta, Math.sin);
const middleCos = Float64Array.from(middleTheta, Math.cos);

/** The radius of the outermost samples, as a share of the coin's. */
const outermostSample = innerRadius + ((outerRadius - innerRadius) / rings) * (rings - 0.25);

/**
 * Rings x angles cells, each the band at it: the fine mean at two points across its ring, at its middle angle
 * (the fine mean's box already spans a cell's width), less the light; normalised to mean 0 and energy 1.
 * Cells unread (outside the frame, a coin cut off by the picture's edge) are set to the mean, so they add
 * nothing to any correlation.
 */
function polarSample(plane: FlatPlane, c: { x: number; y: number; radius: number }): Float64Array {
  const { width, height, fine, read, light } = plane;
  const out = new Float64Array(rings * angles);
  const inside = new Uint8Array(rings * angles);
  const ringStep = (outerRadius - innerRadius) / rings;
  // Where every sample's pixels are read (all but the smallest coins), each sample weighs 1.
  const weighs = c.radius * outermostSample + Math.SQRT2 > plane.readWithin;
  let mean = 0;
  let count = 0;
  for (let i = 0; i < rings; i++) {
    const middle = c.radius * (innerRadius + ringStep * (i + 0.5));
    for (let j = 0; j < angles; j++) {
      const sin = middleSin[j]!;
      const cos = middleCos[j]!;
      let total = 0;
      let weight = 0;
      for (let si = 0; si < 2; si++) {
        const radius = c.radius * (innerRadius + ringStep * (i + 0.25 + 0.5 * si));
        const x = c.x + radius * sin;
        const y = c.y - radius * cos;
        if (x < 0 || y < 0 || x > width - 1 || y > height - 1) continue;
        total += bilinear(fine, width, width, height, x, y);
        weight += weighs ? bilinear(read, width, width, height, x, y) : 1;
      }
      if (weight < 1) continue;
      // The light hardly changes across a cell: it is read once, at the cell's middle.
      const value = total / weight - lightAt(light, c.x + middle * sin, c.y - middle * cos);
      out[i * angles + j] = value;
      inside[i * angles + j] = 1;
      mean += value;
      count++;
    }
  }
  mean = count > 0 ? mean / count : 0;
  let energy = 0;
  for (let k = 0; k < out.length; k++) {
    if (!inside[k]) out[k] = mean;
    energy += (out[k]! - mean) ** 2;
  }
  // Cells far off the mean (a glare spot, a reflection) are held to a few deviations, so that no small patch
  // outweighs the rest of the face; the spectra are scaled to unit energy afterwards.
  const limit = clipDeviations * Math.sqrt(energy / out.length);
  for (let k = 0; k < out.length; k++) out[k] = Math.min(limit, Math.max(-limit, out[k]! - mean));
  return out;
}

const cosTable = Float64Array.from({ length: angles }, (_, j) => Math.cos((2 * Math.PI * j) / angles));
const sinTable = Float64Array.from({ length: angles }, (_, j) => Math.sin((2 * Math.PI * j) / angles));

/** The low angular harmonics of every ring, in the stored layout. */
function ringSpectra(polar: Float64Array): Float32Array {
  const out = new Float64Array(rings * harmonics * 2);
  let energy = 0;
  for (let i = 0; i < rings; i++) {
    for (let k = 0; k < harmonics; k++) {
      let re = 0;
      let im = 0;
      // t is k * j modulo angles, advanced a step at a time.
      for (let j = 0, t = 0; j < angles; j++, t = t + k < angles ? t + k : t + k - angles) {
        const v = polar[i * angles + j]!;
        re += v * cosTable[t]!;
        im -= v * sinTable[t]!;
      }
      out[(i * harmonics + k) * 2] = re;
      out[(i * harmonics + k) * 2 + 1] = im;
      energy += (k === 0 ? 1 : 2) * (re * re + im * im);
    }
  }
  // Unit energy over the harmonics kept, so that a face correlates with itself at exactly 1 however much of
  // its detail lies in finer harmonics than those.
  const scale = energy > 1e-9 ? Math.sqrt(angles / energy) : 0;
  return toStoredLayout(out.map((v) => v * scale));
}
