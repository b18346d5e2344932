/** A picture made small: decoded, drawn with its long side at most a bound, and encoded again as JPEG. */
import { encodeJpeg } from './jpeg';

/** `blob` with its long side at most `maxSide` pixels, as JPEG; null when it cannot be decoded or encoded. */
export async function downscaledJpeg(blob: Blob, maxSide: number, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await encodeJpeg(canvas, quality);
  } finally {
    bitmap.close();
  }
}
