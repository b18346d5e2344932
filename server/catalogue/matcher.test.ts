import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneVariant, randomVariant, seededRandom } from '../../scripts/phone_variants';
import { cataloguePicture, loadCatalogueFaces, searchCatalogue } from './index';
import { describePicture, faceDistance, findDisc, type TypeFaces } from './matcher';

/** A w x h RGB picture of one colour with a disc of another, drawn with a ring so it is not flat. */
function discPicture(w: number, h: number, cx: number, cy: number, r: number, background = [40, 90, 160]) {
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const colour = d > r ? background : d > r * 0.8 ? [200, 170, 60] : [190, 190, 195];
      rgb.set(colour, (y * w + x) * 3);
    }
  }
  return rgb;
}

describe('findDisc', () => {
  it.each([
    ['centred', 256, 256, 128, 128, 100],
    ['small and off-centre', 256, 200, 70, 140, 40],
    ['cut off by two edges', 256, 256, 100, 150, 140],
    ['in a landscape frame', 256, 144, 180, 70, 60],
  ])('finds a disc %s', (_name, w, h, cx, cy, r) => {
    const found = findDisc(discPicture(w, h, cx, cy, r), w, h, 3);
    expect(found).not.toBeNull();
    const { cx: foundX = NaN, cy: foundY = NaN, r: foundR = NaN } = found ?? {};
    expect(Math.abs(foundX - cx)).toBeLessThan(2.5);
    expect(Math.abs(foundY - cy)).toBeLessThan(2.5);
    expect(Math.abs(foundR - r)).toBeLessThan(2.5);
  });

  it('finds nothing in a plain picture or in noise', () => {
    const plain = new Uint8Array(256 * 256 * 3).fill(128);
    const random = seededRandom(3);
    const noise = Uint8Array.from({ length: 256 * 256 * 3 }, () => Math.floor(random() * 256));
    expect(findDisc(plain, 256, 256, 3)).toBeNull();
    expect(findDisc(noise, 256, 256, 3)).toBeNull();
  });
});

describe('ranking', () => {
  let catalogue: TypeFaces[];
  beforeAll(async () => {
    catalogue = await loadCatalogueFaces();
  });

  it('does not mind a turn of the coin', async () => {
    const picture = await cataloguePicture(1001, 'obverse');
    const own = catalogue.find((t) => t.id === 1001)?.obverse;
    if (!own) throw new Error('1001 is missing from the catalogue');
    for (const angle of [17, 90, -160]) {
      const turned = await describePicture(
        await sharp(picture).rotate(angle, { background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer(),
      );
      const distances = catalogue.map((t) => faceDistance(turned, t.obverse));
      expect(faceDistance(turned, own)).toBe(Math.min(...distances));
      expect(faceDistance(turned, own)).toBeLessThan(0.2);
    }
  });

  it.each([
    ['both faces', [1003, 'obverse'], [1003, 'reverse'], 1003],
    ['faces in the other order', [1005, 'reverse'], [1005, 'obverse'], 1005],
    ['the obverse alone', [1014, 'obverse'], null, 1014],
    ['the reverse alone', [1009, 'reverse'], null, 1009],
  ] as const)('puts the type first given %s', async (_name, first, second, expected) => {
    const pictures = await Promise.all(
      [first, second].flatMap((face) => (face ? [cataloguePicture(face[0], face[1])] : [])),
    );
    const ranked = await searchCatalogue(pictures);
    expect(ranked[0]?.id).toBe(expected);
    expect(ranked).toHaveLength(catalogue.length);
  });

  it('tells look-alikes apart in phone-like pictures', async () => {
    // The four 1 Euro coins share their reverse and the two cents their obverse.
    const random = seededRandom(11);
    for (const id of [1001, 1002, 1003, 1004, 1005, 1006]) {
      const pictures = await Promise.all(
        (['obverse', 'reverse'] as const).map(async (face) =>
          phoneVariant(await cataloguePicture(id, face), randomVariant(random), 640),
        ),
      );
      expect((await searchCatalogue(pictures))[0]?.id).toBe(id);
    }
  });

  it('finds the coin in a picture turned on another colour with its own white background', async () => {
    // The frame's corners show the new colour and the rest the old white: neither alone is the background.
    const turned = await Promise.all(
      (['obverse', 'reverse'] as const).map(async (face) =>
        sharp(await cataloguePicture(1005, face))
          .rotate(face === 'obverse' ? 20 : -16, { background: { r: 73, g: 29, b: 82 } })
          .jpeg({ quality: 80 })
          .toBuffer(),
      ),
    );
    const ranked = await searchCatalogue(turned);
    expect(ranked[0]?.id).toBe(1005);
    expect(ranked[0]?.distance).toBeLessThan(0.3);
  });

  it('gives large distances to pictures with no coin', async () => {
    const wall = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#b0a890' } })
      .jpeg()
      .toBuffer();
    const ranked = await searchCatalogue([wall, wall]);
    expect(Math.min(...ranked.map((r) => r.distance))).toBeGreaterThanOrEqual(0.6);
  });
});
