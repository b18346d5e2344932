// The coin finder over a picture's pixels (RGBA, drawn smaller), as the crop page and the capture flow read them.
import type { Pixels } from '../platform/picture_pixels';
import { findCoin, lumaFromRgba, type FoundCoin } from '../vision/coin_finder';

/** The long side a picture is drawn at for the finder: it works on about 100 px anyway. */
export const finderPictureSide = 512;

export function findCoinInPixels({ width, height, data }: Pixels): FoundCoin | null {
  return findCoin(lumaFromRgba(data, width, height));
}
