/*
 * Runs yearsText over spans, single years, one or both bounds missing, and negative years; the
 * bigint row lies past the safe integers, so its digits must survive unrounded.
 */
import { describe, expect, it } from 'vitest';
import { yearsText } from './coin_years';

describe('the years of a coin type', () => {
  it.each([
    [1999, 2006, '1999–2006'],
    [1967, 1967, '1967'],
    [2002, null, '2002'],
    [null, 1901, '1901'],
    [null, null, null],
    // Before the common era: the service writes negative years.
    [-44, -42, '44–42 BC'],
    [-10, 14, '10 BC–14'],
    [-300, null, '300 BC'],
    [9007199254740993n, 9007199254740993n, '9007199254740993'],
  ])('%s to %s', (min, max, text) => {
    expect(yearsText(min, max)).toBe(text);
  });
});
