// The built-in demo catalogue: its types, their pictures, and a search over them by picture.
import { cachedDescriptor } from './descriptor_cache.ts';
import { describePicture, type FaceDescriptor } from './descriptor.ts';
import { FaceIndex, type Ranked, type TypeFaces } from './face_index.ts';
import { catalogueIds, cataloguePicture } from './pictures.ts';

export { catalogueIds, cataloguePicture, catalogueType, type Face } from './pictures.ts';
export { PictureError } from './descriptor.ts';
export { catalogueTexts, catalogueTypeIn, languageOf, mintName, type Language } from './in_language.ts';
export type { DemoType } from './coin_record.ts';
export type { Ranked, TypeFaces } from './face_index.ts';

/**
 * The best type must lie within `matchBound` for any answer at all, and only types within `listBound` are
 * listed. Set from the matcher benchmark's tuning seeds, which print what each bound keeps: at 0.30, 97 % of
 * the searches that rank the right type first keep their answer, and under 1 % of picture pairs with no
 * catalogue coin get one (coins drawn in the catalogue's style, with the same motif; no texture or plain disc).
 */
export const matchBound = 0.3;
export const listBound = 0.5;

let faces: Promise<TypeFaces[]> | undefined;
let index: Promise<FaceIndex> | undefined;

/** Describes every catalogue face once (read from the cache when it holds them); later calls share the work. */
export function loadCatalogueFaces(): Promise<TypeFaces[]> {
  faces ??= Promise.all(
    catalogueIds().map(async (id) => {
      const [obverse, reverse] = await Promise.all([
        cataloguePicture(id, 'obverse').then(cachedDescriptor),
        cataloguePicture(id, 'reverse').then(cachedDescriptor),
      ]);
      return { id, obverse, reverse };
    }),
  );
  return faces;
}

/** The catalogue's faces packed for search. */
export function loadCatalogueIndex(): Promise<FaceIndex> {
  index ??= loadCatalogueFaces().then((types) => new FaceIndex(types));
  return index;
}

/**
 * The types the faces may show, best first, at most `limit`: none when even the best is too far to be the
 * coin pictured (no coin, or one the catalogue does not hold).
 */
export function answerFrom(
  catalogue: FaceIndex,
  query: readonly FaceDescriptor[],
  limit = Infinity,
): Ranked[] {
  const listed = catalogue.search(query, listBound, limit);
  return (listed[0]?.distance ?? Infinity) <= matchBound ? listed : [];
}

/** What `answerFrom` answers for the pictures (obverse first, then reverse; either may be absent). */
export async function searchCatalogue(pictures: readonly Uint8Array[], limit = Infinity): Promise<Ranked[]> {
  const [catalogue, query] = await Promise.all([
    loadCatalogueIndex(),
    Promise.all(pictures.map(describePicture)),
  ]);
  return answerFrom(catalogue, query, limit);
}
