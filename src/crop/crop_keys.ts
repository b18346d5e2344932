/**
 * The crop box from the keyboard: pure geometry in the pixels of the picture as it is turned, the box always
 * inside it.
 */
import type { CropBox } from './crop_page';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The smallest side the keys shrink the box to, in the picture's pixels. */
const smallestSide = 16;

/**
 * The box after `key`: an arrow moves it by a fiftieth of the picture's longer side, and with Shift resizes it
 * instead (right and down grow it, left and up shrink it), keeping its top left corner. Null for other keys.
 */
export function boxForKey(key: string, shift: boolean, box: CropBox, picture: PictureSize): CropBox | null {
  const directions: Readonly<Record<string, readonly [number, number]>> = {
    ArrowLeft: [-1, 0],
    ArrowRight: [1, 0],
    ArrowUp: [0, -1],
    ArrowDown: [0, 1],
  };
  const direction = directions[key];
  if (!direction) return null;
  const step = Math.max(1, Math.round(Math.max(picture.width, picture.height) / 50));
  const [dx, dy] = direction;
  if (shift) {
    const width = clamp(
      box.width + dx * step,
      Math.min(smallestSide, picture.width),
      picture.width - box.left,
    );
    const height = clamp(
      box.height + dy * step,
      Math.min(smallestSide, picture.height),
      picture.height - box.top,
    );
    return { ...box, width, height };
  }
  return {
    ...box,
    left: clamp(box.left + dx * step, 0, picture.width - box.width),
    top: clamp(box.top + dy * step, 0, picture.height - box.height),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}
