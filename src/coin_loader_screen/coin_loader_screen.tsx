import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { retryAfterMs } from '../apis/retry_after';
import type { FailureKind } from '../apis/service_failure';
import { CoinListScreen } from '../coin_list_screen/coin_list';
import type { RetakeSide } from '../coin_list_screen/retake_bar';
import { identify, type IdentificationOutcome } from '../identification/identify';
import { pendingIdentifications } from '../identification/pending_runs';
import { releasePicture, type PictureFile } from '../platform/files';
import { afterNextFrame, useAfterFirstFrame } from '../platform/after_first_frame';
import { useBackHandler, useIsTopRoute, useScreens } from '../shell/screen_context';
import { exclamationIcon, showChoicesDialog, showOneButtonDialog, showRetryDialog } from '../shell/dialogs';
import { waitPhrase } from '../models/wait_phrase';
import { appStores } from '../stores/app_stores';
import { ownPhotos } from '../stores/own_photos';
import { NameSearchField } from '../type_search/name_search_field';
import { nameSearchScreen } from '../type_search/lazy_name_search';
import './coin_loader_screen.css';

export interface CoinLoaderScreenProps {
  obverseImage: PictureFile;
  /** None: the search is of one side only. */
  reverseImage: PictureFile | null;
  /** Run when the user leaves after a failed search. */
  onFailure: () => void;
  /** Handed on to the candidate list, which runs it when the user leaves the list. */
  onClose: () => void;
  /** "Grade my coin": the search asks the service for the coin's year and grade too. */
  grading?: boolean;
  /**
   * The search of these pictures when it was sent before this screen was drawn (so that the drawing overlaps
   * the wait for the answer); a retry sends its own.
   */
  search?: Promise<IdentificationOutcome>;
  /**
   * Back to the camera to take one side again, the other kept for the next search: from the candidate list, or
   * when no coin matched. Without it (a search of one side only), no match leaves like any failure.
   */
  onRetake?: RetakeSide | null;
}

/** How long the history waits at most for the list's first frame. */
const historyLatestMs = 100;

const NO_MATCH_MESSAGE =
  "We couldn't fetch coin data \nPlease try to scan the coin again properly \n" +
  'No coin of the catalogue looked like these pictures: take the unclear side again, flat, in even light ' +
  'and filling the frame.';

/** What the failure dialog says for each way a search can fail. */
export const FAILURE_MESSAGES: Readonly<Record<FailureKind | 'noMatch', string>> = {
  noMatch: NO_MATCH_MESSAGE,
  offline:
    'You are offline, or the coin service cannot be reached. \n' +
    'Your pictures are kept: the coin is identified once the connection is back, or try again now.',
  busy: 'The coin service is busy. \nPlease try again shortly.',
  refused: 'The coin service is not available right now. \nPlease try again later.',
  failed: 'The coin service could not answer. \nPlease try again.',
};

/** Said in place of the offline message when the phone could not store the pictures (its storage is full). */
export const NOT_KEPT_MESSAGE =
  'You are offline, or the coin service cannot be reached. \n' +
  'Your pictures could not be kept on this phone, its storage may be full: please try again once the connection is back.';

/** Said offline of a search of one side only, which is not kept: what is kept for later has both sides. */
const ONE_SIDE_OFFLINE_MESSAGE =
  'You are offline, or the coin service cannot be reached. \nPlease try again once the connection is back.';

/** The busy message when the service said how long to wait. */
export function busyMessage(waitMs: number): string {
  return `The coin service is busy. \nPlease try again ${waitPhrase(waitMs)}.`;
}

/** Runs the image search with both pictures while it shows the waiting view, then opens the candidates. */
export function CoinLoaderScreen({
  obverseImage,
  reverseImage,
  onFailure,
  onClose,
  grading = false,
  search,
  onRetake,
}: CoinLoaderScreenProps) {
  const screens = useScreens();
  const onTop = useIsTopRoute();
  const [fetchFailed, setFetchFailed] = useState(false);
  // Screen readers announce what changes in a status region, not a region that arrives with its text.
  const [announced, setAnnounced] = useState(false);
  useAfterFirstFrame(() => setAnnounced(true));
  const started = useRef(false);
  // The pictures are read into the search's body; once this screen goes, nothing needs them again.
  useEffect(
    () => () => {
      releasePicture(obverseImage);
      if (reverseImage) releasePicture(reverseImage);
    },
    [obverseImage, reverseImage],
  );
  // The pending identification that keeps these pictures from the moment the search starts (null: not stored).
  const kept = useRef<Promise<string | null> | null>(null);
  useEffect(
    () => () => {
      void kept.current?.then((id) => id !== null && pendingIdentifications().release(id));
    },
    [],
  );

  // Started before the first frame, once per screen.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const forget = () => {
      void kept.current?.then((id) => (id === null ? undefined : pendingIdentifications().remove(id)));
      kept.current = null;
    };
    void showIdentification(search);

    async function showIdentification(sent?: Promise<IdentificationOutcome>) {
      // Kept before any answer, so that a search cut off by the app's end loses neither picture; a search of one
      // side only is not kept.
      if (reverseImage)
        kept.current ??= pendingIdentifications().keep(obverseImage.blob, reverseImage.blob, grading);
      const outcome = await (sent ?? identify(obverseImage, reverseImage, grading));
      if (outcome.kind === 'found') {
        void screens.push(
          <CoinListScreen
            coins={outcome.candidates}
            onClose={() => onClose()}
            tentative={outcome.tentative}
            onRetake={onRetake ?? undefined}
            yours={{ obverse: obverseImage.path, reverse: reverseImage?.path ?? null }}
          />,
          { fullscreenDialog: true },
        );
        // The history is written once the list's first frame is out (soon all the same on a page that draws none);
        // the pending identification goes only after it, so that no moment holds neither. The user's pictures are
        // kept under the entry once it is there.
        const { history } = await appStores();
        afterNextFrame(() => {
          const entry = history.add(outcome.best);
          forget();
          void ownPhotos().keep(
            entry.id,
            entry.coin.id.toString(),
            obverseImage.blob,
            reverseImage?.blob ?? null,
          );
        }, historyLatestMs);
        return;
      }
      const kind = outcome.kind === 'noMatch' ? 'noMatch' : outcome.failure.kind;
      // Only a search that found no connection is run again later; "kept" is said only of what is stored.
      let message = FAILURE_MESSAGES[kind];
      if (kind === 'offline') {
        if (!reverseImage) message = ONE_SIDE_OFFLINE_MESSAGE;
        else if ((await kept.current) === null) message = NOT_KEPT_MESSAGE;
      } else forget();
      setFetchFailed(true);
      const ok = () => {
        // The dialog, this screen and the camera screen beneath it.
        screens.popScreens(3);
        onFailure();
      };
      // When the picture is not enough: the catalogue searched by name, from the home screen.
      const byName = (
        <NameSearchField
          onSearch={(q) => {
            ok();
            void screens.push(nameSearchScreen(q));
          }}
        />
      );
      if (kind === 'noMatch' && onRetake) {
        // A side taken again keeps the other; a dialog closed otherwise leaves this screen as any failure's.
        const retake = (side: 'obverse' | 'reverse') => () => {
          // The dialog and this screen; the camera beneath takes the side again.
          screens.popScreens(2);
          onRetake(side);
        };
        void showChoicesDialog(
          exclamationIcon,
          FAILURE_MESSAGES.noMatch,
          screens,
          [
            { label: 'Retake obverse', action: retake('obverse') },
            { label: 'Retake reverse', action: retake('reverse') },
          ],
          byName,
        );
        return;
      }
      const retryable = outcome.kind === 'failed' && outcome.failure.retryable;
      const wait = outcome.kind === 'failed' ? retryAfterMs(outcome.failure, Date.now()) : undefined;
      if (kind === 'busy' && wait !== undefined) message = busyMessage(wait);
      if (!retryable) return void showOneButtonDialog(exclamationIcon, message, screens, ok, byName);
      void showRetryDialog(
        exclamationIcon,
        message,
        screens,
        {
          ok,
          retry: () => {
            screens.pop();
            setFetchFailed(false);
            void showIdentification();
          },
        },
        byName,
      );
    }
  }, [screens, obverseImage, reverseImage, onFailure, onClose, grading, search, onRetake]);

  // No way out while the search runs; after a failure, back to the home screen.
  useBackHandler(() => {
    if (!fetchFailed) return;
    // This screen and the camera screen beneath it.
    screens.popScreens(2);
    onFailure();
  });

  return (
    <main className="coin-loader-screen">
      <div className="coin-loader-square">
        <img src="assets/images/coin_gold.png" alt="" />
        <img
          className={onTop ? 'coin-loader-glint' : 'coin-loader-glint coin-loader-glint-still'}
          src="assets/images/coin_glint.png"
          alt=""
        />
      </div>
      <p className="coin-loader-text" role="status">
        {announced ? 'Identifying coin ...' : ''}
      </p>
    </main>
  );
}
