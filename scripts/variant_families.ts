// Phone-like pictures for the matcher's tests and benchmarks, seeded so that every run sees the same ones:
// catalogue faces framed as a phone would take them, one family of changes at a time (blur, coin size, light,
// dark and textured ground, glare, tilt, motion blur, sensor noise) or all together; and pictures that hold no
// catalogue coin (bare textures, plain discs, coins of our own drawing that the catalogue does not have).
import sharp from 'sharp';
import { faceSvg, type CoinLook, type FaceDesign } from '../server/catalogue/drawing';
import {
  coinFace,
  coinFrame,
  groundFrame,
  grounds,
  randomFrameOptions,
  type CoinFace,
  type CoinFrame,
  type FrameOptions,
  type Ground,
} from './coin_frames';

export const variantFamilies = [
  'blur',
  'size',
  'light',
  'dark',
  'textured',
  'glare',
  'tilt',
  'motion',
  'noise',
  'everything',
] as const;
export type VariantFamily = (typeof variantFamilies)[number];

const frameSizes: readonly [number, number][] = [
  [640, 480],
  [480, 640],
  [600, 600],
];
const textured: readonly Ground[] = ['wood', 'fabric', 'granite'];

function pickOne<T>(values: readonly T[], random: () => number): T {
  const value = values[Math.floor(random() * values.length)];
  if (value === undefined) throw new Error('nothing to pick from');
  return value;
}

/** One seeded framing of a coin: mild everywhere but in the family's own change, which spans its range. */
export function familyOptions(family: VariantFamily, random: () => number): FrameOptions {
  const between = (low: number, high: number): number => low + (high - low) * random();
  const pick = <T>(values: readonly T[]): T => pickOne(values, random);
  const size = pick(frameSizes);
  const all = randomFrameOptions(random, size);
  if (family === 'everything') return all;
  const mild: FrameOptions = {
    ...all,
    share: between(0.6, 0.9),
    at: [0.5 + between(-0.05, 0.05), 0.5 + between(-0.05, 0.05)],
    tilt: 0,
    ground: pick(['light', 'mid'] as const),
    gain: between(0.9, 1.1),
    glare: 0,
    blur: 0,
    motion: 0,
    noise: between(0, 3),
  };
  switch (family) {
    case 'blur':
      return { ...mild, blur: between(0.003, 0.012) };
    case 'size':
      return { ...mild, share: all.share, at: all.at };
    case 'light':
      return { ...mild, ground: 'light', gain: between(0.85, 1.2) };
    case 'dark':
      return { ...mild, ground: 'dark', gain: between(0.6, 0.9) };
    case 'textured':
      return { ...mild, ground: pick(textured) };
    case 'glare':
      return { ...mild, glare: 1 + Math.floor(random() * 2) };
    case 'tilt':
      return { ...mild, tilt: between(10, 25) };
    case 'motion':
      return { ...mild, motion: between(0.01, 0.03) };
    case 'noise':
      return { ...mild, noise: between(6, 14) };
  }
}

/** A luminance frame as the JPEG a phone would send. */
export function frameJpeg(plane: CoinFrame['plane'], quality = 85): Promise<Buffer> {
  return sharp(plane.data, { raw: { width: plane.width, height: plane.height, channels: 1 } })
    .jpeg({ quality })
    .toBuffer();
}

/** One phone-like JPEG of a face in the given framing. */
export function phonePicture(face: CoinFace, options: FrameOptions, random: () => number): Promise<Buffer> {
  return frameJpeg(coinFrame(face, options, random).plane, 70 + Math.round(random() * 25));
}

export type StrangerKind = 'texture' | 'plain disc' | 'other coin';
export const strangerKinds: readonly StrangerKind[] = ['texture', 'plain disc', 'other coin'];

/** Coins of our own drawing, in the catalogue's style but of designs it does not hold. */
const otherCoins: readonly { look: CoinLook; design: FaceDesign }[] = [
  { look: { metal: 'silver' }, design: { top: 'REPUBLICA', bottom: 'DOS PESOS', motif: { kind: 'loon' } } },
  {
    look: { metal: 'gold' },
    design: { top: 'KONINKRIJK', motif: { kind: 'numeral', value: '2', wreath: true } },
  },
  {
    look: { metal: 'copper', sides: 8 },
    design: { top: 'BANK OF THE ISLES', bottom: '1999', motif: { kind: 'tree' } },
  },
  {
    look: { metal: 'brass', centre: 'copper' },
    design: { euroStars: true, motif: { kind: 'horseman' } },
  },
  {
    look: { metal: 'bronze', hole: true },
    design: { top: 'TEN SEN', motif: { kind: 'blossoms', value: '10' } },
  },
  {
    look: { metal: 'silver' },
    design: { bottom: 'HALF CROWN', motif: { kind: 'portrait', facing: 'left', crown: true } },
  },
];

type OtherCoin = (typeof otherCoins)[number];
const otherFaces = new Map<OtherCoin, Promise<CoinFace>>();

function otherFace(coin: OtherCoin): Promise<CoinFace> {
  let face = otherFaces.get(coin);
  if (!face) {
    face = sharp(Buffer.from(faceSvg(coin.look, coin.design, 512)))
      .jpeg({ quality: 90 })
      .toBuffer()
      .then(coinFace);
    otherFaces.set(coin, face);
  }
  return face;
}

/** A disc of one grey, with a soft shading, as a face of no coin at all. */
function plainDisc(random: () => number): CoinFace {
  const size = 256;
  const level = 60 + random() * 150;
  const shade = (random() - 0.5) * 60;
  const luma = new Float32Array(size * size);
  const mask = new Float32Array(size * size);
  const radius = size * 0.4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - size / 2;
      const dy = y + 0.5 - size / 2;
      mask[y * size + x] = Math.min(1, Math.max(0, radius - Math.hypot(dx, dy) + 0.5));
      luma[y * size + x] = level + (shade * (dx + dy)) / size;
    }
  }
  return { size, luma, mask, radius };
}

/** One phone-like picture that shows no catalogue coin. */
export async function strangerPicture(kind: StrangerKind, random: () => number): Promise<Buffer> {
  const options = familyOptions('everything', random);
  if (kind === 'texture') {
    return frameJpeg(groundFrame(random, { ...options, ground: pickOne(grounds, random) }));
  }
  const face = kind === 'plain disc' ? plainDisc(random) : await otherFace(pickOne(otherCoins, random));
  return phonePicture(face, options, random);
}
