// The demo catalogue's answers about a coin's worth, in the forms of Numista's API v3: the issues of a type,
// the price estimates of an issue, and the tentative year and grade of a search. Every price it gives is
// illustrative, and its answers say so (a member "illustrative" and an issue comment).
import { catalogueType, cataloguePicture, loadCatalogueFaces, type Face } from './catalogue/index';
import { demoIssues, demoPrices, euroRates, type Grade } from './catalogue/issues';
import { describePicture, faceDistance } from './catalogue/matcher';
import { detailShare, gradeOfShare } from './catalogue/wear';
import { readLanguage } from './search_request';
import { errorAnswer, jsonAnswer, type ServiceAnswer, type ServiceRequest } from './service';

/** Currencies whose amounts have no minor unit. */
const wholeUnits = new Set(['JPY']);

function badLanguage(request: ServiceRequest): ServiceAnswer | null {
  try {
    readLanguage(new URLSearchParams(request.query));
    return null;
  } catch (error) {
    return errorAnswer(400, (error as Error).message);
  }
}

/** The answer of GET /types/{id}/issues. */
export async function demoIssuesAnswer(id: string, request: ServiceRequest): Promise<ServiceAnswer> {
  const type = catalogueType(Number(id));
  const bad = badLanguage(request);
  if (bad) return bad;
  if (!type) return errorAnswer(404, `No type with the id ${id}`);
  return jsonAnswer(
    200,
    demoIssues(type).map((issue) => ({
      id: issue.id,
      is_dated: true,
      year: issue.year,
      gregorian_year: issue.year,
      ...(issue.mintLetter ? { mint_letter: issue.mintLetter } : {}),
      ...(issue.mintage === undefined ? {} : { mintage: issue.mintage }),
      comment: `${issue.comment ? `${issue.comment}. ` : ''}Illustrative issue of the demo catalogue`,
    })),
  );
}

/** The answer of GET /types/{id}/issues/{issue_id}/prices; the currency defaults to EUR, as Numista's does. */
export async function demoPricesAnswer(
  id: string,
  issueId: string,
  request: ServiceRequest,
): Promise<ServiceAnswer> {
  const bad = badLanguage(request);
  if (bad) return bad;
  const currency = new URLSearchParams(request.query).get('currency') ?? 'EUR';
  const rate = euroRates[currency];
  if (rate === undefined) return errorAnswer(400, `Unknown currency: ${currency.slice(0, 8)}`);
  const type = catalogueType(Number(id));
  const issue = type && demoIssues(type).find((candidate) => candidate.id === Number(issueId));
  if (!type || !issue) return errorAnswer(404, `No issue ${issueId} of the type ${id}`);
  const unit = wholeUnits.has(currency) ? 1 : 100;
  return jsonAnswer(200, {
    currency,
    prices: demoPrices(type, issue).map(({ grade, price }) => ({
      grade,
      price: Math.max(1 / unit, Math.round(price * rate * unit) / unit),
    })),
    illustrative: true,
  });
}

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
