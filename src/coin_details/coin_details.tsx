import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fetchCoinDetailsNumista } from '../apis/api_calls';
import { serviceFailureOf, type FailureKind } from '../apis/service_failure';
import type { CoinDetailsModel, CoinId } from '../models/coin_model';
import type { Tentative } from '../models/value_model';
import { renderHtml, interceptLinks } from '../platform/html';
import { formatJsonNumber } from '../platform/json';
import { log } from '../platform/log';
import { useScreens } from '../shell/screen_context';
import { NetworkImage } from '../platform/network_image';
import { getPreferences } from '../platform/preferences';
import { BackButton } from '../shell/back_button';
import { DETAILS_CACHE_KEY } from '../models/stored_lists';
import { addToDetailsCache, findCachedDetails } from './details_cache';
import { after } from '../platform/timers';
import { boundedNotes } from '../models/notes';
import { ValueSection } from './value_section';
import './coin_details.css';

export interface CoinDetailsProps {
  id: CoinId;
  title: string;
  obverseThumbnail: string | null;
  reverseThumbnail: string | null;
  /** The grading search's guess at the photographed coin, when it was one. */
  tentative?: Tentative;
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
 * Nothing is cached from a failed request.
 */
async function fetchCoinDetails(id: CoinId): Promise<CoinDetailsModel | null> {
  const preferences = await getPreferences();
  let details = findCachedDetails(preferences.getStringList(DETAILS_CACHE_KEY) ?? [], id);
  if (!details) {
    details = await fetchCoinDetailsNumista(id);
    // Cached even when the screen has been left meanwhile: the next opening needs no request.
    if (details) addToDetailsCache(preferences, details);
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
export function CoinDetails({ id, title, obverseThumbnail, reverseThumbnail, tentative }: CoinDetailsProps) {
  const screens = useScreens();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const mounted = useRef(false);
  const initialised = useRef(false);

  const load = useCallback(() => {
    setShown({ kind: 'loading' });
    // The fetch starts on a later turn, never while the screen is being created.
    after(0, () => {
      void fetchCoinDetails(id)
        .then(
          (found): Shown =>
            found ? { kind: 'details', details: found } : { kind: 'unavailable', message: UNAVAILABLE.none },
          (error: unknown): Shown => {
            const failure = serviceFailureOf(error);
            log(`The coin details could not be fetched: ${failure.message}`);
            return { kind: 'unavailable', message: UNAVAILABLE[failure.kind] };
          },
        )
        .then((next) => {
          if (mounted.current) setShown(next);
        });
    });
  }, [id]);

  useEffect(() => {
    mounted.current = true;
    if (!initialised.current) {
      initialised.current = true;
      load();
    }
    return () => {
      mounted.current = false;
    };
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
      <h1 className="details-title">{title}</h1>
      <section className="details-panel" aria-labelledby="details-specifications">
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
        {comments !== '' && (
          <>
            <h2 className="details-heading">More Information</h2>
            <HtmlComments html={comments} />
          </>
        )}
        <ValueSection
          id={id}
          tentativeYear={tentative?.year ?? null}
          tentativeGrade={tentative?.grade ?? null}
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
      {/* A value cut after its lines is read whole by assistive technology. */}
      <td className="details-row-value" aria-label={value || undefined}>
        <span className="details-row-value-text clamped">{value}</span>
      </td>
    </tr>
  );
}

/** The service's notes as sanitised HTML, cut when absurdly long; a tapped link opens nothing. */
function HtmlComments({ html }: { html: string }) {
  const container = useRef<HTMLDivElement>(null);
  const notes = boundedNotes(html);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const stop = renderHtml(element, notes.html);
    const unlink = interceptLinks(element, () => log(''));
    return () => {
      stop();
      unlink();
    };
  }, [notes.html]);
  return (
    <>
      <div ref={container} className="details-comments" />
      {notes.cut && (
        <p className="details-notes-cut">
          The notes are too long to show in full: only their beginning is shown.
        </p>
      )}
    </>
  );
}
