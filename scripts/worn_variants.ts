// Worn coins made from a catalogue picture: wear takes the fine relief first, which a blur of the face stands in
// for, growing from none (uncirculated) to heavy (good). The blur is in pixels of the 512 px catalogue picture.
import sharp from 'sharp';
import type { Grade } from '../server/catalogue/issues';

export const wearBlur: Record<Grade, number> = { unc: 0, au: 1.2, xf: 2, vf: 3, f: 4.5, vg: 6.5, g: 9 };

/** The catalogue picture as a coin of `grade` would look, as JPEG. */
export async function wornPicture(picture: Uint8Array, grade: Grade): Promise<Buffer> {
  const sigma = wearBlur[grade];
  const image = sharp(picture);
  return (sigma > 0 ? image.blur(sigma) : image).jpeg({ quality: 95 }).toBuffer();
}
