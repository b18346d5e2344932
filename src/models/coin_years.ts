import type { CoinId } from './coin_model';

/**
 * The years a coin type was struck, as a card or row shows them: "1999–2006", "1967", "44–42 BC",
 * "10 BC–14", or none. The service writes years before the common era as negative numbers.
 */
export function yearsText(minYear: CoinId | null, maxYear: CoinId | null): string | null {
  if (minYear === null || maxYear === null) {
    const year = minYear ?? maxYear;
    return year === null ? null : yearText(year, true);
  }
  if (minYear === maxYear) return yearText(minYear, true);
  const bothBefore = minYear < 0 && maxYear < 0;
  return `${yearText(minYear, !bothBefore)}–${yearText(maxYear, true)}`;
}

function yearText(year: CoinId, withEra: boolean): string {
  if (year >= 0) return String(year);
  return withEra ? `${String(-year)} BC` : String(-year);
}
