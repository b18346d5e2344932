// The demo catalogue's answers about a coin's worth, in the forms of Numista's API v3: the issues of a type and
// the price estimates of an issue. Every price it gives is illustrative, and its answers say so (a member
// "illustrative" and an issue comment).
import { catalogueTexts, catalogueType, languageOf, mintName } from './catalogue/index.ts';
import { demoIssues, demoPrices, euroRates } from './catalogue/issues.ts';
import { readLanguage } from './search/search_request.ts';
import { errorAnswer, jsonAnswer, type ServiceAnswer, type ServiceRequest } from './service.ts';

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
  const lang = languageOf(new URLSearchParams(request.query).get('lang'));
  const note = catalogueTexts[lang].issueComment;
  return jsonAnswer(
    200,
    demoIssues(type).map((issue) => ({
      id: issue.id,
      is_dated: true,
      year: issue.year,
      gregorian_year: issue.year,
      ...(issue.mintLetter ? { mint_letter: issue.mintLetter } : {}),
      ...(issue.mintage === undefined ? {} : { mintage: issue.mintage }),
      comment: issue.comment ? `${mintName(issue.comment, lang)}. ${note}` : note,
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
