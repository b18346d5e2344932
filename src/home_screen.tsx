import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { CoinDetails } from './coin_details/lazy_coin_details';
import { CoinData } from './models/coin_model';
import { HISTORY_KEY, readStoredRecord } from './models/stored_lists';
import { lazyScreen } from './platform/lazy_screen';
import { useScreens } from './platform/screen_context';
import { type ScreenStack } from './platform/screen_stack';
import { CachedNetworkImage } from './platform/network_image';
import { cameraPermissionStatus, requestCameraPermission } from './platform/permissions';
import { onFirstInteraction } from './platform/interaction';
import { getPreferences } from './platform/preferences';
import { settings } from './platform/settings';
import { shareText } from './platform/share';
import { useNearScrollEnd, useVisibilityDetector } from './platform/visibility';
import { SnapTipsScreen } from './snapTips/snap_tips_screen';
import { Utils } from './utils/utils';
import './home_screen.css';

// The camera flow (camera, cropper, capture) loads once the user starts using the app, not with the first screen.
const ObjectDetectorView = lazyScreen(() =>
  import('./vision_detector_views/object_detector_view').then((module) => module.ObjectDetectorView),
);

const NO_PHOTO = 'assets/images/no-photo-available.png';

type SetHistory = Dispatch<SetStateAction<readonly CoinData[]>>;

/** The state and operations of the home screen that its two tabs share. */
interface HomeState {
  readonly screens: ScreenStack;
  readonly history: readonly CoinData[];
  readonly setHistory: SetHistory;
  readonly selectHome: () => void;
  readonly selectHistory: () => void;
  readonly openCamera: () => void;
  /** Runs a permission request and what follows it, ignoring taps until it is done. */
  readonly askingOnce: (work: () => Promise<void>) => void;
  readonly showMessage: (text: string) => void;
}

/** Reads the stored history into the shown list; an absent key or an unreadable entry changes nothing. */
export async function fetchHistory(setHistory: SetHistory): Promise<void> {
  const preferences = await getPreferences();
  const stored = preferences.getStringList(HISTORY_KEY);
  if (!stored) return;
  let decoded: CoinData[];
  try {
    decoded = stored.map((text) => readStoredRecord(text, CoinData.fromJson));
  } catch {
    return;
  }
  setHistory(decoded);
}

/** Removes entry `index` from the shown list at once, then from the stored list at the same position. */
export async function deleteHistoryItem(index: number, setHistory: SetHistory): Promise<void> {
  setHistory((list) => list.filter((_, i) => i !== index));
  const preferences = await getPreferences();
  const stored = preferences.getStringList(HISTORY_KEY);
  if (!stored) return;
  stored.splice(index, 1);
  preferences.setStringList(HISTORY_KEY, stored);
}

/** The camera-denied dialog. */
export function _showMyDialog3(screens: ScreenStack): void {
  void Utils.showOneButtonDialog(
    Utils.exclamationIcon,
    'Allow access to the camera to enable this feature. \n To allow access go to Settings.',
    screens,
    () => screens.pop(),
  );
}

/** The delete confirmation dialog for entry `index`. */
export function _showMyDialog(state: HomeState, index: number): void {
  const entry = state.history[index];
  if (!entry) return;
  const message = 'Are you sure you want to delete ' + entry.title + ' from your History?';
  void state.screens.showDialog(
    <div className="one-button-dialog">
      <img className="one-button-dialog-image" src={Utils.exclamationIcon} alt="" width={60} height={60} />
      <p className="dialog-message">{message}</p>
      <div className="confirm-buttons">
        <button
          type="button"
          className="dialog-button"
          onClick={() => {
            void deleteHistoryItem(index, state.setHistory);
            state.screens.pop();
          }}
        >
          Yes
        </button>
        <button type="button" className="dialog-button" onClick={() => state.screens.pop()}>
          No
        </button>
      </div>
    </div>,
    { label: message },
  );
}

interface Tile {
  readonly label: string;
  readonly picture: string;
  readonly color: string;
  readonly onTap: (state: HomeState) => void;
}

const TILES: readonly Tile[] = [
  {
    label: 'Tutorial',
    picture: 'assets/images/Asset 59.png',
    color: '#EF767A',
    onTap: (state) => void state.screens.push(<SnapTipsScreen />),
  },
  {
    label: 'Grade my coin',
    picture: 'assets/images/Asset 57.png',
    color: '#EDB767',
    onTap: (state) =>
      state.askingOnce(async () => {
        await requestCameraPermission();
        // Only a refusal the browser would ask about again stops the tile; see permissions.ts.
        if ((await cameraPermissionStatus()) === 'denied') {
          _showMyDialog3(state.screens);
          return;
        }
        state.openCamera();
      }),
  },
  {
    label: 'History',
    picture: 'assets/images/Asset 55.png',
    color: '#49DCB1',
    onTap: (state) => state.selectHistory(),
  },
  {
    label: 'Share',
    picture: 'assets/images/Asset 53.png',
    color: '#44678D',
    onTap: (state) =>
      void shareText(settings.shareLink).then((outcome) => {
        if (outcome === 'copied') state.showMessage('Link copied');
        if (outcome === 'failed') state.showMessage('The link could not be shared');
      }),
  },
];

/** The fill colour of tile `index`. */
export function fetchColor(index: number): string {
  return TILES[index]?.color ?? 'transparent';
}

/** Tile `index`: its picture, a gap and its label, with its tap action. */
export function fetchWidget(state: HomeState, index: number) {
  const tile = TILES[index];
  if (!tile) return null;
  return (
    <button
      key={tile.label}
      type="button"
      className="home-tile"
      style={{ background: fetchColor(index) }}
      onClick={() => tile.onTap(state)}
    >
      <img className="home-tile-picture" src={tile.picture} alt="" />
      <span className="home-tile-label">{tile.label}</span>
    </button>
  );
}

/** The content of the Home tab. */
export function buildHomeScreen(state: HomeState) {
  return (
    <div className="home-tab">
      <h1 className="home-welcome">Welcome!</h1>
      <p className="home-subtitle">Identify any coin from around the world!</p>
      <div className="home-tiles">{TILES.map((_, index) => fetchWidget(state, index))}</div>
    </div>
  );
}

/** A card's picture; the card is named by its title alone, so its pictures are decorative. */
function HistoryThumbnail({ src }: { src: string | null }) {
  return (
    <span className="history-thumbnail">
      {src ? (
        <CachedNetworkImage src={src} alt="" fit="contain" />
      ) : (
        <img src={NO_PHOTO} alt="" loading="lazy" />
      )}
    </span>
  );
}

/** The page with entries: two columns of cards, newest first. */
export function buildHistoryWithDataScreen(state: HomeState) {
  return (
    <>
      <h1 className="history-title">History</h1>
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
      {state.history.slice(0, count).map((entry, index) => (
        // Positions are the entries' identity: the shown list and the stored one match by position.
        <li key={index} className="history-cell">
          <button
            type="button"
            className="history-card"
            onClick={() =>
              void state.screens.push(
                <CoinDetails
                  id={entry.id}
                  title={entry.title}
                  obverseThumbnail={entry.obverseThumbnail}
                  reverseThumbnail={entry.reverseThumbnail}
                />,
              )
            }
          >
            <span className="history-card-pictures">
              <HistoryThumbnail src={entry.obverseThumbnail} />
              <HistoryThumbnail src={entry.reverseThumbnail} />
            </span>
            <span className="history-card-title">
              <span className="history-card-title-text">{entry.title}</span>
            </span>
          </button>
          <button
            type="button"
            className="history-delete"
            aria-label={`Delete ${entry.title}`}
            onClick={() => _showMyDialog(state, index)}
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
      <div className="history-empty">
        <img className="history-empty-picture" src="assets/images/history/Asset 27.png" alt="" />
        <p className="history-empty-title">Your History is empty</p>
        <p className="history-empty-hint">Tap the camera icon to add your first coin!</p>
      </div>
    </>
  );
}

/** The content of the History tab, read again whenever its visibility on screen changes. */
export function HistoryTab({ state }: { state: HomeState }) {
  const page = useRef<HTMLDivElement>(null);
  const { setHistory } = state;
  useVisibilityDetector('history_page', page, () => void fetchHistory(setHistory));
  return (
    <div ref={page} className="history-page" data-key="history_page">
      {state.history.length > 0 ? buildHistoryWithDataScreen(state) : buildHistoryEmptyDataScreen()}
    </div>
  );
}

export function buildHistory(state: HomeState) {
  return <HistoryTab state={state} />;
}

function TabControl({
  label,
  selected,
  selectedIcon,
  icon,
  onSelect,
}: {
  label: string;
  selected: boolean;
  selectedIcon: string;
  icon: string;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`home-tab-control${selected ? ' selected' : ''}`}
      onClick={onSelect}
    >
      <img src={selected ? selectedIcon : icon} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** Runs one piece of work at a time; what is asked for while one runs is dropped. */
function oneAtATime() {
  let running = false;
  return (work: () => Promise<void>) => {
    if (running) return;
    running = true;
    void work().finally(() => {
      running = false;
    });
  };
}

/** The home screen: the Home and History tabs, the bottom bar and the camera button. */
export function Home() {
  const screens = useScreens();
  const [homeSelected, setHomeSelected] = useState(true);
  const [historySelected, setHistorySelected] = useState(false);
  const [history, setHistory] = useState<readonly CoinData[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  // A second tap while the permission is being asked for would open the camera twice.
  const [askingOnce] = useState(oneAtATime);

  const selectHome = useCallback(() => {
    setHomeSelected(true);
    setHistorySelected(false);
  }, []);
  const selectHistory = useCallback(() => {
    setHomeSelected(false);
    setHistorySelected(true);
    void fetchHistory(setHistory);
  }, []);
  const openCamera = useCallback(() => {
    void screens.push(
      <ObjectDetectorView
        onResultsClosed={() => {
          setHomeSelected(false);
          setHistorySelected(true);
        }}
      />,
      { fullscreenDialog: true },
    );
  }, [screens]);

  useEffect(() => {
    void fetchHistory(setHistory);
  }, []);

  // A failed preload is no error: the screen loads again when it opens.
  useEffect(
    () =>
      onFirstInteraction(() => {
        ObjectDetectorView.preload().catch(() => undefined);
        CoinDetails.preload().catch(() => undefined);
      }),
    [],
  );

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), 2500);
    return () => clearTimeout(timer);
  }, [message]);

  const state: HomeState = {
    screens,
    history,
    setHistory,
    selectHome,
    selectHistory,
    openCamera,
    askingOnce,
    showMessage: setMessage,
  };

  const onCamera = () =>
    askingOnce(async () => {
      const status = await requestCameraPermission();
      if (status === 'denied' || status === 'permanentlyDenied') {
        _showMyDialog3(screens);
        return;
      }
      openCamera();
    });

  return (
    <div className="home-screen">
      <header className="home-top-bar" />
      <main className="home-body">
        <div className="home-tab-panel" role="tabpanel" aria-label={homeSelected ? 'Home' : 'History'}>
          {homeSelected ? buildHomeScreen(state) : buildHistory(state)}
        </div>
      </main>
      <nav className="home-bottom-bar" aria-label="Tabs">
        <div className="home-bottom-bar-shape" aria-hidden="true" />
        <div className="home-tab-controls" role="tablist" aria-label="Tabs">
          <TabControl
            label="Home"
            selected={homeSelected}
            selectedIcon="assets/images/Asset 32.png"
            icon="assets/images/Home unselected.png"
            onSelect={selectHome}
          />
          <span className="home-tab-gap" />
          <TabControl
            label="History"
            selected={historySelected}
            selectedIcon="assets/images/History selected.png"
            icon="assets/images/Asset 31.png"
            onSelect={selectHistory}
          />
        </div>
        <button
          type="button"
          className="home-camera-button"
          aria-label="Camera"
          onClick={() => void onCamera()}
        >
          <img src="assets/images/Asset 61.png" alt="" />
        </button>
      </nav>
      {message && (
        <div className="home-snackbar" role="status">
          {message}
        </div>
      )}
    </div>
  );
}
