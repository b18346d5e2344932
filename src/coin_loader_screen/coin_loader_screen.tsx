import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FailureKind } from '../apis/service_failure';
import { CoinListScreen } from '../coin_list_screen/coin_list';
import { addToHistory, identify, type IdentificationOutcome } from '../identification/identify';
import { pendingIdentifications } from '../identification/pending_runs';
import { releasePicture, type PictureFile } from '../platform/files';
import { afterNextFrame, useAfterFirstFrame } from '../platform/after_first_frame';
import { useBackHandler, useScreens } from '../shell/screen_context';
import { getPreferences } from '../platform/preferences';
import { exclamationIcon, showChoicesDialog, showOneButtonDialog, showRetryDialog } from '../shell/dialogs';
import type { Side } from '../capture/capture_sequence';
import './coin_loader_screen.css';

export interface CoinLoaderScreenProps {
  obverseImage: PictureFile;
  reverseImage: PictureFile;
  /** Run when the user leaves after a failed search. */
  onFailure: () => void;
  /**
   * Run, once this screen has gone, when no coin matched and the user takes `side` again: the other side is
   * kept for the next search. Without it, no match leaves like any failure.
   */
  onRetake?: (side: Side) => void;
  /** Handed on to the candidate list, which runs it when the user leaves the list. */
  onClose: () => void;
  /** "Grade my coin": the search asks the service for the coin's year and grade too. */
  grading?: boolean;
  /**
   * The search of these pictures when it was sent before this screen was drawn (so that the drawing overlaps
   * the wait for the answer); a retry sends its own.
   */
  search?: Promise<IdentificationOutcome>;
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

/** Runs the image search with both pictures while it shows the waiting view, then opens the candidates. */
export function CoinLoaderScreen({
  obverseImage,
  reverseImage,
  onFailure,
  onRetake,
  onClose,
  grading = false,
  search,
}: CoinLoaderScreenProps) {
  const screens = useScreens();
  const [fetchFailed, setFetchFailed] = useState(false);
  // Screen readers announce what changes in a status region, not a region that arrives with its text.
  const [announced, setAnnounced] = useState(false);
  useAfterFirstFrame(() => setAnnounced(true));
  const started = useRef(false);
  // The pictures are read into the search's body; once this screen goes, nothing needs them again.
  useEffect(
    () => () => {
      releasePicture(obverseImage);
      releasePicture(reverseImage);
    },
    [obverseImage, reverseImage],
  );
  // The pending identification that keeps these pictures after a search without connection.
  const kept = useRef<Promise<string> | null>(null);
  useEffect(
    () => () => {
      void kept.current?.then((id) => pendingIdentifications().release(id));
    },
    [],
  );

  // Started before the first frame, once per screen.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void showIdentification(search);

    async function showIdentification(sent?: Promise<IdentificationOutcome>) {
      const outcome = await (sent ?? identify(obverseImage, reverseImage, grading));
      if (outcome.kind === 'found') {
        void screens.push(
          <CoinListScreen
            coins={outcome.candidates}
            onClose={() => onClose()}
            tentative={outcome.tentative}
          />,
          { fullscreenDialog: true },
        );
        // The history is written once the list's first frame is out (soon all the same on a page that draws none);
        // the pending identification goes only after it, so that no moment holds neither.
        const preferences = await getPreferences();
        afterNextFrame(() => {
          addToHistory(preferences, outcome.best);
          if (kept.current) void kept.current.then((id) => pendingIdentifications().remove(id));
        }, historyLatestMs);
        return;
      }
      const kind = outcome.kind === 'noMatch' ? 'noMatch' : outcome.failure.kind;
      if (kind === 'offline') {
        kept.current ??= pendingIdentifications().keep(obverseImage.blob, reverseImage.blob);
      }
      setFetchFailed(true);
      const ok = () => {
        // The dialog, this screen and the camera screen beneath it.
        screens.popScreens(3);
        onFailure();
      };
      if (kind === 'noMatch' && onRetake) {
        // A side taken again keeps the other; a dialog closed otherwise leaves this screen as any failure's.
        const retake = (side: Side) => () => {
          // The dialog and this screen; the camera beneath takes the side again.
          screens.popScreens(2);
          onRetake(side);
        };
        void showChoicesDialog(exclamationIcon, FAILURE_MESSAGES.noMatch, screens, [
          { label: 'Retake obverse', action: retake('obverse') },
          { label: 'Retake reverse', action: retake('reverse') },
        ]);
        return;
      }
      const retryable = outcome.kind === 'failed' && outcome.failure.retryable;
      if (!retryable) return void showOneButtonDialog(exclamationIcon, FAILURE_MESSAGES[kind], screens, ok);
      void showRetryDialog(exclamationIcon, FAILURE_MESSAGES[kind], screens, {
        ok,
        retry: () => {
          screens.pop();
          setFetchFailed(false);
          void showIdentification();
        },
      });
    }
  }, [screens, obverseImage, reverseImage, onFailure, onRetake, onClose, grading, search]);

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
        <img className="coin-loader-glint" src="assets/images/coin_glint.png" alt="" />
      </div>
      <p className="coin-loader-text" role="status">
        {announced ? 'Identifying coin ...' : ''}
      </p>
    </main>
  );
}
