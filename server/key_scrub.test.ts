/*
 * Checks that one scrubber, built for an 18-character key, removes the key from JSON and plain
 * text in several spellings, keeps the text around it, and ignores near misses. The scrubber keeps
 * no state between calls, so the tests can share it.
 */
import { describe, expect, it } from 'vitest';
import { keyScrubber } from './key_scrub.ts';

// A slash and a plus, so that JSON's \/ and URL encoding have something to change.
const key = 'k3y/With+odd-Chars';
const scrubber = keyScrubber(key);

describe('finding the key by meaning', () => {
  it.each([
    ['JSON \\/', `{"a":"${key.replace('/', '\\/')}"}`],
    ['URL-encoded twice', `{"a":"${encodeURIComponent(encodeURIComponent(key))}"}`],
    ['Base64 of its URL-encoding', `{"a":"${Buffer.from(encodeURIComponent(key)).toString('base64')}"}`],
    ['in a member name', `{"${key}":1}`],
    ['in an array, deep down', `[[[{"b":["x","${key.toUpperCase()}"]}]]]`],
  ])('takes it out of JSON written %s', (_name, text) => {
    // The marker shows that something was replaced; the two checks after it show that no spelling
    // is left, neither for the scrubber itself nor after a plain JSON.parse.
    const clean = scrubber.json(text);
    expect(clean).toContain('[API key]');
    expect(scrubber.holds(clean)).toBe(false);
    expect(JSON.stringify(JSON.parse(clean)).toLowerCase()).not.toContain(key.toLowerCase());
  });

  it('keeps the rest of a text: only the word holding the key goes', () => {
    const b64 = Buffer.from(key).toString('base64');
    expect(scrubber.text(`refused "text/html; key=${b64}; charset=utf-8"`)).toBe(
      'refused "text/html; key=[API key]; charset=utf-8"',
    );
    expect(scrubber.text(`GET /v3?k=${encodeURIComponent(key).toLowerCase()}&x=1`)).toBe(
      'GET /v3?k=[API key]&x=1',
    );
  });

  it('keeps "__proto__" a member of its own when it rewrites an answer', () => {
    const clean = JSON.parse(scrubber.json(`{"__proto__":{"polluted":"${key}"},"a":1}`));
    expect(Object.getPrototypeOf(clean)).toBe(Object.prototype);
    expect(Object.keys(clean)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The first and last texts are shorter than the key and fail on length alone. The middle one has
  // all 18 characters, so it is also decoded and compared.
  it('leaves texts that only look alike', () => {
    for (const text of [
      'k3y/With+odd-Char',
      'k3y With odd Chars',
      Buffer.from('k3y/With').toString('base64'),
    ]) {
      expect(scrubber.holds(text)).toBe(false);
    }
    expect(() => scrubber.json('{"a":')).toThrow(SyntaxError);
  });
});
