/** The words the details screen shows for the catalogue's coded facts: orientation, demonetisation, references. */
import type { CatalogueReference, Demonetization } from './catalogue_facts';

/** The service's orientation codes, as a collector says them. */
const ORIENTATIONS: Readonly<Record<string, string>> = {
  coin: 'Coin alignment ↑↓',
  medal: 'Medal alignment ↑↑',
  variable: 'Variable alignment ↑?',
  three: 'Three o’clock ↑→',
  nine: 'Nine o’clock ↑←',
};

/** The orientation in words; an unknown code is shown as the service wrote it. */
export function orientationText(code: string): string {
  return ORIENTATIONS[code] ?? code;
}

export function demonetizationText({ isDemonetized, date }: Demonetization): string {
  if (!isDemonetized) return 'Not demonetised';
  return date === null ? 'Demonetised' : `Demonetised on ${date}`;
}

/** "KM# 216", as printed catalogues are cited. */
export function referenceText({ catalogueCode, number }: CatalogueReference): string {
  return `${catalogueCode}# ${number}`;
}
