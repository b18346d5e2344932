/**
 * The coin finder: where the coin is in a picture or camera frame, and how sharp it is. Pure code (no DOM, no
 * Node), shared by the app and the server.
 *
 *   findCoin(plane)       the coin's centre (x, y) and radius in the plane's pixels, a confidence in [0, 1]
 *                         and a sharpness in [0, 1]; null when the plane shows no circle at all. The plane is a
 *                         luminance plane: a camera frame's Y plane as it comes (with its row stride), or
 *                         lumaFromRgba(pixels, width, height, channels) of a picture. It is shrunk to
 *                         about 100 px on its short side first, so any size costs about the same.
 *   holdsCoin(found)      whether a coin is seen: the live ring and hints, and the no-coin decision before a
 *                         search. It lets through every visible coin and turns away real photographs of
 *                         textures, animals and tableware (the photo set of tests/photos/).
 *   confirmsCoin(plane, found)
 *                         a second look at the found circle, once per picture (the crop's no-coin check):
 *                         whether its rim holds all round, stronger than the surround, as a coin's does.
 *   startCropBox(found, size, margin)
 *                         a square around the coin with a margin, inside the picture; null when no coin is
 *                         placed surely enough to start the crop there.
 */
import { edgePoints } from './edges.ts';
import { bestCircle, confidenceOf, coverOf } from './circle_search.ts';
import { shrinkPlane, type LumaPlane } from './luma.ts';
import { sharpnessOf } from './sharpness.ts';
import type { FoundCoin } from './found_coin.ts';

export type { FoundCoin } from './found_coin.ts';
export { lumaFromRgba, type LumaPlane } from './luma.ts';
export { holdsCoin, startCropBox, type CropBox } from './coin_framing.ts';
export { confirmsCoin } from './coin_evidence.ts';

/** The short side of the plane the search runs on (133 x 100 for a 4:3 frame). */
const workSide = 100;
/** The radii searched, as shares of the short side: a coin at a third of the frame up to one a bit cut off. */
const radiusShare = { min: 0.08, max: 0.6 };

/**
 * On a plain ground sensor noise alone draws circles as well as texture does, but with edges no stronger than
 * noise: a circle counts as far as it is drawn by edges above the noise floor too. A blurred coin's rim may
 * lie mostly below it; its cover by all edges then still counts, damped by how little stands above.
 */
function confidenceAboveNoise(all: number, aboveFloor: number): number {
  return Math.max(aboveFloor, all * Math.min(1, aboveFloor / 0.1));
}

export function findCoin(plane: LumaPlane): FoundCoin | null {
  if (plane.width < 16 || plane.height < 16) return null;
  const small = shrinkPlane(plane, workSide);
  const short = Math.min(small.width, small.height);
  const edges = edgePoints(small);
  const found = bestCircle(edges, small.width, small.height, {
    min: radiusShare.min * short,
    max: radiusShare.max * short,
  });
  if (!found) return null;
  const { circle } = found;
  const f = small.factor;
  const coin = { x: (circle.x + 0.5) * f - 0.5, y: (circle.y + 0.5) * f - 0.5, radius: circle.radius * f };
  const rim = confidenceOf(found.cover);
  const confidence = confidenceAboveNoise(
    rim,
    confidenceOf(coverOf(edges, circle, small.width, small.height, edges.noiseFloor)),
  );
  return { ...coin, confidence, rim, sharpness: sharpnessOf(plane, coin) };
}
