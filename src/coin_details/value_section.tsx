/** The Value section of the details screen: the issue picker, the estimates per grade and their source. */
import { useEffect, useId } from 'react';
import type { ValueProblem } from '../apis/value_calls';
import type { CoinId } from '../models/coin_model';
import { shownText } from '../models/shown_text';
import { gradeName, type CoinIssue, type Grade, type PriceEstimates } from '../models/value_model';
import { phoneLocale } from '../platform/locale';
import { useCoinValue, type Loading } from './coin_value';
import './value_section.css';

export interface ValueSectionProps {
  id: CoinId;
  /** The service's guess at the photographed coin, when the details were opened from a grading search. */
  tentativeYear: number | null;
  tentativeGrade: Grade | null;
  /** Told the issues and the chosen one as they change (the details screen adds the coin with them). */
  onChoice?: (issues: readonly CoinIssue[], chosen: CoinIssue | null) => void;
}

const PROBLEMS: Record<ValueProblem, (what: string) => string> = {
  notFound: (what) => `The catalogue has no ${what} for this coin.`,
  busy: (what) => `The catalogue is busy: the ${what} could not be fetched. Please try again later.`,
  offline: (what) => `No connection: the ${what} could not be fetched.`,
  unreadable: (what) => `The catalogue's answer could not be read: no ${what} to show.`,
  refused: (what) => `The catalogue refused the request: no ${what} to show.`,
  failed: (what) => `The ${what} could not be fetched.`,
};

export function issueLabel(issue: CoinIssue, locale: string): string {
  const year =
    issue.year ??
    (issue.minYear !== null && issue.maxYear !== null ? `${issue.minYear}-${issue.maxYear}` : 'Undated');
  const mint = issue.mintLetter ? ` ${issue.mintLetter}` : '';
  const mintage =
    issue.mintage === null ? 'mintage unknown' : `mintage ${issue.mintage.toLocaleString(locale)}`;
  return shownText(`${year}${mint} · ${mintage}`);
}

export function money(amount: number, currency: string, locale: string): string {
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount);
  } catch {
    // A code Intl does not know: the figure with the code the service gave.
    return `${amount.toLocaleString(locale)} ${currency}`;
  }
}

function Line({ children }: { children: string }) {
  return <p className="value-line">{children}</p>;
}

function Estimates({
  estimates,
  tentativeGrade,
  typeId,
  locale,
}: {
  estimates: Loading<PriceEstimates>;
  tentativeGrade: Grade | null;
  typeId: CoinId;
  locale: string;
}) {
  if (estimates.state === 'loading') return <Line>Looking up the prices…</Line>;
  if (estimates.state === 'failed') return <Line>{PROBLEMS[estimates.problem]('prices')}</Line>;
  const { currency, prices, illustrative } = estimates.value;
  if (prices.length === 0) return <Line>No price estimates are known for this issue.</Line>;
  return (
    <>
      <ul className="value-prices" aria-label="Prices per grade">
        {prices.map(({ grade, price }) => (
          <li key={grade} className={grade === tentativeGrade ? 'value-price tentative' : 'value-price'}>
            <span className="value-grade">
              {gradeName(grade)}
              {grade === tentativeGrade && (
                <span className="value-tentative-mark"> · your coin's tentative grade</span>
              )}
            </span>
            <span className="value-amount">{money(price, currency, locale)}</span>
          </li>
        ))}
      </ul>
      {illustrative && (
        <p className="value-line value-illustrative">
          Illustrative prices of the demo catalogue, not real estimates.
        </p>
      )}
      {/* The demo's prices are its own: crediting Numista beside them would contradict the line above. */}
      <p className="value-source">
        {illustrative ? `Prices: demo catalogue (type ${typeId})` : `Prices: Numista (N# ${typeId})`}
      </p>
    </>
  );
}

export function ValueSection({ id, tentativeYear, tentativeGrade, onChoice }: ValueSectionProps) {
  const headingId = useId();
  const pickerId = useId();
  const value = useCoinValue(id, tentativeYear);
  const locale = phoneLocale();
  const { issues, chosen } = value;
  useEffect(() => {
    if (issues.state === 'ready') onChoice?.(issues.value, chosen);
  }, [issues, chosen, onChoice]);
  return (
    <section className="value-section" aria-labelledby={headingId}>
      <h2 className="details-heading" id={headingId}>
        Value
      </h2>
      {issues.state === 'loading' && <Line>Looking up the issues…</Line>}
      {issues.state === 'failed' && <Line>{PROBLEMS[issues.problem]('issues')}</Line>}
      {issues.state === 'ready' && issues.value.length === 0 && (
        <Line>No issues are known for this coin.</Line>
      )}
      {issues.state === 'ready' && value.chosen && (
        <>
          <label className="value-picker-label" htmlFor={pickerId}>
            Issue
          </label>
          <select
            id={pickerId}
            className="value-picker"
            value={value.chosen.id}
            onChange={(event) => value.choose(Number(event.currentTarget.value))}
          >
            {issues.value.map((issue) => (
              <option key={issue.id} value={issue.id}>
                {issueLabel(issue, locale)}
              </option>
            ))}
          </select>
          {value.estimates && (
            <Estimates
              estimates={value.estimates}
              tentativeGrade={tentativeGrade}
              typeId={id}
              locale={locale}
            />
          )}
        </>
      )}
    </section>
  );
}
