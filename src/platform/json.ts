/**
 * The JSON reader and writer. Unlike plain JSON.parse it keeps each number's kind: a number written without a
 * fraction or an exponent is an integer (`number` up to 2^53-1 in magnitude, `bigint` beyond it, every digit
 * kept), any other number is a `JsonFloat`. So "weight": 5.0 reads and writes as 5.0, and 64-bit ids survive.
 *
 * Reading stays on plain JSON.parse (the details screen decodes an entry at every opening): one regular
 * expression pass finds the numbers JSON.parse could get wrong; an object or array text without any is parsed
 * as it is, otherwise only those are rewritten into marker strings first and put back after. When that guess
 * cannot hold (a match inside a string, a text that is not valid JSON), a scan that skips strings decides.
 * The reviver's source text is not used: Node 20 and older browsers lack it, and it is several times slower.
 *
 * Key order of decoded objects is JavaScript's property order: integer-like keys ("1", "2") come first in
 * ascending order, then the others in text order. Records write their keys in their own fixed order, so this
 * only shows when re-encoding an object the app did not build.
 */

/** A number written with a fraction or an exponent. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat)
  );
}

// Number tokens that plain JSON.parse cannot hold are rewritten into strings that start with U+0001, written
// escaped. A valid JSON text cannot hold that character raw, so only its escaped form could collide: texts
// holding that take the exact (slower) parser instead.
const MARK_CODE = 1;
const ESCAPED_MARK = '\\u0001';

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function invalid(detail: string): Error {
  return new Error(`Invalid JSON: ${detail}`);
}

/** The value of a number token of the text (already checked against NUMBER). */
function numberFromToken(token: string): number | bigint | JsonFloat {
  if (/[.eE]/.test(token)) {
    const value = Number(token);
    if (!Number.isFinite(value)) throw invalid(`number ${token} is out of range`);
    return new JsonFloat(value);
  }
  const value = Number(token);
  return Number.isSafeInteger(value) ? value : BigInt(token);
}

function isNumberChar(code: number): boolean {
  // digits, '.', '+', '-', 'e', 'E'
  return (
    (code >= 48 && code <= 57) || code === 46 || code === 43 || code === 45 || code === 101 || code === 69
  );
}

/** Index of the quote that closes the string whose opening quote is at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end !== -1) {
    let slash = end - 1;
    while (text.charCodeAt(slash) === 92) slash--;
    if ((end - 1 - slash) % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

// Where plain JSON.parse may lose a number's kind or digits: a number with an exponent, with a fraction of
// zeros only, or of 16 and more digits and points (below that a number with a fraction cannot round to an
// integer, and an integer is safe). Every number of a JSON text follows one of ':', ',' or '['. Each match
// gives what precedes the number, then the whole token (as far as number characters go).
const TOKEN_AT_RISK = /([:,[][ \t\n\r]*)(-?(?:\d[\d.]{15}|\d+(?:\.0+(?!\d)|(?:\.\d+)?[eE]))[\d.eE+-]*)/g;

/**
 * Whether a text may hold a number that plain JSON.parse reads otherwise than written (its kind or its digits);
 * false only when it holds none. A writer that knows can spare its reader the search: `jsonDecodeKnownPlain`.
 */
export function mayHoldNumbersAtRisk(text: string): boolean {
  TOKEN_AT_RISK.lastIndex = 0;
  return TOKEN_AT_RISK.test(text);
}

/**
 * `jsonDecode` of a text its own writer found no number at risk in (`mayHoldNumbersAtRisk`): plain JSON.parse,
 * each fraction read as a float, without searching the text again.
 */
export function jsonDecodeKnownPlain(text: string): JsonValue {
  return new NumberKinds(false).restore(JSON.parse(text) as JsonValue);
}

export function jsonDecode(text: string): JsonValue {
  const first = text.charCodeAt(0);
  if (first === 123 || first === 91) {
    const decoded = decodeMarkingAtRisk(text);
    if (decoded !== undefined) return decoded;
  }
  return decodeScanning(text);
}

/**
 * An object or array text parsed by plain JSON.parse, with only its numbers at risk rewritten into marker
 * strings first, taking every match of TOKEN_AT_RISK for a number. Undefined when a match stood inside a
 * string, or the text is not valid JSON: the exact paths then decide. A match inside a string cannot pass
 * unseen: the quote put before its number closes that string, and the marker's backslash then stands outside
 * any string, which JSON.parse refuses.
 */
function decodeMarkingAtRisk(text: string): JsonValue | undefined {
  TOKEN_AT_RISK.lastIndex = 0;
  let match = TOKEN_AT_RISK.exec(text);
  // Every number with a fraction reads as a non-integer, every integer exactly.
  if (match === null) return new NumberKinds(false).restore(JSON.parse(text) as JsonValue);
  let rewritten = '';
  let copiedUpTo = 0;
  let marks = 0;
  do {
    const start = match.index + (match[1] as string).length;
    const token = match[2] as string;
    rewritten += text.slice(copiedUpTo, start) + '"' + ESCAPED_MARK + token + '"';
    copiedUpTo = start + token.length;
    marks++;
    match = TOKEN_AT_RISK.exec(text);
  } while (match !== null);
  rewritten += text.slice(copiedUpTo);
  let root: JsonValue;
  try {
    root = JSON.parse(rewritten) as JsonValue;
  } catch {
    return undefined;
  }
  const kinds = new NumberKinds(true);
  const value = kinds.restore(root);
  // A string of the text's own that reads as a marker, or a number where a key belongs, shows as a count
  // that differs, an invalid token or a marked key.
  return kinds.valid && kinds.marks === marks ? value : undefined;
}

/** One pass over what lies outside strings, looking at each number token: every float is marked. */
function decodeScanning(text: string): JsonValue {
  let rewritten = '';
  let copiedUpTo = 0;
  let marks = 0;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      const end = closingQuote(text, i);
      if (end === -1) throw invalid('unterminated string');
      i = end + 1;
    } else if ((code >= 48 && code <= 57) || code === 45) {
      const start = i;
      let plainInteger = true;
      i++;
      while (i < length && isNumberChar(text.charCodeAt(i))) {
        const c = text.charCodeAt(i);
        if (c === 46 || c === 101 || c === 69) plainInteger = false;
        i++;
      }
      // Up to 15 digits is always a safe integer; JSON.parse then keeps it as it is.
      if (plainInteger && i - start <= 15) continue;
      const token = text.slice(start, i);
      if (plainInteger && Number.isSafeInteger(Number(token))) continue;
      if (!NUMBER.test(token)) throw invalid(`bad number ${token}`);
      rewritten += text.slice(copiedUpTo, start) + '"' + ESCAPED_MARK + token + '"';
      copiedUpTo = i;
      marks++;
    } else {
      i++;
    }
  }
  if (marks === 0) return JSON.parse(text) as JsonValue;
  if (text.includes(ESCAPED_MARK)) return new ExactParser(text).parseText();
  rewritten += text.slice(copiedUpTo);
  let root: JsonValue;
  try {
    root = JSON.parse(rewritten) as JsonValue;
  } catch (error) {
    // The original text is invalid too; its own error names the right place.
    JSON.parse(text);
    throw error;
  }
  const kinds = new NumberKinds(true);
  const value = kinds.restore(root);
  if (!kinds.valid || kinds.marks !== marks) throw invalid('a number where a key belongs');
  return value;
}

/**
 * Gives a parsed value's numbers their kinds, in place: every non-integer a JsonFloat and, when `marked`,
 * every marker string the number it stands for.
 */
class NumberKinds {
  /** The marker strings replaced so far. */
  marks = 0;
  /** False once a marker stood where no number of the text can: as a key, or holding no valid number. */
  valid = true;

  constructor(private readonly marked: boolean) {}

  restore(value: JsonValue): JsonValue {
    if (typeof value === 'number') return Number.isInteger(value) ? value : new JsonFloat(value);
    if (typeof value === 'string') {
      if (!this.marked || value.charCodeAt(0) !== MARK_CODE) return value;
      this.marks++;
      const token = value.slice(1);
      if (NUMBER.test(token)) return numberFromToken(token);
      this.valid = false;
      return value;
    }
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i] as JsonValue;
        if (this.needed(item)) value[i] = this.restore(item);
      }
      return value;
    }
    const object = value as JsonObject;
    for (const key in object) {
      if (this.marked && key.charCodeAt(0) === MARK_CODE) this.valid = false;
      const member = object[key] as JsonValue;
      if (this.needed(member)) object[key] = this.restore(member);
    }
    return object;
  }

  /** Whether `value` may change: a non-integer, a marker, or something holding either. */
  private needed(value: JsonValue): boolean {
    switch (typeof value) {
      case 'number':
        return !Number.isInteger(value);
      case 'string':
        return this.marked && value.charCodeAt(0) === MARK_CODE;
      case 'object':
        return value !== null;
      default:
        return false;
    }
  }
}

const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** A plain recursive-descent reader, for the rare text the fast path cannot take. */
class ExactParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parseText(): JsonValue {
    const value = this.value();
    this.blanks();
    if (this.at !== this.text.length) throw invalid(`unexpected text at ${this.at}`);
    return value;
  }

  private blanks(): void {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return;
      this.at++;
    }
  }

  private expect(char: string): void {
    this.blanks();
    if (this.text[this.at] !== char) throw invalid(`expected ${char} at ${this.at}`);
    this.at++;
  }

  private value(): JsonValue {
    this.blanks();
    const text = this.text;
    const c = text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    for (const [word, value] of LITERALS) {
      if (text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    NUMBER_AT.lastIndex = this.at;
    const match = NUMBER_AT.exec(text);
    if (!match) throw invalid(`unexpected text at ${this.at}`);
    this.at += match[0].length;
    return numberFromToken(match[0]);
  }

  private string(): string {
    const end = closingQuote(this.text, this.at);
    if (end === -1) throw invalid('unterminated string');
    // JSON.parse of the lone string checks its escapes and control characters.
    const value = JSON.parse(this.text.slice(this.at, end + 1)) as string;
    this.at = end + 1;
    return value;
  }

  private array(): JsonValue[] {
    this.at++;
    const items: JsonValue[] = [];
    this.blanks();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.blanks();
      if (this.text[this.at] === ']') {
        this.at++;
        return items;
      }
      this.expect(',');
    }
  }

  private object(): JsonObject {
    this.at++;
    const object: JsonObject = {};
    this.blanks();
    if (this.text[this.at] === '}') {
      this.at++;
      return object;
    }
    for (;;) {
      this.blanks();
      if (this.text[this.at] !== '"') throw invalid(`expected a key at ${this.at}`);
      const key = this.string();
      this.expect(':');
      // defineProperty, so that "__proto__" becomes an own member as with JSON.parse.
      Object.defineProperty(object, key, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.blanks();
      if (this.text[this.at] === '}') {
        this.at++;
        return object;
      }
      this.expect(',');
    }
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** A number in its JSON form: integers without a fraction, floats always with a point or an exponent. */
export function formatJsonNumber(n: number | bigint | JsonFloat): string {
  if (typeof n === 'bigint') return n.toString();
  if (typeof n === 'number' && Number.isInteger(n)) {
    if (Object.is(n, -0)) return '-0';
    return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
  }
  const value = typeof n === 'number' ? n : n.value;
  if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : text + '.0';
}

/**
 * The JSON text of a value: compact, or with every member on its own line when `indent` is given (the
 * blanks of one nesting level).
 */
export function jsonEncode(value: JsonValue, indent?: string): string {
  return encode(value, indent ? indent : undefined, '\n');
}

function encode(value: JsonValue, indent: string | undefined, newline: string): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
    case 'bigint':
      return formatJsonNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof JsonFloat) return formatJsonNumber(value);
      const inner = indent === undefined ? '' : newline + indent;
      const close = indent === undefined ? '' : newline;
      const parts: string[] = [];
      if (Array.isArray(value)) {
        for (const item of value) parts.push(encode(item, indent, inner));
        return parts.length === 0 ? '[]' : '[' + inner + parts.join(',' + inner) + close + ']';
      }
      const colon = indent === undefined ? ':' : ': ';
      for (const [key, member] of Object.entries(value)) {
        parts.push(JSON.stringify(key) + colon + encode(member, indent, inner));
      }
      return parts.length === 0 ? '{}' : '{' + inner + parts.join(',' + inner) + close + '}';
    }
    default:
      throw new Error(`Cannot write a ${typeof value} as JSON`);
  }
}
