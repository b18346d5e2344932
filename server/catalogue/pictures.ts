// The catalogue's pictures: our drawings rendered once (SVG through sharp) and kept under .cache/catalogue,
// keyed by a hash of what produced them, so a fresh clone draws them on first use and later starts read them.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { cachedBytes, cacheRoot } from './cache_file.ts';
import { faceSvg } from './drawing.ts';
import type { DemoType } from './coin_record.ts';
import { demoTypes } from './coins.ts';

export type Face = 'obverse' | 'reverse';
export type PictureSize = 'picture' | 'thumbnail';

const pixels: Record<PictureSize, number> = { picture: 512, thumbnail: 180 };
const quality = 90;
const cacheDir = `${cacheRoot}catalogue/`;

const byId = new Map(demoTypes.map((t) => [t.id, t]));
const rendered = new Map<string, Promise<Buffer>>();

export function catalogueIds(): number[] {
  return demoTypes.map((t) => t.id);
}

export function catalogueType(id: number): DemoType | undefined {
  return byId.get(id);
}

/** JPEG bytes of one face of a catalogue type: the picture (512 px) or its thumbnail (180 px). */
export function cataloguePicture(id: number, face: Face, size: PictureSize = 'picture'): Promise<Buffer> {
  const type = byId.get(id);
  if (!type) return Promise.reject(new Error(`no catalogue type ${id}`));
  const key = `${id}/${face}/${size}`;
  let picture = rendered.get(key);
  if (!picture) {
    picture = render(faceSvg(type.look, type[face].design, pixels[size]));
    rendered.set(key, picture);
  }
  return picture;
}

async function render(svg: string): Promise<Buffer> {
  const hash = createHash('sha256')
    .update(`${sharp.versions.vips} ${quality} ${svg}`)
    .digest('hex')
    .slice(0, 24);
  const bytes = await cachedBytes(`${cacheDir}${hash}.jpg`, () =>
    sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer(),
  );
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
