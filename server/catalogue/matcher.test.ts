import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { coinFace } from '../../scripts/coin_frames';
import { seededRandom } from '../../scripts/phone_variants';
import { familyOptions, phonePicture, strangerKinds, strangerPicture } from '../../scripts/variant_families';
import { describePicture, type FaceDescriptor } from './descriptor';
import { cachedDescriptor } from './descriptor_cache';
import { spectrumLength } from './descriptor_layout';
import { columnNorms, headBound, normBound, packedDistance, packFace } from './face_distance';
import { FaceIndex } from './face_index';
import { cataloguePicture, loadCatalogueIndex, searchCatalogue } from './index';
import { outlineOf } from './outline';

/** The spectrum scaled to unit energy, as the descriptor leaves it. */
function unit(spectrum: Float32Array, coin = true): FaceDescriptor {
  const energy = columnNorms(spectrum).reduce((sum, n, k) => (k < 16 ? sum + (k ? 2 : 1) * n * n : sum), 0);
  return { coin, spectrum: spectrum.map((v) => v * Math.sqrt(64 / energy)) };
}

/** A random face of some coin. */
const randomFace = (random: () => number, coin = true): FaceDescriptor =>
  unit(
    Float32Array.from({ length: spectrumLength }, () => random() - 0.5),
    coin,
  );

describe('the search over packed faces', () => {
  const random = seededRandom(5);
  // Some types near the query's faces (the query plus noise), the rest unrelated.
  const [q0, q1] = [randomFace(random), randomFace(random)];
  const query = [q0, q1];
  const near = (face: FaceDescriptor, noise: number): FaceDescriptor =>
    unit(face.spectrum.map((v) => v + noise * (random() - 0.5)));
  const types = Array.from({ length: 300 }, (_, t) =>
    t % 30 === 0
      ? { id: t, obverse: near(q0, t / 300), reverse: near(q1, t / 300) }
      : { id: t, obverse: randomFace(random, t % 7 !== 0), reverse: randomFace(random) },
  );
  const index = new FaceIndex(types);

  it('bounds every distance from below', () => {
    for (const type of types.slice(0, 60)) {
      for (const face of [type.obverse, type.reverse]) {
        const exact = packedDistance(packFace(q0), packFace(face));
        expect(normBound(packFace(q0), packFace(face))).toBeLessThanOrEqual(exact);
        expect(headBound(packFace(q0), packFace(face))).toBeLessThanOrEqual(exact);
      }
    }
  });

  it.each([
    ['both faces, the best', query, Infinity, 1],
    ['both faces, the best ten', query, Infinity, 10],
    ['the faces crossed, within a bound', [q1, q0], 0.6, Infinity],
    ['one face, the best three', [q0], Infinity, 3],
  ])('measures few types and answers as the full scan does: %s', (_name, faces, bound, limit) => {
    const full = index.fullScan(faces, bound, limit);
    expect(full[0]?.id).toBe(0);
    expect(index.search(faces, bound, limit, 20).ranked).toEqual(full);
  });

  it('proves its answer only where the bounds rule the rest out', () => {
    // Faces whose detail lies in other harmonics than the query's cannot correlate with it at all.
    const apart = (face: FaceDescriptor, low: boolean): FaceDescriptor => ({
      coin: true,
      spectrum: face.spectrum.map((v, p) => (p < spectrumLength / 2 === low ? v : 0)),
    });
    const [low0, low1] = [apart(q0, true), apart(q1, true)];
    const lows = [low0, low1];
    const split = new FaceIndex(
      types.map((t, n) =>
        n === 0
          ? { id: t.id, obverse: low0, reverse: low1 }
          : { id: t.id, obverse: apart(t.obverse, false), reverse: apart(t.reverse, false) },
      ),
    );
    expect(split.search(lows, 0.5, 10, 5)).toEqual({ ranked: split.fullScan(lows, 0.5, 10), exact: true });
    expect(index.search(query, Infinity, 10, 5).exact).toBe(false);
  });
});

describe('the outline', () => {
  /**
   * A grey coin of radius 100 at (150, 150) with a darker centre disc of radius 45 and a dark engraved line
   * at 95, on a lighter ground of coarse stripes.
   */
  function striped() {
    const w = 300;
    const data = new Uint8Array(w * w);
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        const d = Math.hypot(x - 150, y - 150);
        const coin = d < 45 ? 90 : Math.abs(d - 95) < 1.5 ? 40 : 130;
        data[y * w + x] = d > 100 ? (Math.floor(x / 6) % 2 ? 205 : 165) : coin;
      }
    }
    return { width: w, height: w, data };
  }

  it.each([
    ['on the engraved line', { x: 150, y: 150, radius: 95 }],
    ['a little inside it and off-centre', { x: 154, y: 147, radius: 93 }],
    ['on the rim already', { x: 150, y: 150, radius: 100 }],
    ['on the centre disc', { x: 150, y: 150, radius: 45 }],
  ])('moves a circle found %s out to the rim', (_name, found) => {
    const rim = outlineOf(striped(), found);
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
