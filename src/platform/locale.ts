/** The phone's language and region, as the browser reports them, and what follows from them. */
import { REGION_CURRENCIES } from './region_currencies';

/** The phone's preferred locale (a BCP 47 tag); "en-US" when the browser names none. */
export function phoneLocale(): string {
  return navigator.languages?.[0] ?? navigator.language ?? 'en-US';
}

/** The region of a locale tag, guessed from its language when it names none ("de" is Germany's). */
function regionOf(tag: string): string | null {
  try {
    return new Intl.Locale(tag).maximize().region ?? null;
  } catch {
    return null;
  }
}

/** The currency of the phone's region (ISO 4217); null when the locale gives no region this table knows. */
export function phoneCurrency(tag = phoneLocale()): string | null {
  const region = regionOf(tag);
  return region === null ? null : (REGION_CURRENCIES.get(region) ?? null);
}
