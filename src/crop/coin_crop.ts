/** The crop of a coin's picture: what the crop page is asked for when a side of a coin is taken or picked. */
import { findCoinInPixels, finderPictureSide, pixelsHoldCoin } from '../capture/picture_coin';
import { areaHoldsCoin, coinInCrop, coinInPixels, type PictureCoin } from '../capture/shutter_coin';
import type { Size } from '../platform/camera';
import type { Pixels } from '../platform/picture_pixels';
import type { ScreenStack } from '../shell/screen_stack';
import { startCropBox, type CropBox } from '../vision/coin_finder';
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

type Draw = (side: number) => Pixels | null;

/**
 * Crops the picture at `path` (none: the empty path) on a page over `screens`; null when the user cancels. With
 * `coin`, the coin already found where the picture was taken, the picture is not searched for it again.
 */
export async function cropCoinPicture(
  screens: ScreenStack,
  path: string | null,
  coin: PictureCoin | null = null,
): Promise<CroppedPicture | null> {
  const { cropPicture } = await loadCropPage();
  return cropPicture(screens, path ?? '', {
    title: 'Let the coin be right side up',
    quality: 0.9,
    maxSide: 1024,
    // A square around the coin, with a small margin; the whole picture when none is seen.
    startBox: (picture, draw) =>
      coin ? startCropBox(coinInPixels(coin, picture), picture) : foundBox(draw, picture),
    // Whether the crop holds a coin: none is never searched.
    check: (area, picture, draw) => {
      if (coin && areaHoldsCoin(coin, picture, area) === false) return false;
      const pixels = draw(finderPictureSide);
      // A picture that cannot be drawn is let through: the search answers it.
      return !pixels || pixelsHoldCoin(pixels, coin && coinInCrop(coin, picture, area, pixels));
    },
  });
}

/** The start box the finder gives on the picture drawn smaller, in the picture's own pixels. */
function foundBox(draw: Draw, picture: Size): CropBox | null {
  const pixels = draw(finderPictureSide);
  const box = pixels && startCropBox(findCoinInPixels(pixels), pixels);
  if (!pixels || !box) return null;
  const scale = picture.width / pixels.width;
  return {
    left: box.left * scale,
    top: box.top * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}
