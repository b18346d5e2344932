// Phone-like luminance frames of a catalogue coin with the coin's true place known: any size in the frame
// (35 % to 100 % of its short side), off-centre, turned, tilted (an oval up to 25 degrees), on plain light,
// dark or textured ground, with glare spots, blur, motion blur and sensor noise. Drawn in plain TypeScript from
// a face's luminance and mask, seeded, so tests and benchmarks see the same frames on every run.
import sharp from 'sharp';
import type { LumaPlane } from '../src/vision/luma';

export interface CoinFace {
  readonly size: number;
  readonly luma: Float32Array;
  /** 1 on the coin, 0 on the picture's white ground. */
  readonly mask: Float32Array;
  /** The coin's radius in the picture (a polygonal coin: its corners' radius). */
  readonly radius: number;
}

export type Ground = 'light' | 'dark' | 'mid' | 'wood' | 'fabric' | 'granite';
export const grounds: readonly Ground[] = ['light', 'dark', 'mid', 'wood', 'fabric', 'granite'];

export interface FrameOptions {
  readonly width: number;
  readonly height: number;
  /** The coin's diameter as a share of the frame's short side. */
  readonly share: number;
  /** The coin's centre as shares of the frame. */
  readonly at: readonly [number, number];
  readonly turn: number;
  /** Degrees of tilt and the direction of the tilt's axis. */
  readonly tilt: number;
  readonly tiltAxis: number;
  readonly ground: Ground;
  readonly gain: number;
  readonly glare: number;
  /** Gaussian blur and motion blur lengths, as shares of the short side. */
  readonly blur: number;
  readonly motion: number;
  readonly noise: number;
}

export interface CoinFrame {
  readonly plane: LumaPlane & { data: Uint8Array };
  /** Where the coin is: its centre and its radius across the tilt's axis (the oval's long half-axis). */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** The oval's short half-axis. */
  readonly minor: number;
}

/** A catalogue picture's luminance, and its coin cut off the white ground (white reachable from the border). */
export async function coinFace(jpeg: Uint8Array): Promise<CoinFace> {
  const { data, info } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true });
  const size = info.width;
  const luma = Float32Array.from(data);
  const mask = new Float32Array(size * size).fill(1);
  const stack: number[] = [];
  for (let i = 0; i < size; i++) stack.push(i, (size - 1) * size + i, i * size, i * size + size - 1);
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    if (mask[p] === 0 || (luma[p] ?? 0) < 232) continue;
    mask[p] = 0;
    const x = p % size;
    if (x > 0) stack.push(p - 1);
    if (x < size - 1) stack.push(p + 1);
    if (p >= size) stack.push(p - size);
    if (p < (size - 1) * size) stack.push(p + size);
  }
  // The rim's true radius: the farthest pixel of the coin from the picture's centre (the drawings centre it).
  let radius = 0;
  for (let p = 0; p < mask.length; p++) {
    if (mask[p])
      radius = Math.max(
        radius,
        Math.hypot((p % size) + 0.5 - size / 2, Math.floor(p / size) + 0.5 - size / 2),
      );
  }
  return { size, luma, mask, radius };
}

/** One seeded draw of every change, or of one family of changes on top of mild others. */
export function randomFrameOptions(random: () => number, size: readonly [number, number]): FrameOptions {
  const between = (low: number, high: number): number => low + (high - low) * random();
  const [width, height] = size;
  const share = between(0.35, 1);
  // Off-centre as far as the coin stays (nearly) whole in the frame.
  const freeX = Math.max(0, 0.5 - (share * Math.min(width, height)) / (2 * width)) * 0.95;
  const freeY = Math.max(0, 0.5 - (share * Math.min(width, height)) / (2 * height)) * 0.95;
  return {
    width,
    height,
    share,
    at: [0.5 + between(-freeX, freeX), 0.5 + between(-freeY, freeY)],
    turn: between(0, 360),
    tilt: random() < 0.5 ? between(0, 25) : 0,
    tiltAxis: between(0, 180),
    ground: grounds[Math.floor(random() * grounds.length)] ?? 'light',
    gain: between(0.7, 1.2),
    glare: random() < 0.4 ? 1 + Math.floor(random() * 2) : 0,
    blur: random() < 0.4 ? between(0.002, 0.012) : 0,
    motion: random() < 0.25 ? between(0.01, 0.03) : 0,
    noise: between(0, 12),
  };
}

/** The ground alone, drawn with the same seed-driven textures as behind a coin. */
export function groundFrame(random: () => number, options: FrameOptions): CoinFrame['plane'] {
  const { width, height } = options;
  const out = new Float32Array(width * height);
  paintGround(out, width, height, options.ground, random);
  return finish(out, options, random);
}

export function coinFrame(face: CoinFace, options: FrameOptions, random: () => number): CoinFrame {
  const { width, height } = options;
  const out = new Float32Array(width * height);
  paintGround(out, width, height, options.ground, random);
  const radius = (options.share * Math.min(width, height)) / 2;
  const cx = options.at[0] * width;
  const cy = options.at[1] * height;
  const minor = radius * Math.cos((options.tilt * Math.PI) / 180);
  // Frame offset -> face offset: undo the tilt (a squash across the axis), then the turn, then the scale.
  const axis = (options.tiltAxis * Math.PI) / 180;
  const turn = (options.turn * Math.PI) / 180;
  const squash = minor / radius;
  const scale = face.radius / radius;
  const glares = Array.from({ length: options.glare }, () => ({
    x: cx + (random() - 0.5) * radius,
    y: cy + (random() - 0.5) * radius,
    r: radius * (0.08 + 0.2 * random()),
    lift: 80 + 80 * random(),
  }));
  const reach = Math.ceil(radius) + 2;
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y++) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x++) {
      const dx = x - cx;
      const dy = y - cy;
      // Along and across the tilt's axis; the across part is stretched back.
      const along = dx * Math.cos(axis) + dy * Math.sin(axis);
      const across = (-dx * Math.sin(axis) + dy * Math.cos(axis)) / squash;
      const ux = along * Math.cos(axis) - across * Math.sin(axis);
      const uy = along * Math.sin(axis) + across * Math.cos(axis);
      const sx = (ux * Math.cos(turn) + uy * Math.sin(turn)) * scale + face.size / 2 - 0.5;
      const sy = (-ux * Math.sin(turn) + uy * Math.cos(turn)) * scale + face.size / 2 - 0.5;
      const alpha = bilinear(face.mask, face.size, sx, sy);
      if (alpha <= 0) continue;
      let value = bilinear(face.luma, face.size, sx, sy) * options.gain;
      for (const g of glares) value += g.lift * Math.exp(-((x - g.x) ** 2 + (y - g.y) ** 2) / (g.r * g.r));
      const p = y * width + x;
      out[p] = (out[p] ?? 0) * (1 - alpha) + Math.min(255, value) * alpha;
    }
  }
  return { plane: finish(out, options, random), x: cx, y: cy, radius, minor };
}

function bilinear(map: Float32Array, size: number, x: number, y: number): number {
  if (x < 0 || y < 0 || x > size - 1 || y > size - 1) return 0;
  const x0 = Math.min(size - 2, Math.floor(x));
  const y0 = Math.min(size - 2, Math.floor(y));
  const fx = x - x0;
  const fy = y - y0;
  const p = y0 * size + x0;
  const top = (map[p] ?? 0) * (1 - fx) + (map[p + 1] ?? 0) * fx;
  const bottom = (map[p + size] ?? 0) * (1 - fx) + (map[p + size + 1] ?? 0) * fx;
  return top * (1 - fy) + bottom * fy;
}

function paintGround(out: Float32Array, width: number, height: number, ground: Ground, random: () => number) {
  const base = { light: 215, dark: 35, mid: 120, wood: 140, fabric: 110, granite: 150 }[ground];
  const level = base + (random() - 0.5) * 50;
  // Uneven light: a gentle slope across the frame.
  const slopeX = (random() - 0.5) * 40;
  const slopeY = (random() - 0.5) * 40;
  const angle = random() * Math.PI;
  const period = 6 + random() * 18;
  const warp = random() * 6;
  const cells = Array.from({ length: 400 }, () => [random() * width, random() * height, random() * 60 - 30]);
  const cell = Math.max(4, Math.round(Math.min(width, height) / 40));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = level + (slopeX * x) / width + (slopeY * y) / height;
      if (ground === 'wood') {
        const t = x * Math.cos(angle) + y * Math.sin(angle);
        const n = -x * Math.sin(angle) + y * Math.cos(angle);
        v += 28 * Math.sin((2 * Math.PI * (t + warp * Math.sin(n / 37))) / period);
      } else if (ground === 'fabric') {
        v +=
          ((Math.floor(x / 3) + Math.floor(y / 3)) % 2 ? 14 : -14) +
          10 * Math.sin(x / 2.1) * Math.sin(y / 2.3);
      } else if (ground === 'granite') {
        const c = cells[(Math.floor(x / cell) * 7919 + Math.floor(y / cell) * 104729) % cells.length];
        v += c?.[2] ?? 0;
      }
      out[y * width + x] = v;
    }
  }
}

/** Blur, motion blur and noise over the whole frame, then rounding to bytes. */
function finish(frame: Float32Array, options: FrameOptions, random: () => number): CoinFrame['plane'] {
  const { width, height } = options;
  const short = Math.min(width, height);
  let out = frame;
  // Three box passes are close to a Gaussian of the same spread.
  const box = Math.round(options.blur * short);
  for (let pass = 0; pass < 3 && box > 0; pass++)
    out = boxAlong(boxAlong(out, width, height, box, 1, 0), width, height, box, 0, 1);
  const streak = Math.round((options.motion * short) / 2);
  if (streak > 0) out = boxAlong(out, width, height, streak, 1, 1);
  const data = new Uint8Array(width * height);
  for (let p = 0; p < data.length; p++) {
    const gauss = (random() + random() + random() - 1.5) * 2;
    data[p] = Math.max(0, Math.min(255, Math.round((out[p] ?? 0) + gauss * options.noise)));
  }
  return { width, height, data };
}

/** The mean over 2 * half + 1 pixels along (dx, dy), clamped at the frame's edges. */
function boxAlong(
  frame: Float32Array,
  width: number,
  height: number,
  half: number,
  dx: number,
  dy: number,
): Float32Array {
  const out = new Float32Array(frame.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -half; k <= half; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + k * dx));
        const yy = Math.min(height - 1, Math.max(0, y + k * dy));
        sum += frame[yy * width + xx] ?? 0;
      }
      out[y * width + x] = sum / (2 * half + 1);
    }
  }
  return out;
}
