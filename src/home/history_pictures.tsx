/**
 * The user's own pictures in the History tab: on each card, in the details opened from a card, and the line that
 * says their size and clears them.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { coinDetailsScreen } from '../coin_details/lazy_coin_details';
import type { YourCoin } from '../compare/your_coin';
import { bytesText } from '../models/bytes_text';
import { pictureFileFromBlob, releasePicture } from '../platform/files';
import type { HistoryEntry } from '../stores/history';
import { ownPhotos } from '../stores/own_photos';
import './history_pictures.css';

/** The pictures kept of `entry`, as addresses to show; null while there are none (not kept, cleared, loading). */
function useKeptPictures(entry: HistoryEntry): YourCoin | null {
  const store = ownPhotos();
  useSyncExternalStore(store.subscribe, store.snapshot);
  const photos = store.photosOf(entry.id, entry.coin.id.toString());
  // Addresses made once per picture, and let go when it changes or the view goes.
  const files = useMemo(
    () =>
      photos && {
        obverse: pictureFileFromBlob(photos.obverse),
        reverse: photos.reverse && pictureFileFromBlob(photos.reverse),
      },
    [photos],
  );
  useEffect(
    () => () => {
      if (!files) return;
      releasePicture(files.obverse);
      if (files.reverse) releasePicture(files.reverse);
    },
    [files],
  );
  return files && { obverse: files.obverse.path, reverse: files.reverse?.path ?? null };
}

/** The user's pictures of the card's coin, when kept. */
export function HistoryCardPictures({ entry, title }: { entry: HistoryEntry; title: string }) {
  const yours = useKeptPictures(entry);
  if (!yours) return null;
  return (
    <span className="history-own-pictures" role="group" aria-label={`Your pictures of ${title}`}>
      {[
        ['obverse', yours.obverse],
        ['reverse', yours.reverse],
      ].map(
        ([face, src]) =>
          src && <img key={face} src={src} alt={`Your coin, ${face}`} loading="lazy" decoding="async" />,
      )}
    </span>
  );
}

/** The details of a history entry, with the user's pictures beside the catalogue's when kept. */
export function HistoryDetails({ entry }: { entry: HistoryEntry }) {
  const yours = useKeptPictures(entry);
  return coinDetailsScreen(entry.coin, undefined, yours ?? undefined);
}

/** "Your pictures: 84 KB" and the button that clears them. */
export function OwnPhotosLine() {
  const store = ownPhotos();
  useSyncExternalStore(store.subscribe, store.snapshot);
  const bytes = store.totalBytes();
  return (
    <p className="own-photos-line">
      <span>Your pictures: {bytesText(bytes)}</span>
      <button
        type="button"
        className="own-photos-clear"
        disabled={bytes === 0}
        onClick={() => void store.clear()}
      >
        Clear your pictures
      </button>
    </p>
  );
}
