/** The crop of a coin's picture: what the crop page is asked for when a side of a coin is taken or picked. */
import { findCoinInPixels, finderPictureSide } from '../capture/picture_coin';
import type { ScreenStack } from '../shell/screen_stack';
import { holdsCoin, startCropBox } from '../vision/coin_finder';
import type { CroppedPicture } from './crop_page';

// The crop page loads with the first crop (or its preload), not with the first screen.
const loadCropPage = () => import('./crop_page');

/**
 * Starts loading the crop page's code before the first crop (the service worker then keeps it for offline use);
 * a failure is no error, the crop loads it again.
 */
export function preloadCropPage(): void {
  loadCropPage().catch(() => undefined);
}

/** Crops the picture at `path` (none: the empty path) on a page over `screens`; null when the user cancels. */
export async function cropCoinPicture(
  screens: ScreenStack,
  path: string | null,
): Promise<CroppedPicture | null> {
  const { cropPicture } = await loadCropPage();
  return cropPicture(screens, path ?? '', {
    title: 'Let the coin be right side up',
    quality: 0.9,
    maxSide: 1024,
    // A square around the coin the finder sees, with a small margin; the whole picture when it sees none.
    startBox: {
      side: finderPictureSide,
      place: (pixels) => startCropBox(findCoinInPixels(pixels), pixels),
    },
    // Whether the finder sees a coin in what was cropped: none is never searched.
    check: { side: finderPictureSide, test: (pixels) => holdsCoin(findCoinInPixels(pixels)) },
  });
}
