/**
 * What a coin is worth, as the identification service tells it: the tentative year and grade of an image search,
 * the issues of a type, and the price estimates of one issue per grade. Readers raise an error for an answer of
 * the wrong shape; none of these records is ever written to the stored lists.
 */
import { isJsonObject, JsonFloat, type JsonObject, type JsonValue } from '../platform/json';
import {
  expectObject,
  readArray,
  readInteger,
  readNumber,
  readText,
  required,
  wrongKind,
} from './json_members';

export const GRADES = ['g', 'vg', 'f', 'vf', 'xf', 'au', 'unc'] as const;
export type Grade = (typeof GRADES)[number];

const GRADE_NAMES: Record<Grade, string> = {
  g: 'Good (G)',
  vg: 'Very good (VG)',
  f: 'Fine (F)',
  vf: 'Very fine (VF)',
  xf: 'Extremely fine (XF)',
  au: 'About uncirculated (AU)',
  unc: 'Uncirculated (UNC)',
};

export function gradeName(grade: Grade): string {
  return GRADE_NAMES[grade];
}

export function isGrade(value: string): value is Grade {
  return (GRADES as readonly string[]).includes(value);
}

/** The service's guess at the photographed coin's year and grade; null where it could not tell. */
export interface Tentative {
  readonly year: number | null;
  readonly grade: Grade | null;
}

/**
 * The experimental members of a search answer. They are a guess on top of the search, so a member of the wrong
 * kind or an unknown grade counts as not told rather than failing the search.
 */
export function readTentative(answer: JsonObject): Tentative {
  const year = answer.experimental_tentative_year;
  const grade = answer.experimental_tentative_grade;
  return {
    year: typeof year === 'number' && Number.isSafeInteger(year) ? year : null,
    grade: typeof grade === 'string' && isGrade(grade) ? grade : null,
  };
}

/** One issue of a type: a year (or a span of years when undated), a mint letter and a mintage when known. */
export interface CoinIssue {
  readonly id: number;
  readonly year: number | null;
  readonly minYear: number | null;
  readonly maxYear: number | null;
  readonly mintLetter: string | null;
  readonly mintage: number | null;
  readonly comment: string | null;
}

function smallInteger(json: JsonObject, key: string, record: string): number | null {
  const value = readInteger(json, key, record);
  if (value === null) return null;
  if (typeof value !== 'number') throw new Error(`${record}: "${key}" is too large`);
  return value;
}

/** The answer of the issues route: an array of issues, each with an id. */
export function readIssues(answer: JsonValue): CoinIssue[] {
  if (!Array.isArray(answer)) throw wrongKind('Issues', 'the answer', 'an array', answer);
  return answer.map((element, index) => {
    const r = `Issue ${index}`;
    expectObject(element, r);
    const json = element as JsonObject;
    return {
      id: required(smallInteger(json, 'id', r), r, 'id'),
      year: smallInteger(json, 'gregorian_year', r) ?? smallInteger(json, 'year', r),
      minYear: smallInteger(json, 'min_year', r),
      maxYear: smallInteger(json, 'max_year', r),
      mintLetter: readText(json, 'mint_letter', r),
      mintage: smallInteger(json, 'mintage', r),
      comment: readText(json, 'comment', r),
    };
  });
}

export interface GradePrice {
  readonly grade: Grade;
  readonly price: number;
}

/** The estimates of one issue, in the service's grade order, with the currency they are in. */
export interface PriceEstimates {
  readonly currency: string;
  readonly prices: readonly GradePrice[];
  /** Made-up figures (the demo catalogue says so of its own). */
  readonly illustrative: boolean;
}

function asNumber(value: number | bigint | JsonFloat): number {
  return value instanceof JsonFloat ? value.value : Number(value);
}

/**
 * The answer of the prices route. A price that is not a number, or a grade no one knows, makes the whole answer
 * unreadable; a price of zero or less is no estimate and is left out, so it is never shown as a price.
 */
export function readPrices(answer: JsonValue): PriceEstimates {
  const r = 'Prices';
  expectObject(answer, r);
  const json = answer as JsonObject;
  const currency = required(readText(json, 'currency', r), r, 'currency');
  if (!/^[A-Z]{3}$/.test(currency))
    throw new Error(`${r}: "${currency.slice(0, 12)}" is not a currency code`);
  const prices = required(readArray(json, 'prices', r), r, 'prices').flatMap((element, index) => {
    const e = `Price ${index}`;
    if (!isJsonObject(element)) throw wrongKind(r, `prices[${index}]`, 'an object', element);
    const grade = required(readText(element, 'grade', e), e, 'grade');
    if (!isGrade(grade)) throw new Error(`${e}: "${grade.slice(0, 12)}" is not a grade`);
    const price = asNumber(required(readNumber(element, 'price', e), e, 'price'));
    return Number.isFinite(price) && price > 0 ? [{ grade, price }] : [];
  });
  return { currency, prices, illustrative: json.illustrative === true };
}
