import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { gradeImageWithNumista, uploadImageToNumista } from '../apis/api_calls';
import { CoinListScreen } from '../coin_list_screen/coin_list';
import type { CoinData, CoinModel } from '../models/coin_model';
import type { Tentative } from '../models/value_model';
import { HISTORY_KEY, withNewestFirst } from '../models/stored_lists';
import { releasePicture, type PictureFile } from '../platform/files';
import { jsonEncode } from '../platform/json';
import { log } from '../platform/log';
import { useAfterFirstFrame } from '../platform/after_first_frame';
import { useBackHandler, useScreens } from '../platform/screen_context';
import { getPreferences, type Preferences } from '../platform/preferences';
import { Utils } from '../utils/utils';
import './coin_loader_screen.css';

export interface CoinLoaderScreenProps {
  obverseImage: PictureFile;
  reverseImage: PictureFile;
  /** Run when the user leaves after a failed search. */
  onFailure: () => void;
  /** Handed on to the candidate list, which runs it when the user leaves the list. */
  onClose: () => void;
  /** "Grade my coin": the search asks the service for the coin's year and grade too. */
  grading?: boolean;
}

const FAILURE_MESSAGE = "We couldn't fetch coin data \nPlease try to scan the coin again properly ";

/** The best match goes to the front of the history, read after the search so no entry is lost. */
function addToHistory(preferences: Preferences, best: CoinData): void {
  const text = jsonEncode(best.toJson());
  preferences.setStringList(HISTORY_KEY, withNewestFirst(preferences.getStringList(HISTORY_KEY), text));
}

/** Runs the image search with both pictures while it shows the waiting view, then opens the candidates. */
export function CoinLoaderScreen({
  obverseImage,
  reverseImage,
  onFailure,
  onClose,
  grading = false,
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

  // Started before the first frame, once per screen.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchCoinDetails();

    async function fetchCoinDetails() {
      const preferences = await getPreferences();
      let model: CoinModel | null;
      let tentative: Tentative | undefined;
      try {
        if (grading) {
          const graded = await gradeImageWithNumista(obverseImage, reverseImage);
          model = graded?.model ?? null;
          tentative = graded?.tentative;
        } else {
          model = await uploadImageToNumista(obverseImage, reverseImage);
        }
      } catch (error) {
        // An answer that could not be read is a failed search too: the user must never be stuck here.
        log(`The image search failed: ${error instanceof Error ? error.message : String(error)}`);
        model = null;
      }
      const best = model?.types[0];
      if (!model || !best) {
        if (model) log('The image search found no candidates');
        setFetchFailed(true);
        void Utils.showOneButtonDialog(Utils.exclamationIcon, FAILURE_MESSAGE, screens, () => {
          // The dialog, this screen and the camera screen beneath it.
          screens.popScreens(3);
          onFailure();
        });
        return;
      }
      addToHistory(preferences, best);
      void screens.push(
        <CoinListScreen coins={model.types} onClose={() => onClose()} tentative={tentative} />,
        {
          fullscreenDialog: true,
        },
      );
    }
  }, [screens, obverseImage, reverseImage, onFailure, onClose, grading]);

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
        <img src="assets/images/coin_spin.gif" alt="" />
      </div>
      <p className="coin-loader-text" role="status">
        {announced ? 'Identifying coin ...' : ''}
      </p>
    </main>
  );
}
