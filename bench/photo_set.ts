/**
 * The real photographs of tests/photos/ (see its manifest) as the coin finder reads them: each photograph
 * without a coin as it is, and each cut-out coin laid on the grounds of its own part (tuning or held out), at
 * three framings, saved as a phone would (JPEG) and decoded again.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import {
  confirmsCoin,
  findCoin,
  holdsCoin,
  lumaFromRgba,
  startCropBox,
  type CropBox,
  type LumaPlane,
} from '../src/vision/coin_finder';

export type Part = 'tuning' | 'held-out';

interface Entry {
  readonly file: string;
  readonly kind: 'none' | 'coin' | 'ground';
  readonly group: string;
  readonly part: Part;
}

export interface Photo {
  readonly name: string;
  readonly group: string;
  readonly plane: LumaPlane;
}

export interface CoinPhoto extends Photo {
  /** Where the coin lies, in the plane's pixels. */
  readonly coin: { readonly x: number; readonly y: number; readonly radius: number };
}

const folder = new URL('../tests/photos/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('manifest.json', folder), 'utf8')) as Entry[];

async function planeOf(image: sharp.Sharp): Promise<LumaPlane> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return lumaFromRgba(data, info.width, info.height, info.channels);
}

const nameOf = (entry: Entry): string => entry.file.replace(/^.*\/|\.\w+$/g, '');

/** The photographs without a coin of one part. */
export async function photosWithoutCoin(part: Part): Promise<Photo[]> {
  const entries = manifest.filter((e) => e.kind === 'none' && e.part === part);
  return Promise.all(
    entries.map(async (e) => ({
      name: nameOf(e),
      group: e.group,
      plane: await planeOf(sharp(readFileSync(new URL(e.file, folder)))),
    })),
  );
}

/** Framings of a coin in a 640 x 480 frame: its diameter as a share of the short side, its centre. */
const framings = [
  { share: 0.3, at: [0.5, 0.5] },
  { share: 0.55, at: [0.4, 0.58] },
  { share: 0.85, at: [0.5, 0.5] },
] as const;
const frame = { width: 640, height: 480 };

/** Every coin of one part on every ground of that part, at every framing. */
export async function coinPhotos(part: Part): Promise<CoinPhoto[]> {
  const coins = manifest.filter((e) => e.kind === 'coin' && e.part === part);
  const grounds = manifest.filter((e) => e.kind === 'ground' && e.part === part);
  const out: CoinPhoto[] = [];
  for (const ground of grounds) {
    const backdrop = await sharp(readFileSync(new URL(ground.file, folder)))
      .resize(frame.width, frame.height, { fit: 'cover' })
      .toBuffer();
    for (const coin of coins) {
      const cutOut = readFileSync(new URL(coin.file, folder));
      for (const { share, at } of framings) {
        const side = Math.round(share * frame.height);
        const left = Math.round(at[0] * frame.width - side / 2);
        const top = Math.round(at[1] * frame.height - side / 2);
        const input = await sharp(cutOut).resize(side, side, { fit: 'fill' }).toBuffer();
        const jpeg = await sharp(backdrop).composite([{ input, left, top }]).jpeg({ quality: 88 }).toBuffer();
        out.push({
          name: `${nameOf(coin)} on ${nameOf(ground)}, ${Math.round(100 * share)} %`,
          group: coin.group,
          plane: await planeOf(sharp(jpeg)),
          // The cut-outs reach their square's edges to within a pixel or two.
          coin: { x: left + side / 2 - 0.5, y: top + side / 2 - 0.5, radius: side / 2 },
        });
      }
    }
  }
  return out;
}

/** The part of `plane` inside `box`, copied. */
export function cropPlane(plane: LumaPlane, box: CropBox): LumaPlane {
  const left = Math.round(box.left);
  const top = Math.round(box.top);
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  const stride = plane.stride ?? plane.width;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    data.set(plane.data.subarray((top + y) * stride + left, (top + y) * stride + left + width), y * width);
  }
  return { width, height, data };
}

/**
 * The crop's no-coin check as the app runs it on a picture from the gallery, the box left where it started:
 * around the coin the finder places (the whole picture when none), the crop searched again, and the found
 * circle looked at a second time unless `secondLook` is false.
 */
export function passesCropCheck(plane: LumaPlane, secondLook = true): boolean {
  const box = startCropBox(findCoin(plane), plane);
  const crop = box ? cropPlane(plane, box) : plane;
  const found = findCoin(crop);
  return found !== null && holdsCoin(found) && (!secondLook || confirmsCoin(crop, found));
}
