import { phoneVariant, randomVariant, seededRandom } from '../scripts/phone_variants';
import { cataloguePicture } from '../server/catalogue/index';

/**
 * The server benchmarks' search: both faces of one type, as a phone takes them. They are made one after the
 * other, so that each face draws the same variant from the seed on every run.
 */
export async function searchFaces(): Promise<Buffer[]> {
  const random = seededRandom(4242);
  const faces: Buffer[] = [];
  for (const face of ['obverse', 'reverse'] as const)
    faces.push(
      await phoneVariant(await cataloguePicture(1003, face), { ...randomVariant(random), scale: 1 }, 1024),
    );
  return faces;
}
