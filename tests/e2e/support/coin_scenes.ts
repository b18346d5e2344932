/**
 * Pictures a phone might take, drawn for the browser tests: a catalogue face cut from its white ground, turned,
 * lit differently and put where asked on a generated ground, with the coin's place known; the bare grounds;
 * and a coin that is in no catalogue. None of them is a catalogue picture as it is.
 */
import sharp from 'sharp';
import { coinFace } from '../../../scripts/coin_frames';
import { seededRandom } from '../../../scripts/phone_variants';

export type Ground = 'wood' | 'cloth';

export interface SceneCoin {
  /** The rim's centre and radius in the scene's pixels. */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** Packed RGB of a generated ground: wood grain along the width, or a woven cloth; seeded. */
export function groundRgb(ground: Ground, width: number, height: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const rgb = new Uint8Array(width * height * 3);
  const phase = random() * 6;
  const base = ground === 'wood' ? [132, 94, 62] : [86, 96, 112];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const grain =
        ground === 'wood'
          ? 0.5 + 0.5 * Math.sin(60 * v + 3 * Math.sin(7 * u + phase) + phase)
          : 0.5 + 0.25 * Math.sin((x * Math.PI) / 3) + 0.25 * Math.sin((y * Math.PI) / 3);
      const shade = 0.8 + 0.3 * grain + 0.06 * (random() - 0.5);
      for (let c = 0; c < 3; c++) rgb[(y * width + x) * 3 + c] = Math.min(255, (base[c] ?? 0) * shade);
    }
  }
  return rgb;
}

export interface SceneOptions {
  readonly width: number;
  readonly height: number;
  readonly ground: Ground;
  /** The rim's diameter and centre, in the scene's pixels. */
  readonly diameter: number;
  readonly at: readonly [number, number];
  /** Degrees, clockwise. */
  readonly turn: number;
  readonly brightness: number;
  /** Gaussian blur of the whole scene, in pixels (sigma); a slight one by default, as a lens gives. */
  readonly blur?: number;
  readonly seed: number;
}

/** A scene with the round coin of `picture` (a catalogue face) in it, as packed RGB. */
export async function coinScene(
  picture: Uint8Array,
  options: SceneOptions,
): Promise<{ rgb: Uint8Array; coin: SceneCoin }> {
  const { width, height, diameter, at } = options;
  const face = await coinFace(picture);
  // The coin cut round at its rim, then sized so that its rim has the asked diameter.
  const size = Math.round((face.size * diameter) / (2 * face.radius));
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${face.size}" height="${face.size}">` +
      `<circle cx="${face.size / 2}" cy="${face.size / 2}" r="${face.radius}" fill="#fff"/></svg>`,
  );
  const cut = await sharp(picture)
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  const coin = await sharp(await sharp(cut).resize(size, size).png().toBuffer())
    .rotate(options.turn, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer({ resolveWithObject: true });
  const ground = groundRgb(options.ground, width, height, options.seed);
  const left = Math.round(at[0] - coin.info.width / 2);
  const top = Math.round(at[1] - coin.info.height / 2);
  // Composed first: sharp composites after every other step of the same pipeline.
  const composed = await sharp(ground, { raw: { width, height, channels: 3 } })
    .composite([{ input: coin.data, left, top }])
    .png()
    .toBuffer();
  const { data } = await sharp(composed)
    .modulate({ brightness: options.brightness })
    .blur(options.blur ?? 0.6)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The turned coin's centre is its box's centre, placed at the rounded corner.
  const x = left + coin.info.width / 2;
  const y = top + coin.info.height / 2;
  return { rgb: new Uint8Array(data), coin: { x, y, radius: (face.radius * size) / face.size } };
}

/** A coin in no catalogue: copper, a wide rim, a star and a year, drawn as no catalogue face is. */
export function strangeCoinSvg(side: number): Buffer {
  const c = side / 2;
  const r = side * 0.3;
  const star = Array.from({ length: 10 }, (_, k) => {
    const radius = k % 2 ? r * 0.25 : r * 0.6;
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    return `${c + radius * Math.cos(angle)},${c - r * 0.1 + radius * Math.sin(angle)}`;
  }).join(' ');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<rect width="100%" height="100%" fill="#5d6b58"/>` +
      `<circle cx="${c}" cy="${c}" r="${r}" fill="#b87333" stroke="#7a4a22" stroke-width="${r * 0.12}"/>` +
      `<polygon points="${star}" fill="#d9935a" stroke="#6b3f1c" stroke-width="${r * 0.03}"/>` +
      `<text x="${c}" y="${c + r * 0.7}" font-size="${r * 0.28}" text-anchor="middle" fill="#6b3f1c">2031</text>` +
      `</svg>`,
  );
}

/** Packed RGB as a JPEG, the way a gallery holds a photo. */
export function jpegOfRgb(rgb: Uint8Array, width: number, height: number): Promise<Buffer> {
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}
