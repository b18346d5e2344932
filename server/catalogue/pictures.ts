// The catalogue's pictures: our drawings rendered once (SVG through sharp) and kept under .cache/catalogue,
// keyed by a hash of what produced them, so a fresh clone draws them on first use and later starts read them.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { faceSvg } from './drawing';
import { demoTypes, type DemoType } from './types';

export type Face = 'obverse' | 'reverse';
export type PictureSize = 'picture' | 'thumbnail';

const pixels: Record<PictureSize, number> = { picture: 512, thumbnail: 180 };
const quality = 90;
const cacheDir = fileURLToPath(new URL('../../.cache/catalogue/', import.meta.url));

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
  const file = `${cacheDir}${hash}.jpg`;
  try {
    return await readFile(file);
  } catch {
    const bytes = await sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();
    // Written aside under a name of its own and renamed, so that renders running together (two faces drawn
    // alike, or two processes starting at once) never read half a file nor take each other's.
    const aside = `${file}.${randomUUID()}.tmp`;
    try {
      await mkdir(cacheDir, { recursive: true });
      await writeFile(aside, bytes);
      await rename(aside, file);
    } catch {
      // The cache only saves time: an unwritable one is drawn again next start.
      await rm(aside, { force: true });
    }
    return bytes;
  }
}
