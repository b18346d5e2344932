// Decisions the app takes from a found coin: whether a picture holds one, and where the crop starts.
import type { FoundCoin } from './found_coin.ts';

/**
 * A coin is seen when both hold. The confidence, which only counts edges above the noise, turns away circles
 * that sensor noise draws on a plain ground; it is set at about a third of the least that a coin got on the
 * catalogue's phone-like frames. The rim turns away circles that texture draws on stretches (bricks, fur,
 * pebbles, a cup's pattern): on the real photographs of tests/photos/ the finder was tuned on, 11 of 25
 * without a coin drew one of 0.2 to 0.31; on 560 phone-like frames of the catalogue the least rim was 0.34,
 * and this keeps a tenth below it, as a coin turned away costs far more than a search for junk.
 */
const seen = { confidence: 0.15, rim: 0.31 };
/** The margin around the coin of the box the crop starts with, as a share of the diameter on every side. */
export const startMargin = 0.08;
/** The crop starts around the coin only when it is placed this surely; a wrong box is worse than none. */
const placedConfidence = 0.3;

export function holdsCoin(found: FoundCoin | null): boolean {
  return found !== null && found.confidence >= seen.confidence && found.rim >= seen.rim;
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
  margin = startMargin,
): CropBox | null {
  if (!found || found.confidence < placedConfidence) return null;
  const side = Math.min(2 * found.radius * (1 + 2 * margin), image.width, image.height);
  const place = (centre: number, length: number): number =>
    Math.min(length - side, Math.max(0, centre - side / 2));
  return { left: place(found.x, image.width), top: place(found.y, image.height), width: side, height: side };
}
