/*
 * Tests `fromBase64` on chosen texts, then on 2000 generated ones, where `strictlyBase64` states
 * independently which must be accepted. For accepted texts the bytes must also equal what `Buffer`
 * decodes.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './search_request.ts';

/** The rule, as a pattern: standard alphabet, then at most two "=", which need a whole number of quads. */
function strictlyBase64(text: string): boolean {
  const match = /^[A-Za-z0-9+/]+(={0,2})$/.exec(text);
  if (!match) return false;
  // Without padding only a remainder of 1 is impossible, as one character carries six bits, less
  // than a byte: "aGk" passes and "aGVsb" does not.
  return (match[1]?.length ?? 0) > 0 ? text.length % 4 === 0 : text.length % 4 !== 1;
}

describe('fromBase64', () => {
  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVsbG8', 'hello'],
    ['aGk=', 'hi'],
    ['aGk', 'hi'],
    ['+/+/', Buffer.from([0xfb, 0xff, 0xbf]).toString('latin1')],
  ])('reads %s', (text, bytes) => {
    expect(fromBase64(text)?.toString('latin1')).toBe(bytes);
  });

  it.each([
    ['empty', ''],
    ['padding alone', '=='],
    ['three padding characters', 'aGk==='],
    ['padding short of a quad', 'aGVsbG8=='],
    ['one character over a quad', 'aGVsb'],
    ['a space', 'aGVs bG8='],
    ['a line break', 'aGVs\nbG8='],
    ['the URL alphabet', 'aGV-bG_='],
    ['padding inside', 'aGk=aGk='],
    ['a letter past the alphabet', 'aGVsbG8é'],
    ['a stray character at the start', '@aGVsbG8'],
  ])('refuses %s', (_, text) => {
    expect(fromBase64(text)).toBeNull();
  });

  it('agrees with the rule on corrupted pictures, and decodes what it takes as Buffer does', () => {
    // The fixed seed repeats the same texts on every run, so a failure can be reproduced.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const strays = ['@', '-', '_', '=', ' ', '\n', 'é', '\u2028', '.', '"', '\0'];
    for (let n = 0; n < 2000; n++) {
      const bytes = Buffer.from(Array.from({ length: Math.floor(random() * 40) }, () => random() * 256));
      let text = bytes.toString('base64');
      if (random() < 0.3) text = text.replace(/=+$/, '');
      // About 40% get a stray character, 20% lose one, 10% gain one to three "=", and the rest
      // stay as they are.
      const corrupt = random();
      // The position may be the very end, where an insertion appends and a deletion changes
      // nothing.
      const at = Math.floor(random() * (text.length + 1));
      const stray = strays[Math.floor(random() * strays.length)] ?? '@';
      if (corrupt < 0.4) text = text.slice(0, at) + stray + text.slice(at);
      else if (corrupt < 0.6) text = text.slice(0, at) + text.slice(at + 1);
      else if (corrupt < 0.7) text += '='.repeat(1 + Math.floor(random() * 3));
      const read = fromBase64(text);
      expect(read !== null, JSON.stringify(text)).toBe(strictlyBase64(text));
      // `Buffer` skips characters it does not know, so it can confirm the bytes but not the
      // refusals.
      if (read) expect(read.equals(Buffer.from(text, 'base64'))).toBe(true);
    }
  });
});
