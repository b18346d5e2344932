// The coin finder over a picture's pixels (RGBA, drawn smaller), as the crop page and the capture flow read them.
import type { Pixels } from '../platform/picture_pixels';
import { confirmsCoin, findCoin, holdsCoin, lumaFromRgba, type FoundCoin } from '../vision/coin_finder';

/** The long side a picture is drawn at for the finder: it works on about 100 px anyway. */
export const finderPictureSide = 512;

export function findCoinInPixels({ width, height, data }: Pixels): FoundCoin | null {
  return findCoin(lumaFromRgba(data, width, height));
}

/**
 * The no-coin check of a picture's pixels, once per picture: a coin the finder counts as one, then the second
 * look at its rim. `known`, the coin already found where the picture was taken (in these pixels), spares the
 * search.
 */
export function pixelsHoldCoin({ width, height, data }: Pixels, known: FoundCoin | null = null): boolean {
  const luma = lumaFromRgba(data, width, height);
  const found = known ?? findCoin(luma);
  return found !== null && holdsCoin(found) && confirmsCoin(luma, found);
}
