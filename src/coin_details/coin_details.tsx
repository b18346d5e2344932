import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fetchCoinDetailsNumista } from '../apis/api_calls';
import type { CoinDetailsModel, CoinId } from '../models/coin_model';
import type { Tentative } from '../models/value_model';
import { renderHtml, interceptLinks } from '../platform/html';
import { formatJsonNumber } from '../platform/json';
import { log } from '../platform/log';
import { useScreens } from '../platform/screen_context';
import { CachedNetworkImage, NetworkImage } from '../platform/network_image';
import { getPreferences } from '../platform/preferences';
import { BackButton } from '../utils/back_button';
import { DETAILS_CACHE_KEY } from '../models/stored_lists';
import { addToDetailsCache, findCachedDetails } from './details_cache';
import { after } from '../platform/timers';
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

/**
 * The details of `id` from the cache, or else from the service (then cached), handed to `show`. Nothing is
 * handed over when the service has none; the service client's errors are passed on.
 */
async function fetchCoinDetails(id: CoinId, show: (details: CoinDetailsModel) => void): Promise<void> {
  const preferences = await getPreferences();
  let details = findCachedDetails(preferences.getStringList(DETAILS_CACHE_KEY) ?? [], id);
  if (!details) {
    details = await fetchCoinDetailsNumista(id);
    // Cached even when the screen has been left meanwhile: the next opening needs no request.
    if (details) addToDetailsCache(preferences, details);
  }
  if (details) show(details);
}

/**
 * One coin type in full. The title and pictures show at once; the "Specifications" rows fill in from the details
 * cache or, failing that, from the service. Until then every row shows its empty value.
 */
export function CoinDetails({ id, title, obverseThumbnail, reverseThumbnail, tentative }: CoinDetailsProps) {
  const screens = useScreens();
  const [details, setDetails] = useState<CoinDetailsModel | null>(null);
  const mounted = useRef(false);
  const initialised = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!initialised.current) {
      initialised.current = true;
      delayedInit();
    }
    return () => {
      mounted.current = false;
    };

    // The fetch starts on a later turn, never while the screen is being created. Its errors are left
    // unhandled on purpose: they reach the app-wide error hook, and the screen keeps its look.
    function delayedInit() {
      after(0, () => {
        void fetchCoinDetails(id, (found) => {
          if (mounted.current) setDetails(found);
        });
      });
    }
  }, [id]);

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
            <CachedNetworkImage src={obverseThumbnail} alt={`${title}, obverse`} fit="none" />
          )}
        </div>
      </div>
      <h1 className="details-title">{title}</h1>
      <section className="details-panel" aria-labelledby="details-specifications">
        <h2 className="details-heading" id="details-specifications">
          Specifications
        </h2>
        <table className="details-specifications">
          <tbody>
            {detailRows(id, details).map(([label, value]) => createSpecificationsRowItem(label, value))}
          </tbody>
        </table>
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

function detailRows(id: CoinId, details: CoinDetailsModel | null): [string, string][] {
  return [
    ['Issuer', details?.issuer.name ?? ''],
    ['Period', `${details?.minYear ?? 0} - ${details?.maxYear ?? 0}`],
    ['Type', details?.type ?? ''],
    ['Value', details?.value.text ?? ''],
    ['Currency', details?.value.currency.name ?? ''],
    ['Composition', details?.composition.text ?? ''],
    ['Weight', `${formatJsonNumber(details?.weight ?? 0)} g`],
    ['Diameter', `${formatJsonNumber(details?.size ?? 0)} mm`],
    ['Technique', details?.technique.text ?? ''],
    ['Shape', details?.shape ?? ''],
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
      <td className="details-row-value">
        <span className="details-row-value-text clamped">{value}</span>
      </td>
    </tr>
  );
}

/** The service's notes as sanitised HTML; a tapped link opens nothing. */
function HtmlComments({ html }: { html: string }) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    renderHtml(element, html);
    return interceptLinks(element, () => log(''));
  }, [html]);
  return <div ref={container} className="details-comments" />;
}
