import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { coinFace } from '../../scripts/coin_frames.ts';
import { seededRandom } from '../../scripts/phone_variants.ts';
import {
  familyOptions,
  phonePicture,
  strangerKinds,
  strangerPicture,
} from '../../scripts/variant_families.ts';
import { decodeForMatching, describePicture, describePlane } from './descriptor.ts';
import { cachedDescriptor } from './descriptor_cache.ts';
import { FaceIndex } from './face_index.ts';
import { cataloguePicture, loadCatalogueIndex, searchCatalogue } from './index.ts';
import { outlineOf } from './outline.ts';

describe('the outline', () => {
  /**
   * A grey coin of radius 100 at (150, 150) with a darker centre disc of radius 45 and a dark engraved line
   * at 95, on a lighter ground of coarse stripes.
   */
  function striped(height = 300) {
    const w = 300;
    const data = new Uint8Array(w * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < w; x++) {
        const d = Math.hypot(x - 150, y - 150);
        const coin = d < 45 ? 90 : Math.abs(d - 95) < 1.5 ? 40 : 130;
        data[y * w + x] = d > 100 ? (Math.floor(x / 6) % 2 ? 205 : 165) : coin;
      }
    }
    return { width: w, height, data };
  }

  it.each([
    ['on the engraved line', { x: 150, y: 150, radius: 95 }, 300],
    ['a little inside it and off-centre', { x: 154, y: 147, radius: 93 }, 300],
    ['on the rim already', { x: 150, y: 150, radius: 100 }, 300],
    ['on the centre disc', { x: 150, y: 150, radius: 45 }, 300],
    // Rays leave the picture within the rim search's window, and most of them soon after the rim.
    ['on the engraved line of a coin the picture cuts off', { x: 150, y: 150, radius: 95 }, 236],
  ])('moves a circle found %s out to the rim', (_name, found, height) => {
    const rim = outlineOf(striped(height), found);
    expect(Math.hypot(rim.x - 150, rim.y - 150)).toBeLessThan(1.5);
    expect(Math.abs(rim.radius - 100)).toBeLessThan(1.5);
  });
});

describe('the catalogue search', () => {
  let catalogue: FaceIndex;
  beforeAll(async () => {
    catalogue = await loadCatalogueIndex();
  });

  it('does not mind a turn of the coin', async () => {
    const picture = await cataloguePicture(1008, 'obverse');
    for (const angle of [17, 90, -160]) {
      const turned = await describePicture(
        await sharp(picture).rotate(angle, { background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer(),
      );
      const [best] = catalogue.fullScan([turned]);
      expect(best?.id).toBe(1008);
      expect(best?.distance).toBeLessThan(0.2);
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
  });

  it('tells look-alikes apart in phone-like pictures', async () => {
    // The four 1 Euro coins share their reverse and the two cents their obverse.
    const random = seededRandom(11);
    for (const id of [1001, 1002, 1003, 1004, 1005, 1006]) {
      const pictures = await Promise.all(
        (['obverse', 'reverse'] as const).map(async (side) =>
          phonePicture(
            await coinFace(await cataloguePicture(id, side)),
            familyOptions('size', random),
            random,
          ),
        ),
      );
      expect((await searchCatalogue(pictures))[0]?.id).toBe(id);
    }
  });

  it.each(strangerKinds)('answers nothing for a picture pair of a %s', async (kind) => {
    const random = seededRandom(12);
    for (let n = 0; n < 3; n++) {
      const pictures = [await strangerPicture(kind, random), await strangerPicture(kind, random)];
      expect(await searchCatalogue(pictures)).toEqual([]);
    }
  });

  it('describes a face alike whatever was described before it', async () => {
    // A small coin near the top of a white picture (read unshrunk) and a coin filling a picture of another
    // size (read shrunk), whose planes overlap in the scratch the steps reuse.
    const small = await sharp(await cataloguePicture(1008, 'obverse'))
      .resize(200)
      .extend({ top: 10, bottom: 290, left: 120, right: 180, background: '#ffffff' })
      .jpeg()
      .toBuffer();
    const large = await sharp(await cataloguePicture(1013, 'reverse'))
      .resize(700, 560, { fit: 'fill' })
      .jpeg()
      .toBuffer();
    const described = [];
    for (const picture of [small, large, small, large]) described.push(await describePicture(picture));
    const [first, other, firstAgain, otherAgain] = described;
    expect(firstAgain).toEqual(first);
    expect(otherAgain).toEqual(other);
    expect(other?.spectrum).not.toEqual(first?.spectrum);
  });

  it('describes a plane alike whatever the distance between its rows', async () => {
    // A camera frame's rows may lie farther apart than its width; the coin is read from a view of its box.
    const plane = await decodeForMatching(await cataloguePicture(1013, 'obverse'));
    const stride = plane.width + 40;
    const data = new Uint8Array(stride * plane.height + 7).fill(255);
    for (let y = 0; y < plane.height; y++)
      data.set(plane.data.subarray(y * plane.width, (y + 1) * plane.width), y * stride + 7);
    const spread = { width: plane.width, height: plane.height, stride, data: data.subarray(7) };
    expect(describePlane(spread)).toEqual(describePlane(plane));
  });

  it('keeps descriptors that read back as they were made', async () => {
    const picture = await cataloguePicture(1011, 'reverse');
    const made = await describePicture(picture);
    // The first call may make the file; the second reads it.
    await cachedDescriptor(picture);
    const kept = await cachedDescriptor(picture);
    expect(kept.coin).toBe(made.coin);
    expect([...kept.spectrum]).toEqual([...made.spectrum]);
  });
});
