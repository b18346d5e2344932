import { describe, expect, it } from 'vitest';
import { CatalogueReference, Demonetization } from './catalogue_facts';
import { demonetizationText, orientationText, referenceText } from './catalogue_texts';

describe('catalogue texts', () => {
  it.each([
    ['coin', 'Coin alignment ↑↓'],
    ['medal', 'Medal alignment ↑↑'],
    ['variable', 'Variable alignment ↑?'],
    ['a code of tomorrow', 'a code of tomorrow'],
  ])('orientation %s reads "%s"', (code, text) => {
    expect(orientationText(code)).toBe(text);
  });

  it.each<[boolean, string | null, string]>([
    [false, null, 'Not demonetised'],
    [true, null, 'Demonetised'],
    [true, '2002-02-28', 'Demonetised on 2002-02-28'],
  ])('demonetised %s on %s reads "%s"', (isDemonetized, date, text) => {
    expect(demonetizationText(new Demonetization({ isDemonetized, date }))).toBe(text);
  });

  it('cites a printed catalogue by its code and number', () => {
    const reference = new CatalogueReference({ catalogueId: 3, catalogueCode: 'KM', number: '40a.1' });
    expect(referenceText(reference)).toBe('KM# 40a.1');
  });
});
