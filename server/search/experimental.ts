// What a demo search answer adds when the query asks for the experimental members: the tentative year and
// grade of the coin pictured, measured against the catalogue's faces.
import { catalogueType, cataloguePicture, loadCatalogueFaces, type Face } from '../catalogue/index.ts';
import type { Grade } from '../catalogue/issues.ts';
import { describePicture, faceDistance } from '../catalogue/matcher.ts';
import { detailShare, gradeOfShare } from '../catalogue/wear.ts';

/** Whether the search asked for the experimental members ("activate_experimental_features"). */
export function asksExperimental(query: URLSearchParams): boolean {
  const value = query.get('activate_experimental_features');
  return value !== null && value !== 'false' && value !== '0';
}

/**
 * The grade of the coin in the pictures, taken to be of type `id`: each picture is measured against the face of
 * the type it is more like, and the shares of both averaged (the two faces of one coin wear alike). Null when no
 * picture can be measured.
 */
export async function tentativeGrade(pictures: readonly Uint8Array[], id: number): Promise<Grade | null> {
  const faces = (await loadCatalogueFaces()).find((type) => type.id === id);
  if (!faces) return null;
  const shares = await Promise.all(
    pictures.map(async (picture) => {
      const described = await describePicture(picture);
      const face: Face =
        faceDistance(described, faces.obverse) <= faceDistance(described, faces.reverse)
          ? 'obverse'
          : 'reverse';
      return detailShare(picture, await cataloguePicture(id, face));
    }),
  );
  const measured = shares.filter((share): share is number => share !== null);
  if (measured.length === 0) return null;
  return gradeOfShare(measured.reduce((a, b) => a + b, 0) / measured.length);
}

/**
 * The experimental members of a search answer. The year is told only when the type was struck in one year:
 * the pictures are our drawings, whose date is the catalogue's, so reading it would tell nothing of the coin.
 */
export async function experimentalMembers(
  pictures: readonly Uint8Array[],
  best: number | undefined,
): Promise<{ experimental_tentative_year: number | null; experimental_tentative_grade: Grade | null }> {
  const type = best === undefined ? undefined : catalogueType(best);
  if (!type) return { experimental_tentative_year: null, experimental_tentative_grade: null };
  return {
    experimental_tentative_year: type.min_year === type.max_year ? type.min_year : null,
    experimental_tentative_grade: await tentativeGrade(pictures, type.id),
  };
}
