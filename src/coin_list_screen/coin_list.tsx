import { useId, useRef, useState } from 'react';
import { coinDetailsScreen } from '../coin_details/lazy_coin_details';
import type { CoinData } from '../models/coin_model';
import { gradeName, type Tentative } from '../models/value_model';
import { shownText } from '../models/shown_text';
import { useBackHandler, useScreens } from '../shell/screen_context';
import { NetworkImage } from '../platform/network_image';
import { useAfterFirstFrame } from '../platform/after_first_frame';
import { BackButton } from '../shell/back_button';
import { yearsText } from '../models/coin_years';
import { OwnedBadge, useOwnedQuantity } from '../collection/owned_badge';
import { closenessOf } from '../models/closeness';
import { RetakeBar, type RetakeSide } from './retake_bar';
import { YourCoinBand } from '../compare/your_coin_band';
import type { YourCoin } from '../compare/your_coin';
import './coin_list.css';

export interface CoinListScreenProps {
  /** The candidates in the service's order; the first is the best match. */
  coins: readonly CoinData[];
  onClose: () => void;
  /** The service's guess at the coin's year and grade, after a grading search. */
  tentative?: Tentative;
  /** Back to the camera to take one side again, the other kept (a search of both sides only). */
  onRetake?: RetakeSide;
  /** The user's own pictures of the search, shown above the rows and handed on to the details. */
  yours?: YourCoin;
}

/** About a screenful of rows: drawn in the list's first frame, the others right after it (coin_list.css). */
const FIRST_ROWS = 8;

/** What a grading search told of the coin, in one line. */
function tentativeLine({ year, grade }: Tentative): string {
  if (year === null && grade === null) return 'The year and the grade could not be told from the pictures.';
  const yearPart = year === null ? 'Year could not be told' : `About ${year}`;
  const gradePart = grade === null ? 'grade could not be told' : gradeName(grade);
  return `${yearPart} · ${gradePart}`;
}

/** The candidates of one image search. Leaving it leaves the whole identification. */
export function CoinListScreen({ coins, onClose, tentative, onRetake, yours }: CoinListScreenProps) {
  const screens = useScreens();
  const left = useRef(false);
  // The first frame waits for the rows it shows only, without their thumbnails: each thumbnail starts a load,
  // which that frame would wait for, and none is at hand to show in it anyway (they load and decode apart from
  // the page). The other rows and the thumbnails follow once it is drawn.
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  useAfterFirstFrame(() => setFirstFrameDrawn(true));
  const shown = firstFrameDrawn ? coins.length : Math.min(coins.length, FIRST_ROWS);
  const withPictures = firstFrameDrawn;

  // This list, the loader beneath it and the camera screen beneath that.
  const leave = () => {
    if (left.current) return;
    left.current = true;
    onClose();
    screens.popScreens(3);
  };
  useBackHandler(leave);
  // This list and the loader: the camera beneath takes the side again.
  const retake = (side: 'obverse' | 'reverse') => {
    if (left.current || !onRetake) return;
    left.current = true;
    screens.popScreens(2);
    onRetake(side);
  };

  const openDetails = (coin: CoinData) => void screens.push(coinDetailsScreen(coin, tentative, yours));
  const owned = useOwnedQuantity();

  return (
    <main className="coin-list-screen">
      <header className="coin-list-top-bar">
        <BackButton onClick={leave} />
        <h1 className="coin-list-title">Detected Coin List</h1>
      </header>
      {tentative && (
        <p className="coin-list-grading" aria-label="Tentative year and grade">
          {tentativeLine(tentative)}
        </p>
      )}
      {yours && <YourCoinBand yours={yours} />}
      {onRetake && <RetakeBar onRetake={retake} />}
      <ul className="coin-list" aria-label="Candidates">
        {coins.slice(0, shown).map((coin, index) => (
          // Candidates carry no key of their own: the same type may come twice.
          <CoinRow
            key={index}
            coin={coin}
            best={index === 0}
            withPictures={withPictures}
            owned={owned(coin.id)}
            onOpen={() => openDetails(coin)}
          />
        ))}
      </ul>
    </main>
  );
}

export interface CoinRowProps {
  coin: CoinData;
  best: boolean;
  /** False for the list's first frame: the circles stay empty (their colour) for that moment. */
  withPictures: boolean;
  /** Coins of this type in the user's collection (none where the caller does not say). */
  owned?: number;
  onOpen: () => void;
}

/** One candidate's row: its faces, title, issuer and years, how close it came, and how many the user owns. */
export function CoinRow({ coin, best, withPictures, owned = 0, onOpen }: CoinRowProps) {
  const badgeId = useId();
  const originId = useId();
  const ownedId = useId();
  const titleId = useId();
  const closenessId = useId();
  // The best match shows its reverse first, every other candidate its obverse.
  const [first, second] = best
    ? [coin.reverseThumbnail, coin.obverseThumbnail]
    : [coin.obverseThumbnail, coin.reverseThumbnail];
  // Alike types share a title: the issuer and the years tell them apart.
  const origin = [coin.issuerName && shownText(coin.issuerName), yearsText(coin.minYear, coin.maxYear)]
    .filter(Boolean)
    .join(' · ');
  // A word, never a percentage: the service gives a distance, not a probability. A text search gives none.
  const closeness = closenessOf(coin.similarityDistance ?? undefined);
  return (
    <li className={best ? 'coin-row coin-row-best' : 'coin-row'}>
      <div className="coin-row-box">
        <button
          type="button"
          className="coin-row-button"
          aria-labelledby={titleId}
          aria-describedby={
            [best && badgeId, origin && originId, closeness && closenessId, owned > 0 && ownedId]
              .filter(Boolean)
              .join(' ') || undefined
          }
          onClick={onOpen}
        >
          <span className="coin-row-circle">
            {withPictures && <NetworkImage src={first} alt="" fit="contain" />}
          </span>
          <span className="coin-row-circle">
            {withPictures && <NetworkImage src={second} alt="" fit="none" />}
          </span>
          <span className="coin-row-text">
            <span className="coin-row-title" id={titleId}>
              {shownText(coin.title)}
            </span>
            {origin && (
              <span className="coin-row-origin" id={originId}>
                {origin}
              </span>
            )}
            {closeness && (
              <span className="coin-row-closeness" id={closenessId}>
                {closeness}
              </span>
            )}
            <OwnedBadge id={ownedId} quantity={owned} />
          </span>
          <span
            className="coin-row-arrow"
            aria-hidden="true"
            style={{ maskImage: 'url("assets/images/inAppPurchase/Arrow.png")' }}
          />
        </button>
        {best && (
          <span className="best-match-badge" id={badgeId} aria-hidden="true">
            Best Match
          </span>
        )}
      </div>
    </li>
  );
}
