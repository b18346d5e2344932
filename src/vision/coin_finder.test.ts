/*
 * Checks the coin finder from simple input to realistic input: drawn discs with known geometry,
 * the conversion to luminance, the catalogue's faces as pictures and as rendered frames, grounds
 * without a coin, and the crop box arithmetic. The catalogue tests share one list of faces, loaded
 * once before them and read by position or name. Random input comes from seeded generators, so a
 * run can be repeated, but adding or moving a draw changes the frames drawn after it from the same
 * generator.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  coinFace,
  coinFrame,
  groundFrame,
  grounds,
  randomFrameOptions,
  type CoinFace,
} from '../../scripts/coin_frames.ts';
import { seededRandom } from '../../scripts/phone_variants.ts';
import { catalogueIds, cataloguePicture } from '../../server/catalogue/index.ts';
import {
  findCoin,
  holdsCoin,
  lumaFromRgba,
  startCropBox,
  type FoundCoin,
  type LumaPlane,
} from './coin_finder.ts';

/** A plane with an antialiased disc of `inside` on `outside`, `pad` spare bytes at the end of every row. */
function discPlane(
  w: number,
  h: number,
  cx: number,
  cy: number,
  r: number,
  inside: number,
  outside: number,
  pad = 0,
) {
  const stride = w + pad;
  // The spare bytes stay at 255, so a finder that ignored the stride would read bright pixels that
  // are not in the picture.
  const data = new Uint8Array(stride * h).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let covered = 0;
      for (let s = 0; s < 16; s++) {
        // Sixteen samples on a 4 by 4 grid, at -0.375, -0.125, 0.125 and 0.375 from the pixel's
        // index. A pixel's centre is therefore its whole index, the same convention as the centre
        // that `findCoin` returns.
        const dx = x + ((s % 4) + 0.5) / 4 - 0.5 - cx;
        const dy = y + (Math.floor(s / 4) + 0.5) / 4 - 0.5 - cy;
        if (dx * dx + dy * dy <= r * r) covered++;
      }
      // Mixes the two greys by coverage: 8 of 16 samples with 200 on 60 give 130. The soft edge
      // lets the rim be placed more finely than a pixel.
      data[y * stride + x] = Math.round(outside + ((inside - outside) * covered) / 16);
    }
  }
  return { width: w, height: h, data, stride };
}

/**
 * One value fills both `confidence` and `rim`; `startCropBox` reads only the first.
 */
const found = (x: number, y: number, radius: number, confidence = 1): FoundCoin => ({
  x,
  y,
  radius,
  confidence,
  rim: confidence,
  sharpness: 1,
});

describe('findCoin on plain discs', () => {
  it.each([
    ['light on dark, centred', 640, 480, 320, 240, 100, 200, 60, 0],
    ['dark on light, off-centre', 640, 480, 180, 300, 120, 50, 210, 0],
    ['low contrast, small', 480, 640, 300, 200, 60, 140, 120, 0],
    ['cut off by the frame', 640, 480, 560, 240, 150, 200, 60, 0],
    ['in a frame with padded rows', 1280, 720, 500, 300, 200, 200, 60, 64],
  ])('%s', (_name, w, h, cx, cy, r, inside, outside, pad) => {
    const coin = findCoin(discPlane(w, h, cx, cy, r, inside, outside, pad));
    expect(coin).not.toBeNull();
    // For a radius of 100 this allows 1 pixel, about a fifth of a pixel in the plane searched,
    // since 480 rows are shrunk to about 100. Whole-pixel accuracy there would not be enough.
    expect(Math.hypot((coin?.x ?? 0) - cx, (coin?.y ?? 0) - cy)).toBeLessThan(0.01 * r);
    expect(Math.abs((coin?.radius ?? 0) - r)).toBeLessThan(0.01 * r);
    expect(coin?.confidence).toBeGreaterThan(0.8);
  });

  it('places a faint disc on strong stripes, whose edges all share one orientation', () => {
    const plane = discPlane(640, 480, 300, 250, 110, 160, 120);
    for (let y = 0; y < 480; y++) {
      for (let x = 0; x < 640; x++) {
        const p = y * 640 + x;
        // The stripes swing by 20 either way, a range of 40 that equals the disc's own contrast of
        // 160 on 120. The sums stay between 100 and 180, so no byte wraps around.
        plane.data[p] = Math.round((plane.data[p] ?? 0) + 20 * Math.sin((2 * Math.PI * (x + 0.6 * y)) / 24));
      }
    }
    const coin = findCoin(plane);
    expect(Math.hypot((coin?.x ?? 0) - 300, (coin?.y ?? 0) - 250)).toBeLessThan(0.05 * 110);
    expect(Math.abs((coin?.radius ?? 0) - 110)).toBeLessThan(0.05 * 110);
  });

  it('reads a Uint8ClampedArray plane like a Uint8Array one', () => {
    const plane = discPlane(320, 240, 150, 120, 70, 220, 30);
    const clamped = findCoin({ ...plane, data: Uint8ClampedArray.from(plane.data) });
    expect(clamped).toEqual(findCoin(plane));
  });

  it('finds nothing in a flat plane or one too small to search', () => {
    const flat = { width: 320, height: 240, data: new Uint8Array(320 * 240).fill(128) };
    expect(findCoin(flat)).toBeNull();
    expect(holdsCoin(findCoin(flat))).toBe(false);
    // There is a clear disc here, but a side of 12 is under the 16 that `findCoin` requires, so it
    // returns null before searching.
    expect(findCoin(discPlane(12, 12, 6, 6, 4, 200, 40))).toBeNull();
  });
});

describe('lumaFromRgba', () => {
  it.each([
    ['white', [255, 255, 255, 255], 255],
    ['black, transparent', [0, 0, 0, 0], 0],
    ['pure green outweighs pure red and blue', [0, 255, 0, 255], 149],
    ['pure red', [255, 0, 0, 255], 76],
    ['pure blue', [0, 0, 255, 255], 28],
  ])('%s', (_name, pixel, luma) => {
    // Two equal pixels, so that a wrong step between pixels shows in the second value.
    const plane = lumaFromRgba(Uint8ClampedArray.from([...pixel, ...pixel]), 2, 1);
    expect([...plane.data]).toEqual([luma, luma]);
    expect(plane).toMatchObject({ width: 2, height: 1 });
    const rgb = lumaFromRgba(Uint8Array.from([...pixel.slice(0, 3), ...pixel.slice(0, 3)]), 2, 1, 3);
    expect([...rgb.data]).toEqual([luma, luma]);
  });
});

describe('on the catalogue', () => {
  let faces: { name: string; face: CoinFace; plane: LumaPlane }[];
  // Decoding is asynchronous and slow, so it happens once. The order is id by id, obverse before
  // reverse, and the tests below that use positions depend on it.
  beforeAll(async () => {
    faces = [];
    for (const id of catalogueIds()) {
      for (const side of ['obverse', 'reverse'] as const) {
        const jpeg = await cataloguePicture(id, side);
        // `ensureAlpha` guarantees four channels per pixel, which `lumaFromRgba` expects when no
        // channel count is given.
        const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        faces.push({
          name: `${id} ${side}`,
          face: await coinFace(jpeg),
          plane: lumaFromRgba(data, info.width, info.height),
        });
      }
    }
  });

  it('finds the coin on every face as drawn', () => {
    for (const { name, face, plane } of faces) {
      const coin = findCoin(plane);
      // The middle in pixel indices: a picture 500 wide has its centre at 249.5.
      const centre = face.size / 2 - 0.5;
      // The eleven-sided coin's rim lies between its corners' and its sides' radius.
      const off = {
        position: Math.hypot((coin?.x ?? 0) - centre, (coin?.y ?? 0) - centre),
        radius: (coin?.radius ?? 0) - face.radius,
      };
      // `off: true` means that both errors are within 6 % of the radius. The name is compared too,
      // so that a failure tells which face it was. A missing coin counts as radius 0 and fails.
      expect({
        name,
        off: off.position < 0.06 * face.radius && Math.abs(off.radius) < 0.06 * face.radius,
      }).toEqual({ name, off: true });
      expect({
        name,
        holds: holdsCoin(coin),
        box: startCropBox(coin, { width: face.size, height: face.size }) !== null,
      }).toEqual({ name, holds: true, box: true });
    }
  });

  it('gives a frame the same answer whatever it searched before', () => {
    // Working arrays are kept from call to call: what a larger or busier plane leaves must not count.
    const random = seededRandom(11);
    const frames = faces.slice(0, 4).map(({ face }, k) => {
      const size: [number, number] = k % 2 ? [360, 480] : [640, 360];
      return coinFrame(face, randomFrameOptions(random, size), random).plane;
    });
    // The reference answers, taken before the frames are reversed and other planes are searched in
    // between.
    const alone = frames.map((plane) => findCoin(plane));
    const wood = groundFrame(random, { ...randomFrameOptions(random, [200, 150]), ground: 'wood' });
    const between = [faces[5]?.plane ?? wood, wood];
    frames.reverse().forEach((plane, k) => {
      // The result is dropped; the call only leaves its traces in the working arrays before the
      // next frame is searched.
      findCoin(between[k % 2] ?? wood);
      // `reverse` changed `frames` in place while `alone` kept the first order, so with four
      // frames k = 0 is compared with entry 3.
      expect(findCoin(plane)).toEqual(alone[frames.length - 1 - k]);
    });
  });

  it('measures blur, not contrast or noise', () => {
    const face = faces.find((f) => f.name === '1007 obverse')?.face;
    if (!face) throw new Error('1007 is missing from the catalogue');
    const still = { ...randomFrameOptions(seededRandom(3), [480, 360]), share: 0.8, at: [0.5, 0.5] as const };
    const crisp = { ...still, tilt: 0, glare: 0, blur: 0, motion: 0, noise: 2 };
    // Each call starts a new generator with the same seed, so two frames differ only by `changes`.
    // When no coin is found the value is NaN, which fails every comparison below.
    const sharpness = (changes: Partial<typeof crisp>): number =>
      findCoin(coinFrame(face, { ...crisp, ...changes }, seededRandom(1)).plane)?.sharpness ?? NaN;
    const blurs = [0, 0.002, 0.005, 0.01].map((blur) => sharpness({ blur }));
    // Each step of blur must lower the sharpness strictly; equal values fail.
    for (let k = 1; k < blurs.length; k++) expect(blurs[k]).toBeLessThan(blurs[k - 1] ?? 0);
    expect(blurs.at(-1)).toBeLessThan(0.3);
    expect(sharpness({ gain: 0.5 })).toBeGreaterThan(0.8 * (blurs[0] ?? 0));
    expect(sharpness({ noise: 10 })).toBeGreaterThan(0.8 * (blurs[0] ?? 0));
  });

  it('finds the coin on phone-like frames of every face, and never says it holds none', () => {
    const random = seededRandom(7);
    const sizes: [number, number][] = [
      [480, 360],
      [360, 480],
      [420, 420],
      [640, 360],
    ];
    const misses: string[] = [];
    let tries = 0;
    for (const { name, face } of faces) {
      for (const size of sizes) {
        const options = randomFrameOptions(random, size);
        const frame = coinFrame(face, options, random);
        const coin = findCoin(frame.plane);
        tries++;
        // Seeing the coin is required on every frame, while a misplaced circle is only counted and
        // judged as a share at the end.
        expect({ name, options, holds: holdsCoin(coin) }).toEqual({ name, options, holds: true });
        // A tilted coin shows as an oval, so a radius anywhere between `minor` and `radius` is
        // accepted, with some slack at both ends.
        const placed =
          coin !== null &&
          Math.hypot(coin.x - frame.x, coin.y - frame.y) < 0.1 * frame.radius &&
          coin.radius > 0.9 * frame.minor &&
          coin.radius < 1.12 * frame.radius;
        if (!placed) misses.push(`${name} ${JSON.stringify(options)}`);
      }
    }
    // Strong stripes or grain with blur can move the circle off the rim; that must stay rare.
    expect(misses.length, misses.join('\n')).toBeLessThanOrEqual(0.1 * tries);
  });
});

describe('pictures without a coin', () => {
  it.each([
    ['light', 215],
    ['mid', 128],
    ['dark', 50],
  ])('a plain %s ground under heavy sensor noise holds none', (_name, level) => {
    const random = seededRandom(11);
    for (let k = 0; k < 4; k++) {
      // Three draws from 0 to 1, less 1.5, give a bell-shaped noise of at most 36 either way. From
      // the darkest level, 50, to the lightest, 215, the values stay between 14 and 251 and never
      // wrap in a byte.
      const data = Uint8Array.from({ length: 640 * 480 }, () =>
        Math.round(level + (random() + random() + random() - 1.5) * 24),
      );
      expect(holdsCoin(findCoin({ width: 640, height: 480, data }))).toBe(false);
    }
  });

  it('get a low confidence on every kind of ground', () => {
    const random = seededRandom(5);
    // Three frames for each ground, where a frame without any circle counts as confidence 0.
    const confidences = grounds.flatMap((ground) =>
      [0, 1, 2].map(
        () =>
          findCoin(groundFrame(random, { ...randomFrameOptions(random, [480, 360]), ground }))?.confidence ??
          0,
      ),
    );
    const sorted = [...confidences].sort((a, b) => a - b);
    // The median must stay under 0.3, the confidence at which `startCropBox` begins to give a box;
    // single grounds may go above it, up to 0.5.
    expect(sorted[Math.floor(sorted.length / 2)], sorted.join(' ')).toBeLessThan(0.3);
    expect(sorted.at(-1), sorted.join(' ')).toBeLessThan(0.5);
  });
});

describe('startCropBox', () => {
  const image = { width: 400, height: 300 };
  // With radius 50 and margin 0.1 the side is 100 × 1.2 = 120, so a centre at x = 200 puts the
  // left edge at 140. At x = 390 it would be 330, but 400 - 120 = 280 is the furthest that fits. A
  // radius of 200 asks for 480 and is cut to the height, 300.
  it.each([
    [
      'centred, with the margin on every side',
      found(200, 150, 50),
      0.1,
      { left: 140, top: 90, width: 120, height: 120 },
    ],
    ['no margin', found(200, 150, 50), 0, { left: 150, top: 100, width: 100, height: 100 }],
    [
      'near the left and top edges: moved inside',
      found(30, 20, 50),
      0.1,
      { left: 0, top: 0, width: 120, height: 120 },
    ],
    [
      'near the right and bottom edges: moved inside',
      found(390, 290, 50),
      0.1,
      { left: 280, top: 180, width: 120, height: 120 },
    ],
    [
      'larger than the picture: its short side',
      found(200, 150, 200),
      0.1,
      { left: 50, top: 0, width: 300, height: 300 },
    ],
  ])('%s', (_name, coin, margin, box) => {
    expect(startCropBox(coin, image, margin)).toEqual(box);
  });

  it.each([
    ['no coin', null],
    ['a coin placed too unsurely', found(200, 150, 50, 0.1)],
  ])('gives no box for %s', (_name, coin) => {
    expect(startCropBox(coin, image)).toBeNull();
  });
});
