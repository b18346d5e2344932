import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { CoinDetails } from './coin_details/lazy_coin_details';
import { buildHistory } from './home/history_tab';
import { showCameraDeniedDialog } from './home/home_dialogs';
import { oneAtATime, type HomeState } from './home/home_state';
import { buildHomeScreen } from './home/home_tab';
import { CollectionTab } from './collection/collection_tab';
import { accountState } from './numista_account/account_state';
import { hasLaunchParameter } from './platform/app_address';
import { collection } from './stores/collection_store';
import { useAfterFirstFrame } from './platform/after_first_frame';
import { startPendingRuns } from './identification/pending_runs';
import { focusedElement } from './platform/focus';
import { onFirstInteraction } from './platform/interaction';
import { lazyScreen } from './shell/lazy_screen';
import { requestCameraPermission } from './platform/permissions';
import { watchPersistenceFailure } from './platform/preferences';
import { useHistory } from './stores/app_stores';
import { useScreens } from './shell/screen_context';
import { after } from './platform/timers';
import { exclamationIcon, showOneButtonDialog } from './shell/dialogs';
import { preloadCropPage } from './crop/coin_crop';
import './home_screen.css';

// The camera flow (camera, cropper, capture) loads once the user starts using the app, not with the first screen.
const ObjectDetectorView = lazyScreen(() =>
  import('./camera/object_detector_view').then((module) => module.ObjectDetectorView),
);

const PERSISTENCE_MESSAGE =
  'Your history cannot be saved on this phone. \nWhat you identify now is kept until the app is closed.';

interface TabControlProps {
  label: string;
  selected: boolean;
  selectedIcon: string;
  icon: string;
  onSelect: () => void;
}

const TabControl = forwardRef<HTMLButtonElement, TabControlProps>(function TabControl(
  { label, selected, selectedIcon, icon, onSelect },
  ref,
) {
  return (
    <button
      ref={ref}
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
});

/** The home screen: the Home and History tabs, the bottom bar and the camera button. */
export function Home() {
  const screens = useScreens();
  // Back from the Numista sign-in: the Collection tab says how it went.
  const [fromSignIn] = useState(() => hasLaunchParameter('account'));
  const [homeSelected, setHomeSelected] = useState(!fromSignIn);
  const [historySelected, setHistorySelected] = useState(false);
  const [collectionSelected, setCollectionSelected] = useState(fromSignIn);
  const history = useHistory();
  const [message, setMessage] = useState<string | null>(null);
  // A second tap while the permission is being asked for would open the camera twice.
  const [askingOnce] = useState(oneAtATime);

  const selectHome = useCallback(() => {
    setHomeSelected(true);
    setHistorySelected(false);
    setCollectionSelected(false);
  }, []);
  const selectHistory = useCallback(() => {
    setHomeSelected(false);
    setHistorySelected(true);
    setCollectionSelected(false);
  }, []);
  const selectCollection = useCallback(() => {
    setHomeSelected(false);
    setHistorySelected(false);
    setCollectionSelected(true);
  }, []);
  const openCamera = useCallback(
    (grading = false) => {
      void screens.push(
        <ObjectDetectorView
          grading={grading}
          onResultsClosed={() => {
            setHomeSelected(false);
            setCollectionSelected(false);
            setHistorySelected(true);
          }}
        />,
        { fullscreenDialog: true },
      );
    },
    [screens],
  );

  // Read once the home screen is drawn, so that the tab and the badges need not wait for it.
  useAfterFirstFrame(() => void collection().load());

  // A tab's content is replaced whole: focus that was in it (the "History" tile) goes to the tab now shown,
  // not to the page's body.
  const homeTab = useRef<HTMLButtonElement>(null);
  const historyTab = useRef<HTMLButtonElement>(null);
  const tabShown = useRef(homeSelected);
  useEffect(() => {
    if (tabShown.current === homeSelected) return;
    tabShown.current = homeSelected;
    if (!focusedElement()) (homeSelected ? homeTab : historyTab).current?.focus();
  }, [homeSelected]);

  // Captures kept without a connection run as soon as it is back.
  useEffect(() => startPendingRuns(), []);
  // The account's outbox goes on where it stopped, whichever tab is open.
  useEffect(() => accountState().start(), []);

  useEffect(
    () =>
      watchPersistenceFailure(() => {
        void showOneButtonDialog(exclamationIcon, PERSISTENCE_MESSAGE, screens, () => screens.pop());
      }),
    [screens],
  );

  // A failed preload is no error: the screen loads again when it opens.
  useEffect(
    () =>
      onFirstInteraction(() => {
        ObjectDetectorView.preload().catch(() => undefined);
        CoinDetails.preload().catch(() => undefined);
        preloadCropPage();
      }),
    [],
  );

  useEffect(() => {
    if (!message) return;
    return after(2500, () => setMessage(null));
  }, [message]);

  const state: HomeState = {
    screens,
    history: history.entries,
    removeFromHistory: (id) => history.store?.remove(id),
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
        showCameraDeniedDialog(screens);
        return;
      }
      openCamera(false);
    });

  return (
    <div className="home-screen">
      <header className="home-top-bar" />
      <main className="home-body">
        <div
          className="home-tab-panel"
          role="tabpanel"
          aria-label={homeSelected ? 'Home' : collectionSelected ? 'Collection' : 'History'}
        >
          {homeSelected ? (
            buildHomeScreen(state)
          ) : collectionSelected ? (
            <CollectionTab />
          ) : (
            buildHistory(state)
          )}
        </div>
      </main>
      <nav className="home-bottom-bar" aria-label="Tabs">
        <div className="home-bottom-bar-shape" aria-hidden="true" />
        <div className="home-tab-controls" role="tablist" aria-label="Tabs">
          <TabControl
            ref={homeTab}
            label="Home"
            selected={homeSelected}
            selectedIcon="assets/images/Asset 32.png"
            icon="assets/images/Home unselected.png"
            onSelect={selectHome}
          />
          <span className="home-tab-gap" />
          <TabControl
            ref={historyTab}
            label="History"
            selected={historySelected}
            selectedIcon="assets/images/History selected.png"
            icon="assets/images/Asset 31.png"
            onSelect={selectHistory}
          />
          <TabControl
            label="Collection"
            selected={collectionSelected}
            selectedIcon="assets/images/collection/collection_selected.svg"
            icon="assets/images/collection/collection.svg"
            onSelect={selectCollection}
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
