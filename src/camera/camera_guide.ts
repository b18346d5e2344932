/**
 * The camera screen's live guidance: a reader of the frame stream that finds the coin in each frame it is
 * handed (at the stream's bounded rate) and puts the ring and the hint into the screen's store.
 */
import { guidanceFor, lumaOfFrame, type Guidance } from '../capture/coin_guidance';
import type { InputImage } from '../capture/frame_conversion';
import { findCoin } from '../vision/coin_finder';
import type { FrameCoin } from './camera_session';
import type { CameraStore } from './camera_state';

/** Puts the guidance for `image` into `store`; gives the coin found on it (none: null), with the frame's size. */
export function readGuidance(image: InputImage, store: CameraStore): FrameCoin | null {
  if (image.kind !== 'bytes') return null;
  const plane = lumaOfFrame(image);
  const found = plane && findCoin(plane);
  const guidance = guidanceFor(found, image.metadata.size, store.get().viewSize);
  if (!sameGuidance(guidance, store.get().guidance)) store.update({ guidance });
  return found && { found, frame: image.metadata.size };
}

/** Only a change redraws the screen: a still coin gives the same answer frame after frame. */
function sameGuidance(a: Guidance, b: Guidance | null): boolean {
  if (!b || a.hint !== b.hint) return false;
  if (!a.ring || !b.ring) return a.ring === b.ring;
  const near = (p: number, q: number) => Math.abs(p - q) < 1;
  return near(a.ring.left, b.ring.left) && near(a.ring.top, b.ring.top) && near(a.ring.width, b.ring.width);
}
