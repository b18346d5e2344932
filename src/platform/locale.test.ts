import { describe, expect, it } from 'vitest';
import { phoneCurrency } from './locale';

describe('phoneCurrency', () => {
  it.each([
    ['de-DE', 'EUR'],
    ['de', 'EUR'],
    ['fr-CH', 'CHF'],
    ['en', 'USD'],
    ['en-GB', 'GBP'],
    ['ja', 'JPY'],
    ['es-MX', 'MXN'],
    ['pt-BR', 'BRL'],
    ['en-001', null],
    ['not a tag!', null],
  ])('%s pays in %s', (tag, currency) => {
    expect(phoneCurrency(tag)).toBe(currency);
  });
});
