// The built-in demo catalogue: its types, their pictures, and a search over them by picture.
import { describePicture, rankTypes, type Ranked, type TypeFaces } from './matcher';
import { catalogueIds, cataloguePicture } from './pictures';

export { catalogueIds, cataloguePicture, catalogueType, type Face } from './pictures';
export { PictureError } from './matcher';

let faces: Promise<TypeFaces[]> | undefined;

/** Describes every catalogue face once (the first call draws the pictures too); later calls share the work. */
export function loadCatalogueFaces(): Promise<TypeFaces[]> {
  faces ??= Promise.all(
    catalogueIds().map(async (id) => {
      const [obverse, reverse] = await Promise.all([
        cataloguePicture(id, 'obverse').then(describePicture),
        cataloguePicture(id, 'reverse').then(describePicture),
      ]);
      return { id, obverse, reverse };
    }),
  );
  return faces;
}

/** The catalogue's types ranked by likeness to the pictures (obverse first, then reverse; either may be absent). */
export async function searchCatalogue(pictures: readonly Uint8Array[]): Promise<Ranked[]> {
  const [catalogue, query] = await Promise.all([
    loadCatalogueFaces(),
    Promise.all(pictures.map(describePicture)),
  ]);
  return rankTypes(query, catalogue);
}
