/** The totals of the collection: items, coins and types, and the estimated value with what it leaves out. */
import { useState } from 'react';
import { money } from '../coin_details/value_section';
import { PRICES_MAX_AGE_MS } from '../stores/prices';
import { phoneLocale } from '../platform/locale';
import type { Estimates } from './estimates';
import type { Totals } from './totals';

/**
 * Turns milliseconds into whole hours for the note below, so the text follows the store's limit:
 * 86,400,000 would read as 24.
 */
const AGE_HOURS = Math.round(PRICES_MAX_AGE_MS / 3_600_000);

/**
 * Only exactly 1 takes the singular; zero takes the plural.
 */
function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString(phoneLocale())} ${count === 1 ? one : many}`;
}

/**
 * The note counts items while the button depends on issues, so the two need not agree. Items
 * without an issue or grade have no estimate but cannot be looked up, so the note can remain when
 * the button is gone; several items of one issue are a single lookup.
 */
export function TotalsPanel({ totals, estimates }: { totals: Totals; estimates: Estimates }) {
  const locale = phoneLocale();
  const [lookupNote, setLookupNote] = useState<string | null>(null);
  // Sums in different currencies are joined with a plus sign, not converted, in the order
  // collectionTotals gives them. With no sums a text is shown, since a zero would look like a real
  // value.
  const value =
    totals.values.length === 0
      ? 'No estimate yet'
      : totals.values.map(({ value: amount, currency }) => money(amount, currency, locale)).join(' + ');
  return (
    <section className="collection-totals" aria-label="Totals">
      <p className="collection-totals-counts">
        {plural(totals.items, 'item', 'items')} · {plural(totals.coins, 'coin', 'coins')} ·{' '}
        {plural(totals.types, 'type', 'types')}
      </p>
      <p className="collection-totals-value">Estimated value: {value}</p>
      {totals.withoutEstimate > 0 && (
        <p className="collection-totals-note">
          {plural(totals.withoutEstimate, 'item has', 'items have')} no estimate
          {totals.values.length === 0
            ? '.'
            : totals.withoutEstimate === 1
              ? ' and is left out of this sum.'
              : ' and are left out of this sum.'}
        </p>
      )}
      {totals.values.length > 0 && (
        <p className="collection-totals-note">From Numista prices looked up in the last {AGE_HOURS} hours.</p>
      )}
      {totals.illustrative && (
        <p className="collection-totals-note">
          Includes illustrative prices of the demo catalogue, not real estimates.
        </p>
      )}
      {estimates.missing > 0 && (
        <button
          type="button"
          className="collection-small-button"
          disabled={estimates.lookingUp}
          onClick={() => {
            // Removes the previous failure note, so it does not stand beside a lookup that is
            // still running.
            setLookupNote(null);
            // The number covers only the batch just tried. With 25 missing, 20 are asked for; if 3
            // fail, the note says 3, while 8 are still missing and the button stays for another
            // tap.
            void estimates.lookUp().then((failed) => {
              setLookupNote(
                failed > 0 ? `${plural(failed, 'price', 'prices')} could not be looked up.` : null,
              );
            });
          }}
        >
          {estimates.lookingUp ? 'Looking up prices…' : 'Look up missing prices'}
        </button>
      )}
      {lookupNote && <p className="collection-totals-note">{lookupNote}</p>}
    </section>
  );
}
