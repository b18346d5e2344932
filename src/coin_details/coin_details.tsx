import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchCoinDetailsNumista } from '../apis/api_calls';
import { retryAfterMs } from '../apis/retry_after';
import { serviceFailureOf, type FailureKind } from '../apis/service_failure';
import type { CoinDetailsModel, CoinId } from '../models/coin_model';
import type { Tentative } from '../models/value_model';
import { formatJsonNumber } from '../platform/json';
import { log } from '../platform/log';
import { useScreens } from '../shell/screen_context';
import { NetworkImage } from '../platform/network_image';
import { BackButton } from '../shell/back_button';
import { shownText } from '../models/shown_text';
import { appStores } from '../stores/app_stores';
import { after } from '../platform/timers';
import { ValueSection, type ValueSectionProps } from './value_section';
import { waitPhrase } from '../models/wait_phrase';
import { AddToCollection, type IssueChoice } from '../collection/add_to_collection';
import { itemTypeOf } from '../collection/item_type';
import { ServiceHtml } from './service_html';
import { CatalogueSections } from './catalogue_sections';
import { CompareScreen } from '../compare/compare_screen';
import { YourCoinBand } from '../compare/your_coin_band';
import type { YourCoin } from '../compare/your_coin';
import './coin_details.css';

export interface CoinDetailsProps {
  id: CoinId;
  title: string;
  obverseThumbnail: string | null;
  reverseThumbnail: string | null;
  /** The grading search's guess at the photographed coin, when it was one. */
  tentative?: Tentative;
  /** The user's own pictures, when the details were opened from a picture search. */
  yours?: YourCoin;
}

const NO_PHOTO = 'assets/images/no-photo-available.png';

/** What the screen says in place of the rows when the details could not be had. */
const UNAVAILABLE: Readonly<Record<FailureKind | 'none', string>> = {
  offline: 'Details are not available offline.',
  busy: 'The coin service is busy. Please try again shortly.',
  refused: 'The coin service is not available right now.',
  failed: 'The details could not be loaded.',
  none: 'The coin service has no details of this coin.',
};

/**
 * The details of `id` from the cache, or else from the service (then cached); null when the service has none.
 * Nothing is cached from a failed or cancelled request.
 */
async function fetchCoinDetails(id: CoinId, signal: AbortSignal): Promise<CoinDetailsModel | null> {
  const { detailsCache } = await appStores();
  let details = detailsCache.find(id);
  if (!details) {
    details = await fetchCoinDetailsNumista(id, signal);
    if (details && !signal.aborted) detailsCache.add(details);
  }
  return details;
}

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'details'; readonly details: CoinDetailsModel }
  | { readonly kind: 'unavailable'; readonly message: string };

/**
 * One coin type in full. The title and pictures show at once; the "Specifications" rows fill in from the details
 * cache or, failing that, from the service, and stay blank until then. Details that cannot be had are said so,
 * with a way to try again.
 */
export function CoinDetails({
  id,
  title: wholeTitle,
  obverseThumbnail,
  reverseThumbnail,
  tentative,
  yours,
}: CoinDetailsProps) {
  const screens = useScreens();
  const title = shownText(wholeTitle);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // The request of the latest load: leaving the screen, or loading again, cancels it.
  const request = useRef<AbortController | null>(null);
  const initialised = useRef(false);
  const [choice, setChoice] = useState<IssueChoice>({ issues: [], chosen: null });
  const onChoice = useCallback<NonNullable<ValueSectionProps['onChoice']>>(
    (issues, chosen) => setChoice({ issues, chosen }),
    [],
  );

  const load = useCallback(() => {
    setShown({ kind: 'loading' });
    request.current?.abort();
    const { signal } = (request.current = new AbortController());
    // The fetch starts on a later turn, never while the screen is being created.
    after(0, () => {
      if (signal.aborted) return;
      void fetchCoinDetails(id, signal)
        .then(
          (found): Shown =>
            found ? { kind: 'details', details: found } : { kind: 'unavailable', message: UNAVAILABLE.none },
          (error: unknown): Shown => {
            const failure = serviceFailureOf(error);
            log(`The coin details could not be fetched: ${failure.message}`);
            const wait = failure.kind === 'busy' ? retryAfterMs(failure, Date.now()) : undefined;
            const message =
              wait === undefined
                ? UNAVAILABLE[failure.kind]
                : `The coin service is busy. Please try again ${waitPhrase(wait)}.`;
            return { kind: 'unavailable', message };
          },
        )
        .then((next) => {
          if (!signal.aborted) setShown(next);
        });
    });
  }, [id]);

  useEffect(() => {
    if (!initialised.current) {
      initialised.current = true;
      load();
    }
    return () => request.current?.abort();
  }, [load]);

  const details = shown.kind === 'details' ? shown.details : null;
  const comments = details?.comments ?? '';
  return (
    <main className="coin-details">
      <header className="details-top-bar">
        <BackButton onClick={() => screens.pop()} />
      </header>
      <div className="details-picture-band">
        <div className="details-circle">
          {reverseThumbnail === null ? (
            <img className="details-no-photo cover" src={NO_PHOTO} alt={`${title}, reverse not available`} />
          ) : (
            <NetworkImage src={reverseThumbnail} alt={`${title}, reverse`} fit="contain" />
          )}
        </div>
        <div className="details-circle">
          {obverseThumbnail === null ? (
            <img className="details-no-photo" src={NO_PHOTO} alt={`${title}, obverse not available`} />
          ) : (
            <NetworkImage src={obverseThumbnail} alt={`${title}, obverse`} fit="none" />
          )}
        </div>
      </div>
      {yours && (
        <YourCoinBand
          yours={yours}
          onCompare={() =>
            void screens.push(
              <CompareScreen
                title={title}
                yours={yours}
                // The catalogue's full pictures once the details are in.
                obverse={details?.obverse.picture || obverseThumbnail}
                reverse={details?.reverse.picture || reverseThumbnail}
              />,
            )
          }
        />
      )}
      <h1 className="details-title">{title}</h1>
      <section className="details-panel" aria-labelledby="details-specifications">
        <AddToCollection
          type={itemTypeOf({ id, title, obverseThumbnail, reverseThumbnail }, details)}
          tentativeGrade={tentative?.grade ?? null}
          choice={choice}
        />
        <h2 className="details-heading" id="details-specifications">
          Specifications
        </h2>
        {shown.kind === 'unavailable' ? (
          <div className="details-unavailable">
            <p role="alert">{shown.message}</p>
            <button type="button" className="details-retry" onClick={load}>
              Try again
            </button>
          </div>
        ) : (
          <table className="details-specifications">
            <tbody>
              {detailRows(id, details).map(([label, value]) => createSpecificationsRowItem(label, value))}
            </tbody>
          </table>
        )}
        {details && (
          <CatalogueSections
            details={details}
            onOpenRelated={(type) =>
              void screens.push(
                <CoinDetails
                  id={type.id}
                  title={type.title}
                  obverseThumbnail={null}
                  reverseThumbnail={null}
                />,
              )
            }
          />
        )}
        {comments !== '' && (
          <>
            <h2 className="details-heading">More Information</h2>
            <ServiceHtml html={comments} className="details-comments" />
          </>
        )}
        <ValueSection
          id={id}
          tentativeYear={tentative?.year ?? null}
          tentativeGrade={tentative?.grade ?? null}
          onChoice={onChoice}
        />
      </section>
    </main>
  );
}

/** The rows; before the details are in, every value but the id is blank (never a made-up 0). */
function detailRows(id: CoinId, details: CoinDetailsModel | null): [string, string][] {
  const rows: [string, string | null | undefined][] = [
    ['Issuer', details?.issuer.name],
    ['Period', details && `${details.minYear} - ${details.maxYear}`],
    ['Type', details?.type],
    ['Value', details?.value.text],
    ['Currency', details?.value.currency.name],
    ['Composition', details?.composition.text],
    ['Weight', details && `${formatJsonNumber(details.weight)} g`],
    ['Diameter', details && `${formatJsonNumber(details.size)} mm`],
    ['Technique', details?.technique.text],
    ['Shape', details?.shape],
  ];
  return [
    ...rows.map(([label, value]): [string, string] => [label, value ?? '']),
    // Always the screen's own id, never the one inside the details.
    ['ID', `N# ${id}`],
  ];
}

function createSpecificationsRowItem(label: string, value: string) {
  return (
    <tr key={label} className="details-row">
      <th scope="row" className="details-row-label">
        {label}
      </th>
      {/* A value cut after its lines is read whole by assistive technology (bounded as every shown text is). */}
      <td className="details-row-value" aria-label={shownText(value) || undefined}>
        <span className="details-row-value-text clamped">{shownText(value)}</span>
      </td>
    </tr>
  );
}
