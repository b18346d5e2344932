/**
 * The viewfinder's geometry: the preview covers the view (scaled to fill it, centred, cut at its edges), and
 * the picture, the focus point and the focus ring all follow from that one fit, so what the user sees is what
 * the picture holds.
 */
import type { FrameRegion, Point, Size } from '../platform/camera';

/** A rectangle in view pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const wholeFrame: FrameRegion = { x: 0, y: 0, width: 1, height: 1 };

function isEmpty(size: Size): boolean {
  return !(size.width > 0 && size.height > 0);
}

/** Where the frame is drawn: scaled to cover the view, centred. Null while either size is unknown. */
export function coverFit(view: Size, frame: Size): Box | null {
  if (isEmpty(view) || isEmpty(frame)) return null;
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const width = frame.width * scale;
  const height = frame.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/** The part of the frame that the view shows, in fractions of the frame; the whole frame while unknown. */
export function visibleRegion(view: Size, frame: Size): FrameRegion {
  const box = coverFit(view, frame);
  if (!box) return wholeFrame;
  return {
    x: (0 - box.left) / box.width,
    y: (0 - box.top) / box.height,
    width: view.width / box.width,
    height: view.height / box.height,
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The point of the frame under `point` of the view, in fractions of the frame (0 to 1 each way). */
export function framePointAt(view: Size, frame: Size, point: Point): Point {
  const box = coverFit(view, frame);
  if (!box) return { x: clamp01(point.x / view.width || 0), y: clamp01(point.y / view.height || 0) };
  return { x: clamp01((point.x - box.left) / box.width), y: clamp01((point.y - box.top) / box.height) };
}

export const focusRingSize = 40;

/** The focus ring, centred on the finger. */
export function focusRingBox(point: Point): Box {
  const half = focusRingSize / 2;
  return { left: point.x - half, top: point.y - half, width: focusRingSize, height: focusRingSize };
}
