// Reading a search-by-image request: the JSON body the app sends and the query's parameters. Every fault in
// outside input becomes a RequestError with a message for the answer's "error_message".
import { isAbsurd, maxPixels, maxSide, pictureSize } from './picture_header.ts';

export class RequestError extends Error {}

export interface SearchRequest {
  category: 'coin' | 'banknote' | 'exonumia';
  /** Obverse first, then reverse; one or two pictures. */
  pictures: Buffer[];
  maxResults: number;
}

const categories = ['coin', 'banknote', 'exonumia'] as const;
const languages = ['en', 'es', 'fr'];
const mimeTypes = ['image/jpeg', 'image/png'];
/**
 * The bytes of standard Base64, padding optional; null for anything else. Buffer.from alone would skip any
 * stray character without a word, and take the URL alphabet's - and _: a skipped character leaves fewer bytes
 * than the text's length gives. Decoding first and checking after reads the text once (a pattern over it cost
 * more than the decode).
 */
export function fromBase64(text: string): Buffer | null {
  let padding = 0;
  while (padding < 3 && text.charCodeAt(text.length - 1 - padding) === 0x3d) padding++;
  const length = text.length - padding;
  const valid = padding > 0 ? text.length % 4 === 0 && padding < 3 : length % 4 !== 1;
  if (!valid || length === 0 || text.includes('-') || text.includes('_')) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === Math.floor((length * 3) / 4) ? bytes : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks the query parameters both routes share. */
export function readLanguage(query: URLSearchParams): void {
  const lang = query.get('lang');
  if (lang !== null && !languages.includes(lang)) throw new RequestError('lang must be one of en, es, fr');
}

function readMaxResults(value: unknown): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 100) {
    throw new RequestError('max_results must be an integer from 1 to 100');
  }
  return number;
}

export function readSearchRequest(body: string | undefined, query: URLSearchParams): SearchRequest {
  readLanguage(query);
  if (!body) throw new RequestError('The request has no body');
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new RequestError('The body is not valid JSON');
  }
  if (!isObject(json)) throw new RequestError('The body must be a JSON object');
  const category = json.category ?? 'coin';
  if (!categories.includes(category as SearchRequest['category'])) {
    throw new RequestError('category must be one of coin, banknote, exonumia');
  }
  const images = json.images;
  if (!Array.isArray(images) || images.length < 1 || images.length > 2) {
    throw new RequestError('images must be an array of one or two images');
  }
  const pictures = images.map((image: unknown, i) => {
    if (!isObject(image)) throw new RequestError(`images[${i}] must be an object`);
    if (typeof image.mime_type !== 'string' || !mimeTypes.includes(image.mime_type)) {
      throw new RequestError(`images[${i}].mime_type must be image/jpeg or image/png`);
    }
    const bytes = typeof image.image_data === 'string' ? fromBase64(image.image_data) : null;
    if (!bytes) throw new RequestError(`images[${i}].image_data must be a picture in Base64`);
    if (!isJpegOrPng(bytes)) throw new RequestError(`images[${i}] is not a JPEG or PNG picture`);
    const size = pictureSize(bytes);
    if (!size) throw new RequestError(`images[${i}] has no readable picture size`);
    if (isAbsurd(size)) {
      throw new RequestError(
        `images[${i}] is ${size.width} x ${size.height} px: at most ${maxSide} px a side and ${maxPixels / 1e6} megapixels`,
      );
    }
    return bytes;
  });
  const fromQuery = query.get('max_results');
  const maxResults =
    fromQuery !== null
      ? readMaxResults(fromQuery)
      : json.max_results === undefined
        ? 100
        : readMaxResults(json.max_results);
  return { category: category as SearchRequest['category'], pictures, maxResults };
}

function isJpegOrPng(bytes: Buffer): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}
