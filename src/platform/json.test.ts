import { describe, expect, it } from 'vitest';
import {
  formatJsonNumber,
  isJsonObject,
  jsonDecode,
  jsonDecodeKnownPlain,
  jsonEncode,
  JsonFloat,
  mayHoldNumbersAtRisk,
  type JsonValue,
} from './json';

const f = (value: number) => new JsonFloat(value);

// Every reading case runs through each path. An object or array text with a number at risk has those numbers
// marked; a leading blank takes the scanning path; a text holding the escaped marker character that the
// scanning path takes goes to the exact parser.
const paths: [string, (text: string) => JsonValue][] = [
  ['fast path', jsonDecode],
  ['marking path', (text) => (jsonDecode(`[${text},1.0]`) as JsonValue[])[0] as JsonValue],
  ['scanning path', (text) => jsonDecode(' ' + text)],
  ['exact parser', (text) => (jsonDecode(`[${text},"\\u0001",0.5]`) as JsonValue[])[0] as JsonValue],
];

describe.each(paths)('jsonDecode (%s)', (_name, decode) => {
  it.each<[string, JsonValue]>([
    ['5', 5],
    ['5.0', f(5)],
    ['7.98', f(7.98)],
    ['-0', -0],
    ['-0.0', f(-0)],
    ['1e3', f(1000)],
    ['1E-2', f(0.01)],
    ['2.5e+2', f(250)],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['1234567890123456', 1234567890123456],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['{"weight":5,"size":21.25,"w":5.0}', { weight: 5, size: f(21.25), w: f(5) }],
    ['[1, 2.5 ,\n\t{"a" : [true,false,null]}]', [1, f(2.5), { a: [true, false, null] }]],
    // Numbers inside strings, escaped quotes and trailing backslashes are text, not numbers.
    ['{"a":"say \\"1.5\\" and 2e3","b":0.5}', { a: 'say "1.5" and 2e3', b: f(0.5) }],
    ['{"a":"ends with \\\\","b":1.5,"c":"\\\\\\"7.5"}', { a: 'ends with \\', b: f(1.5), c: '\\"7.5' }],
    ['["\\u00e9\\n\\u2028😀",3.25]', ['é\n\u2028😀', f(3.25)]],
    ['{"s":"\\u0001x","n":1.5}', { s: '\u0001x', n: f(1.5) }],
    // What the marking guess must not take for numbers: matches inside strings, strings and keys of the text's
    // own that read as markers.
    ['{"a":"weight: 5.0, [1e3,\\"","b":5.0}', { a: 'weight: 5.0, [1e3,"', b: f(5) }],
    ['{"s":"\\u00015.0","n":1.0}', { s: '\u00015.0', n: f(1) }],
    ['{"s":"\\u0001x","n":2.0}', { s: '\u0001x', n: f(2) }],
    ['{"\\u00012.0":1,"n":1.0}', { '\u00012.0': 1, n: f(1) }],
    ['"plain"', 'plain'],
    ['{}', {}],
    ['[]', []],
  ])('%s', (text, expected) => {
    expect(decode(text)).toStrictEqual(expected);
  });

  it('keeps "__proto__" as an own member, not the prototype', () => {
    const value = decode('{"__proto__":{"x":1.5},"a":1}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual({ x: f(1.5) });
  });

  it("puts integer-like keys first, as JavaScript's own objects do", () => {
    expect(Object.keys(decode('{"b":1,"2":1.5,"a":2.5,"1":0}') as object)).toEqual(['1', '2', 'b', 'a']);
  });

  it.each([
    '',
    '   ',
    '{1.5:2}',
    '{"a":1,2.5:3}',
    '[01]',
    '[01.5]',
    '[1.]',
    '[.5]',
    '[1e]',
    '[-]',
    '[+1]',
    '[1.5 2]',
    '[1.5,]',
    '{"a":1.5,}',
    '"abc',
    '["abc\\"]',
    '[1.5]x',
    'tru',
    '[NaN]',
    '[1e400]',
    '["a\u0001b"]',
    '["\\x"]',
    '{"a" 1.5}',
    '{"a":1,2.0:3}',
    '{"a":1.0,"b":"\\u00012.0",3.0:1}',
    '[1.0-5]',
    '[1.0.0]',
  ])('rejects %j', (text) => {
    expect(() => decode(text)).toThrow(Error);
  });
});

describe('jsonEncode', () => {
  it.each<[JsonValue, string]>([
    [5, '5'],
    [-0, '-0'],
    [5.5, '5.5'],
    [f(5), '5.0'],
    [f(7.98), '7.98'],
    [f(-0), '-0.0'],
    [f(1e21), '1e+21'],
    [f(1e-7), '1e-7'],
    [f(0.1 + 0.2), '0.30000000000000004'],
    [2n ** 64n, '18446744073709551616'],
    [2 ** 60, '1152921504606846976'],
    [[true, false, null], '[true,false,null]'],
    [
      'quote " slash \\ line\n tab\t \u0001 \u2028 \ud800',
      JSON.stringify('quote " slash \\ line\n tab\t \u0001 \u2028 \ud800'),
    ],
    [{ b: [], a: {}, c: [{ d: f(2) }] }, '{"b":[],"a":{},"c":[{"d":2.0}]}'],
  ])('%s -> %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s as a number and as a float', (n) => {
    expect(() => jsonEncode([n])).toThrow(Error);
    expect(() => jsonEncode({ a: f(n) })).toThrow(Error);
  });

  it('writes the indented form with every member on its own line', () => {
    const text = '{"a":1,"b":[2,{"c":"x","d":[]}],"e":{},"f":null}';
    expect(jsonEncode(jsonDecode(text), '     ')).toBe(JSON.stringify(JSON.parse(text), null, 5));
    expect(jsonEncode({ w: f(5), n: [f(7.98)] }, '  ')).toBe('{\n  "w": 5.0,\n  "n": [\n    7.98\n  ]\n}');
  });

  it('gives floats that read back to the same value and kind', () => {
    const random = seeded(7);
    for (let i = 0; i < 2000; i++) {
      const value = (random() - 0.5) * 10 ** Math.floor(random() * 40 - 20);
      const text = jsonEncode(f(value));
      expect(jsonDecode(text), text).toStrictEqual(f(value));
    }
  });
});

describe('numbers in every written form', () => {
  // Where plain JSON.parse alone would be wrong: long fractions that round to an integer, zero fractions,
  // exponents, integers of 16 digits.
  it.each([
    '0.1234567890123',
    '0.12345678901234',
    '5.0000000000000001',
    '99999999999999.9',
    '9999999999999.99',
    '123456789012345',
    '1234567890123456',
    '5.00',
    '1.5e0',
    '-0.0',
  ])('%s', (token) => {
    expect(jsonDecode(`{"a": ${token}}`)).toStrictEqual({ a: expectedNumber(token) });
  });

  it('reads generated tokens as their text says', () => {
    const random = seeded(3);
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
    for (let i = 0; i < 3000; i++) {
      const int = String(BigInt(digits(1 + Math.floor(random() * 20))));
      const fraction =
        random() < 0.6
          ? '.' +
            (random() < 0.3
              ? '0'.repeat(1 + Math.floor(random() * 3))
              : digits(1 + Math.floor(random() * 18)))
          : '';
      const exponent =
        random() < 0.2
          ? 'e' + ['', '+', '-'][Math.floor(random() * 3)] + digits(1 + Math.floor(random() * 2))
          : '';
      const token = (random() < 0.3 ? '-' : '') + int + fraction + exponent;
      expect(jsonDecode(`[${token}]`), token).toStrictEqual([expectedNumber(token)]);
    }
  });
});

function expectedNumber(token: string): JsonValue {
  if (/[.eE]/.test(token)) return f(Number(token));
  return Number.isSafeInteger(Number(token)) ? Number(token) : BigInt(token);
}

describe('round trips of generated values', () => {
  it('decodes every encoded value to an equal one, on both paths', () => {
    const random = seeded(42);
    for (let i = 0; i < 300; i++) {
      const value = randomValue(random, 0);
      const text = jsonEncode(value);
      for (const [, decode] of paths) expect(decode(text), text).toStrictEqual(value);
    }
  });
});

describe('a text its writer found plain', () => {
  it.each([
    ['integers and ordinary fractions', '{"a":5,"b":[7.98,-0.5],"c":"5.0 in a text"}', false],
    ['a fraction of zeros', '{"a":5.0}', true],
    ['an exponent', '[1e3]', true],
    ['an integer beyond 2^53', '{"id":9007199254740993}', true],
    ['many digits and points', '{"a":0.1000000000000001}', true],
  ])('with %s: at risk %s', (_what, text, atRisk) => {
    expect(mayHoldNumbersAtRisk(text)).toBe(atRisk);
    // Read without the search, a plain text gives what the search gives.
    if (!atRisk) expect(jsonDecodeKnownPlain(text)).toEqual(jsonDecode(text));
  });
});

describe('helpers', () => {
  it.each<[JsonValue, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [f(1), false],
    ['{}', false],
    [1, false],
  ])('isJsonObject(%s) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it.each<[number | bigint | JsonFloat, string]>([
    [5, '5'],
    [f(5), '5.0'],
    [f(7.98), '7.98'],
    [12345678901234567890n, '12345678901234567890'],
  ])('formatJsonNumber(%s) is %s', (n, text) => {
    expect(formatJsonNumber(n)).toBe(text);
  });
});

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CHARS = [
  'a',
  'Z',
  '0',
  '.',
  '"',
  '\\',
  '/',
  '\n',
  '\u0001',
  'é',
  '😀',
  '\u2028',
  ' ',
  'e',
  '-',
  ':',
  ',',
  '{',
];

function randomValue(random: () => number, depth: number): JsonValue {
  const pick = Math.floor(random() * (depth > 3 ? 7 : 9));
  const int = () => Math.floor((random() - 0.5) * 2 ** Math.floor(random() * 53));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return int();
    case 3:
      return (
        (BigInt(Number.MAX_SAFE_INTEGER) + 1n + BigInt(Math.abs(int())) ** 2n) * (random() < 0.5 ? -1n : 1n)
      );
    case 4:
      return f((random() - 0.5) * 10 ** Math.floor(random() * 30 - 15));
    case 5:
      return f(int());
    case 6: {
      let s = '';
      for (let n = Math.floor(random() * 8); n > 0; n--) s += CHARS[Math.floor(random() * CHARS.length)];
      return s;
    }
    case 7:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1));
    default: {
      // Letter keys only: integer-like keys would be reordered.
      const object: Record<string, JsonValue> = {};
      for (let n = Math.floor(random() * 4); n > 0; n--) object[`k${n}x`] = randomValue(random, depth + 1);
      return object;
    }
  }
}
