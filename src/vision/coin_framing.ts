// Decisions the app takes from a found coin: whether a picture holds one, and where the crop starts.
import type { FoundCoin } from './found_coin.ts';

/**
 * Below this a picture is taken to show no coin. Set low, at about a third of the least that a coin got on
 * the phone-like frames the finder was tuned on: asking the user to take a picture again when it shows a
 * coin costs far more than searching for junk, which the search answers with "no match" anyway.
 */
const seenConfidence = 0.15;
/** The crop starts around the coin only when it is placed this surely; a wrong box is worse than none. */
const placedConfidence = 0.3;

export function holdsCoin(found: FoundCoin | null): boolean {
  return found !== null && found.confidence >= seenConfidence;
}

export interface CropBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A square centred on the coin, its side the diameter plus `margin` of it on every side, shrunk to fit and
 * moved inside the picture where it would cross an edge.
 */
export function startCropBox(
  found: FoundCoin | null,
  image: { readonly width: number; readonly height: number },
  margin = 0.08,
): CropBox | null {
  if (!found || found.confidence < placedConfidence) return null;
  const side = Math.min(2 * found.radius * (1 + 2 * margin), image.width, image.height);
  const place = (centre: number, length: number): number =>
    Math.min(length - side, Math.max(0, centre - side / 2));
  return { left: place(found.x, image.width), top: place(found.y, image.height), width: side, height: side };
}
