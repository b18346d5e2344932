// Pictures of a coin face as a phone might take them, made from a catalogue picture: the coin moved off-centre,
// smaller or larger, turned, on a plain background of another colour, lighter or darker, saved as JPEG.
// Seeded, so that the benchmark and the tests see the same pictures on every run.
import sharp from 'sharp';

export interface VariantOptions {
  /** Size of the coin relative to its size in the catalogue picture. */
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** Offset of the coin's centre, as fractions of the frame. */
  shiftX: number;
  shiftY: number;
  background: [number, number, number];
  /** Multiplies every pixel's brightness. */
  brightness: number;
  quality: number;
}

/** A small fast PRNG (mulberry32) for reproducible variants. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomVariant(random: () => number): VariantOptions {
  const between = (low: number, high: number): number => low + (high - low) * random();
  return {
    scale: between(0.6, 1.3),
    rotation: between(-20, 20),
    shiftX: between(-0.1, 0.1),
    shiftY: between(-0.1, 0.1),
    background: [between(0, 255), between(0, 255), between(0, 255)].map(Math.round) as [
      number,
      number,
      number,
    ],
    brightness: between(0.7, 1.3),
    quality: Math.round(between(60, 95)),
  };
}

/**
 * Lifts the coin off the picture's plain background: the near-white pixels reachable from the border become
 * transparent (a hole in the coin stays as it is, showing the old background).
 */
async function cutOut(picture: Uint8Array): Promise<{ rgba: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const light = (p: number): boolean =>
    Math.min(data[p * 4] ?? 0, data[p * 4 + 1] ?? 0, data[p * 4 + 2] ?? 0) > 232;
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  for (let x = 0; x < width; x++) stack.push(x, (height - 1) * width + x);
  for (let y = 0; y < height; y++) stack.push(y * width, y * width + width - 1);
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    if (seen[p] || !light(p)) continue;
    seen[p] = 1;
    data[p * 4 + 3] = 0;
    const x = p % width;
    if (x > 0) stack.push(p - 1);
    if (x < width - 1) stack.push(p + 1);
    if (p >= width) stack.push(p - width);
    if (p < (height - 1) * width) stack.push(p + width);
  }
  return { rgba: data, width, height };
}

/** One phone-like JPEG of the coin in `picture`, `frame` pixels square. */
export async function phoneVariant(
  picture: Uint8Array,
  options: VariantOptions,
  frame: number,
): Promise<Buffer> {
  const coin = await cutOut(picture);
  const size = Math.max(8, Math.round((coin.width * options.scale * frame) / coin.width));
  const turned = await sharp(coin.rgba, { raw: { width: coin.width, height: coin.height, channels: 4 } })
    .resize(size, size)
    .rotate(options.rotation, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer({ resolveWithObject: true });
  // The turned picture grows; place its centre at the shifted frame centre, cropping what falls outside.
  const left = Math.round(frame / 2 + options.shiftX * frame - turned.info.width / 2);
  const top = Math.round(frame / 2 + options.shiftY * frame - turned.info.height / 2);
  const crop = {
    left: Math.max(0, -left),
    top: Math.max(0, -top),
    width: Math.min(turned.info.width, frame - left) - Math.max(0, -left),
    height: Math.min(turned.info.height, frame - top) - Math.max(0, -top),
  };
  const piece = await sharp(turned.data).extract(crop).toBuffer();
  const [r, g, b] = options.background;
  const composed = await sharp({
    create: { width: frame, height: frame, channels: 3, background: { r, g, b } },
  })
    .composite([{ input: piece, left: Math.max(0, left), top: Math.max(0, top) }])
    .png()
    .toBuffer();
  return sharp(composed)
    .modulate({ brightness: options.brightness })
    .jpeg({ quality: options.quality })
    .toBuffer();
}
