/** The History tab: the cards of the stored history, or the empty page. */
import { useId, useRef, useState } from 'react';
import type { CoinData } from '../models/coin_model';
import { shownText } from '../models/shown_text';
import { NetworkImage } from '../platform/network_image';
import { useNearScrollEnd } from '../platform/visibility';
import { yearsText } from '../models/coin_years';
import { confirmHistoryDelete } from './home_dialogs';
import type { HomeState } from './home_state';
import { PendingCards } from './pending_cards';
import { HistoryCardPictures, HistoryDetails, OwnPhotosLine } from './history_pictures';

const NO_PHOTO = 'assets/images/no-photo-available.png';

/** A card's picture; the card is named by its title alone, so its pictures are decorative. */
function HistoryThumbnail({ src }: { src: string | null }) {
  return (
    <span className="history-thumbnail">
      {src ? <NetworkImage src={src} alt="" fit="contain" /> : <img src={NO_PHOTO} alt="" loading="lazy" />}
    </span>
  );
}

/** A card: both faces, the title, and beneath it the years that tell alike types apart. */
function HistoryCard({ entry, onOpen }: { entry: CoinData; onOpen: () => void }) {
  const years = yearsText(entry.minYear, entry.maxYear);
  const yearsId = useId();
  const title = shownText(entry.title);
  return (
    <button
      type="button"
      className="history-card"
      aria-label={title}
      aria-describedby={years ? yearsId : undefined}
      onClick={onOpen}
    >
      <span className="history-card-pictures">
        <HistoryThumbnail src={entry.obverseThumbnail} />
        <HistoryThumbnail src={entry.reverseThumbnail} />
      </span>
      <span className="history-card-title">
        <span className="history-card-title-text">{title}</span>
        {years && (
          <span className="history-card-years" id={yearsId}>
            {years}
          </span>
        )}
      </span>
    </button>
  );
}

/** The page with entries: two columns of cards, newest first. */
export function buildHistoryWithDataScreen(state: HomeState) {
  return (
    <>
      <h1 className="history-title">History</h1>
      <OwnPhotosLine />
      <PendingCards />
      <HistoryGrid state={state} />
    </>
  );
}

/** Cards are built as they come near the screen, a batch at a time, so a long history opens at once. */
const CARDS_PER_BATCH = 40;

function HistoryGrid({ state }: { state: HomeState }) {
  const grid = useRef<HTMLUListElement>(null);
  const end = useRef<HTMLLIElement>(null);
  const [built, setBuilt] = useState(CARDS_PER_BATCH);
  const count = Math.min(built, state.history.length);
  useNearScrollEnd(end, grid, () => setBuilt((n) => n + CARDS_PER_BATCH), count);
  return (
    <ul ref={grid} className="history-grid">
      {state.history.slice(0, count).map((entry) => (
        <li key={entry.id} className="history-cell">
          <HistoryCard
            entry={entry.coin}
            onOpen={() => void state.screens.push(<HistoryDetails entry={entry} />)}
          />
          <HistoryCardPictures entry={entry} title={shownText(entry.coin.title)} />
          <button
            type="button"
            className="history-delete"
            aria-label={`Delete ${shownText(entry.coin.title)}`}
            onClick={() => confirmHistoryDelete(state, entry)}
          >
            <img src="assets/images/history/Asset 77.png" alt="" />
          </button>
        </li>
      ))}
      {count < state.history.length && <li ref={end} className="history-grid-end" aria-hidden="true" />}
    </ul>
  );
}

/** The page without entries. */
export function buildHistoryEmptyDataScreen() {
  return (
    <>
      <h1 className="history-title">History</h1>
      <PendingCards />
      <div className="history-empty">
        <img className="history-empty-picture" src="assets/images/history/Asset 27.png" alt="" />
        <p className="history-empty-title">Your History is empty</p>
        <p className="history-empty-hint">Tap the camera icon to add your first coin!</p>
      </div>
    </>
  );
}

/** The content of the History tab: the history store's entries, as they change. */
export function HistoryTab({ state }: { state: HomeState }) {
  return (
    <div className="history-page">
      {state.history.length > 0 ? buildHistoryWithDataScreen(state) : buildHistoryEmptyDataScreen()}
    </div>
  );
}

export function buildHistory(state: HomeState) {
  return <HistoryTab state={state} />;
}
