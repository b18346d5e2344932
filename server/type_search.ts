// The demo catalogue searched by text, as GET /types answers: words of the query found in a type's title, issuer
// or lettering, in English or in the language asked, optionally of one issuer and within years, in pages.
import {
  catalogueIds,
  catalogueType,
  catalogueTypeIn,
  languageOf,
  type DemoType,
} from './catalogue/index.ts';
import { readLanguage } from './search/search_request.ts';
import { errorAnswer, jsonAnswer, type ServiceAnswer, type ServiceRequest } from './service.ts';

/** The most types a page may hold, as the document says. */
export const largestPage = 50;
/** The longest query read: a longer one is no search a person typed. */
const longestQuery = 200;

/** Lower case, without accents, so that "shôwa" finds "Shōwa". */
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();

const words = (text: string): string[] =>
  folded(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** A year ("1990") or a range ("1800-1850"), as the document writes them. */
function readYears(text: string | null, name: string): [number, number] | undefined | string {
  if (text === null || text === '') return undefined;
  const match = /^(-?\d{1,4})(?:-(-?\d{1,4}))?$/.exec(text.trim());
  if (!match) return `${name} must be a year or a range of years such as 1800-1850`;
  const from = Number(match[1]);
  const to = match[2] === undefined ? from : Number(match[2]);
  return from <= to ? [from, to] : `${name} must be a range from the earlier year to the later`;
}

function readPositive(text: string | null, name: string, fallback: number, most: number): number | string {
  if (text === null || text === '') return fallback;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  return value >= 1 && value <= most ? value : `${name} must be a whole number from 1 to ${most}`;
}

/**
 * How well the type answers the query's words, in its English record or in `translated`: title words count
 * most; 0 when a word is found nowhere.
 */
function score(type: DemoType, translated: DemoType, query: string[]): number {
  if (query.length === 0) return 1;
  const title = [...words(type.title), ...words(translated.title)];
  const rest = new Set([
    ...words(type.issuer.name),
    ...words(translated.issuer.name),
    ...words(type.obverse.lettering ?? ''),
    ...words(type.reverse.lettering ?? ''),
    ...words(`${type.min_year} ${type.max_year}`),
  ]);
  let total = 0;
  for (const word of query) {
    if (title.includes(word)) total += 3;
    else if (title.some((candidate) => candidate.startsWith(word))) total += 2;
    else if ([...rest].some((candidate) => candidate.startsWith(word))) total += 1;
    else return 0;
  }
  return total;
}

export function demoTypeSearch(
  request: ServiceRequest,
  pictures: (id: number, face: 'obverse' | 'reverse') => string,
): ServiceAnswer {
  const query = new URLSearchParams(request.query);
  try {
    readLanguage(query);
  } catch (error) {
    return errorAnswer(400, (error as Error).message);
  }
  const text = query.get('q') ?? '';
  if (text.length > longestQuery) return errorAnswer(400, `q must be at most ${longestQuery} characters`);
  const issuer = query.get('issuer');
  const year = readYears(query.get('year'), 'year');
  const date = readYears(query.get('date'), 'date');
  const page = readPositive(query.get('page'), 'page', 1, 100_000);
  const count = readPositive(query.get('count'), 'count', largestPage, largestPage);
  for (const problem of [year, date, page, count])
    if (typeof problem === 'string') return errorAnswer(400, problem);
  if (!text.trim() && !issuer && !year && !date && !query.get('catalogue')) {
    return errorAnswer(400, 'Give at least one of q, issuer, catalogue, date or year');
  }
  const category = query.get('category');
  if (category !== null && !['coin', 'banknote', 'exonumia'].includes(category)) {
    return errorAnswer(400, 'category must be one of coin, banknote, exonumia');
  }
  const span = (year ?? date) as [number, number] | undefined;
  const wanted = words(text);
  const lang = languageOf(query.get('lang'));
  const found = catalogueIds()
    .map((id) => ({ type: catalogueType(id) as DemoType, translated: catalogueTypeIn(id, lang) as DemoType }))
    .filter(() => category === null || category === 'coin')
    .filter(({ type }) => !issuer || type.issuer.code === issuer)
    .filter(({ type }) => !span || (type.min_year <= span[1] && type.max_year >= span[0]))
    // The demo's types are in no printed catalogue.
    .filter(() => !query.get('catalogue'))
    .map(({ type, translated }) => ({ type: translated, score: score(type, translated, wanted) }))
    .filter(({ score: s }) => s > 0)
    .sort((a, b) => b.score - a.score || a.type.id - b.type.id);
  const size = count as number;
  const first = ((page as number) - 1) * size;
  const types = found.slice(first, first + size).map(({ type }) => ({
    id: type.id,
    title: type.title,
    category: 'coin',
    issuer: type.issuer,
    min_year: type.min_year,
    max_year: type.max_year,
    obverse_thumbnail: pictures(type.id, 'obverse'),
    reverse_thumbnail: pictures(type.id, 'reverse'),
  }));
  return jsonAnswer(200, { count: found.length, types });
}
