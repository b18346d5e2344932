import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { phoneVariant, randomVariant, seededRandom } from '../../scripts/phone_variants.ts';
import { wornPicture } from '../../scripts/worn_variants.ts';
import { tentativeGrade } from '../search/experimental.ts';
import { cataloguePicture } from './index.ts';
import { grades } from './issues.ts';
import { detailShare } from './wear.ts';

describe('the tentative grade of the demo catalogue', () => {
  it('falls with the wear of a phone picture, from the top grades to the bottom ones', async () => {
    const random = seededRandom(77);
    const faces = await Promise.all([cataloguePicture(1013, 'obverse'), cataloguePicture(1013, 'reverse')]);
    const measured = [];
    for (const grade of ['unc', 'vf', 'g'] as const) {
      const pictures = await Promise.all(
        faces.map(async (face) => phoneVariant(await wornPicture(face, grade), randomVariant(random), 640)),
      );
      measured.push(grades.indexOf((await tentativeGrade(pictures, 1013)) ?? 'g'));
    }
    const [unc = 0, vf = 0, g = 0] = measured;
    expect(unc).toBeGreaterThanOrEqual(grades.indexOf('au'));
    expect(Math.abs(vf - grades.indexOf('vf'))).toBeLessThanOrEqual(1);
    expect(g).toBeLessThanOrEqual(grades.indexOf('vg'));
  });

  it('measures nothing in a picture with no coin', async () => {
    const wall = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#7a8c6e' } })
      .jpeg()
      .toBuffer();
    expect(await detailShare(wall, await cataloguePicture(1001, 'obverse'))).toBeNull();
  });
});
