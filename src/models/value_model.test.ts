import { describe, expect, it } from 'vitest';
import { jsonDecode } from '../platform/json';
import { readIssues, readPrices } from './value_model';

const prices = (text: string) => readPrices(jsonDecode(text));
const issues = (text: string) => readIssues(jsonDecode(text));

describe('readPrices', () => {
  it('reads each grade with its price, floats and integers alike, and the demo note', () => {
    expect(
      prices(
        '{"currency":"USD","prices":[{"grade":"f","price":180},{"grade":"vf","price":220.5}],"illustrative":true}',
      ),
    ).toEqual({
      currency: 'USD',
      prices: [
        { grade: 'f', price: 180 },
        { grade: 'vf', price: 220.5 },
      ],
      illustrative: true,
    });
  });

  it('leaves out prices of zero or less, so none is ever shown as a price', () => {
    const read = prices(
      '{"currency":"EUR","prices":[{"grade":"g","price":0},{"grade":"vg","price":-1},{"grade":"f","price":0.0},{"grade":"xf","price":3}]}',
    );
    expect(read.prices).toEqual([{ grade: 'xf', price: 3 }]);
    expect(read.illustrative).toBe(false);
  });

  it.each([
    ['not an object', '[]'],
    ['no currency', '{"prices":[]}'],
    ['no prices', '{"currency":"EUR"}'],
    ['prices not a list', '{"currency":"EUR","prices":{"f":3}}'],
    ['a currency that is no code', '{"currency":"<b>euro</b>","prices":[]}'],
    ['a price as text', '{"currency":"EUR","prices":[{"grade":"f","price":"180"}]}'],
    ['a price missing', '{"currency":"EUR","prices":[{"grade":"f"}]}'],
    ['an unknown grade', '{"currency":"EUR","prices":[{"grade":"mint","price":3}]}'],
    ['a misspelt grade member', '{"currency":"EUR","prices":[{"gradde":"xf","price":380}]}'],
    ['an entry that is no object', '{"currency":"EUR","prices":[3]}'],
  ])('refuses an answer with %s', (_case, text) => {
    expect(() => prices(text)).toThrow();
  });
});

describe('readIssues', () => {
  it('reads dated and undated issues, the Gregorian year first', () => {
    expect(
      issues(
        '[{"id":1,"is_dated":true,"year":1444,"gregorian_year":2022,"mint_letter":"A"},{"id":2,"is_dated":false,"min_year":1990,"max_year":1995,"mintage":500}]',
      ),
    ).toEqual([
      { id: 1, year: 2022, minYear: null, maxYear: null, mintLetter: 'A', mintage: null, comment: null },
      { id: 2, year: null, minYear: 1990, maxYear: 1995, mintLetter: null, mintage: 500, comment: null },
    ]);
  });

  it.each([
    ['not a list', '{"issues":[]}'],
    ['an issue without id', '[{"year":1990}]'],
    ['an id as text', '[{"id":"7"}]'],
    ['a mintage as text', '[{"id":7,"mintage":"many"}]'],
    ['an entry that is no object', '[7]'],
  ])('refuses an answer that is %s', (_case, text) => {
    expect(() => issues(text)).toThrow();
  });
});
