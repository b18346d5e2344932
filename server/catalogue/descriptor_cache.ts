// Descriptors of the catalogue's pictures, computed once and kept under .cache/descriptors as 32-bit floats,
// keyed by a hash of the picture's bytes, of the code that describes it (this folder's descriptor files and the
// coin finder) and of the decoder's versions, so a later start reads them and a changed describer makes them
// again.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { cachedBytes, cacheRoot } from './cache_file.ts';
import { describePicture, type FaceDescriptor } from './descriptor.ts';
import { spectrumLength } from './descriptor_layout.ts';

const cacheDir = `${cacheRoot}descriptors/`;

/** The files whose code makes a descriptor: any change to one makes every kept descriptor stale. */
export const describers = [
  ...['descriptor.ts', 'descriptor_layout.ts', 'flatten.ts', 'outline.ts', 'sampling.ts'].map(
    (name) => new URL(name, import.meta.url),
  ),
  ...readdirSync(fileURLToPath(new URL('../../src/vision/', import.meta.url)))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
    .map((name) => new URL(`../../src/vision/${name}`, import.meta.url)),
];
/** The key of the describer: its code and the decoder's versions, as another libvips may decode other pixels. */
export function describerKey(decoder: Record<string, string | undefined> = sharp.versions): string {
  return describers
    .reduce((hash, file) => hash.update(readFileSync(file)), createHash('sha256'))
    .update(JSON.stringify(decoder))
    .digest('hex');
}
const describerHash = describerKey();

/** The file holds the coin flag (1 or 0), then the spectrum. */
export async function cachedDescriptor(picture: Uint8Array): Promise<FaceDescriptor> {
  const hash = createHash('sha256').update(describerHash).update(picture).digest('hex').slice(0, 32);
  const bytes = await cachedBytes(`${cacheDir}${hash}.f32`, async () => {
    const face = await describePicture(picture);
    const floats = new Float32Array(1 + spectrumLength);
    floats[0] = face.coin ? 1 : 0;
    floats.set(face.spectrum, 1);
    return new Uint8Array(floats.buffer);
  });
  if (bytes.byteLength !== 4 * (1 + spectrumLength)) return describePicture(picture);
  // Copied out: a file's buffer may be shared and unaligned.
  const floats = new Float32Array(bytes.slice().buffer);
  return { coin: floats[0] === 1, spectrum: floats.slice(1) };
}
