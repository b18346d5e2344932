import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { coinFace, coinFrame, randomFrameOptions } from '../../scripts/coin_frames';
import { phoneVariant, randomVariant, seededRandom } from '../../scripts/phone_variants';
import { catalogueIds, cataloguePicture } from '../../server/catalogue/index';
import { holdsCoin, startCropBox } from '../vision/coin_finder';
import { findCoinInPixels, finderPictureSide } from './picture_coin';

/** A picture as the capture flow reads it: decoded, drawn with its long side at the finder's size, RGBA. */
async function pixelsOf(picture: Uint8Array | { raw: Uint8Array; width: number; height: number }) {
  const input =
    picture instanceof Uint8Array
      ? sharp(picture)
      : sharp(picture.raw, { raw: { width: picture.width, height: picture.height, channels: 1 } });
  const { data, info } = await input
    .resize(finderPictureSide, finderPictureSide, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data) };
}

/** The square the crop page starts with, cut from a luminance frame, as the JPEG the cropper writes. */
async function startCrop(plane: { width: number; height: number; data: Uint8Array }) {
  const pixels = await pixelsOf({ raw: plane.data, width: plane.width, height: plane.height });
  const box = startCropBox(findCoinInPixels(pixels), pixels);
  const scale = plane.width / pixels.width;
  const cut = box
    ? {
        left: Math.round(box.left * scale),
        top: Math.round(box.top * scale),
        width: Math.min(plane.width, Math.round(box.width * scale)),
        height: Math.min(plane.height, Math.round(box.height * scale)),
      }
    : { left: 0, top: 0, width: plane.width, height: plane.height };
  cut.width = Math.min(cut.width, plane.width - cut.left);
  cut.height = Math.min(cut.height, plane.height - cut.top);
  return sharp(plane.data, { raw: { width: plane.width, height: plane.height, channels: 1 } })
    .extract(cut)
    .jpeg({ quality: 90 })
    .toBuffer();
}

const seesCoin = async (picture: Uint8Array) => holdsCoin(findCoinInPixels(await pixelsOf(picture)));

describe('the no-coin check before the search', () => {
  it('never turns away a catalogue face, a phone-like photo of one, or the crop that starts around it', async () => {
    const random = seededRandom(11);
    const turnedAway: string[] = [];
    for (const id of catalogueIds()) {
      for (const side of ['obverse', 'reverse'] as const) {
        const picture = await cataloguePicture(id, side);
        const face = await coinFace(picture);
        // Frames the size of a camera's preview picture; the finder shrinks every picture to about 100 px.
        const size = side === 'obverse' ? ([400, 300] as const) : ([300, 400] as const);
        const frame = coinFrame(face, randomFrameOptions(random, size), random);
        const pictures: [string, Uint8Array][] = [
          ['as drawn', picture],
          ['phone photo', await phoneVariant(picture, randomVariant(random), 400)],
          [`frame ${size.join('x')}, cropped`, await startCrop(frame.plane)],
        ];
        for (const [kind, bytes] of pictures) {
          if (!(await seesCoin(bytes))) turnedAway.push(`${id} ${side}: ${kind}`);
        }
      }
    }
    expect(turnedAway).toEqual([]);
  });

  it('turns away a plain picture with no circle in it', async () => {
    const flat = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#8a7a66' } })
      .jpeg()
      .toBuffer();
    expect(await seesCoin(flat)).toBe(false);
  });
});
