/**
 * Live guidance on the camera screen: where the coin is in the preview, and the one thing to change about the
 * framing, judged on what the viewfinder shows (the cover fit), since that is what the picture holds.
 */
import type { Size } from '../platform/camera';
import { holdsCoin, type FoundCoin, type LumaPlane } from '../vision/coin_finder';
import type { BytesInputImage } from './frame_conversion';
import { coverFit, type Box } from './viewfinder';

export const moveCloserHint = 'Move closer';
export const holdSteadyHint = 'Hold steady';
export const centreCoinHint = 'Centre the coin';
export const moveBackHint = 'Move back';

export interface Guidance {
  /** The ring around the coin, in view pixels; none while no coin is seen. */
  readonly ring: Box | null;
  /** None when the framing is good. */
  readonly hint: string | null;
}

/** The coin's diameter below this share of the shown short side makes too small a picture. */
const closeEnough = 0.45;
/** The coin's centre may stray this share of the shown short side from the middle. */
const centredWithin = 0.18;
/** A coin this wide of the shown short side cannot be shown whole, wherever it lies. */
const tooWide = 0.95;
/** Below this the coin is too blurred for the matcher. */
const sharpEnough = 0.3;

/** The luminance plane of a converted frame: the Y plane as it comes, or BGRA pixels turned into one. */
export function lumaOfFrame(image: BytesInputImage): LumaPlane | null {
  const { size, format, bytesPerRow } = image.metadata;
  const { width, height } = size;
  if (bytesPerRow * height > image.bytes.length) return null;
  if (format !== 'bgra8888') {
    return { width, height, data: image.bytes.subarray(0, bytesPerRow * height), stride: bytesPerRow };
  }
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0, q = y * bytesPerRow; x < width; x++, q += 4) {
      const b = image.bytes[q] ?? 0;
      const g = image.bytes[q + 1] ?? 0;
      const r = image.bytes[q + 2] ?? 0;
      data[y * width + x] = (77 * r + 150 * g + 29 * b) >> 8;
    }
  }
  return { width, height, data };
}

/**
 * The guidance for a coin found in a frame of `frame` size (or none found), shown in a view of `view` size.
 * The frame is drawn as the preview draws it: scaled to cover the view, centred.
 */
export function guidanceFor(found: FoundCoin | null, frame: Size, view: Size): Guidance {
  const fit = coverFit(view, frame);
  if (!fit || !found || !holdsCoin(found)) return { ring: null, hint: fit ? centreCoinHint : null };
  const scale = fit.width / frame.width;
  const x = fit.left + (found.x + 0.5) * scale;
  const y = fit.top + (found.y + 0.5) * scale;
  const radius = found.radius * scale;
  const ring = { left: x - radius, top: y - radius, width: 2 * radius, height: 2 * radius };
  const short = Math.min(view.width, view.height);
  const off = Math.hypot(x - view.width / 2, y - view.height / 2);
  const cutOff = x - radius < 0 || y - radius < 0 || x + radius > view.width || y + radius > view.height;
  // A coin cut off by the view's edge: too close when it is about centred or too wide to be shown whole,
  // else only off the middle.
  if (cutOff && (off <= centredWithin * short || 2 * radius >= tooWide * short))
    return { ring, hint: moveBackHint };
  if (off > centredWithin * short || cutOff) return { ring, hint: centreCoinHint };
  if (2 * radius < closeEnough * short) return { ring, hint: moveCloserHint };
  if (found.sharpness < sharpEnough) return { ring, hint: holdSteadyHint };
  return { ring, hint: null };
}
