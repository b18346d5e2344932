/**
 * A crop box over a picture on the page (cropperjs), behind the few operations the crop page uses. The box is
 * never locked to a ratio: a choice reshapes it, and it resizes freely after.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

/** A box in the picture's own pixels, turned by `rotate` degrees and flipped where a scale is -1. */
export interface CropperBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotate?: number;
  readonly scaleX?: number;
  readonly scaleY?: number;
}

export interface CropperControl {
  /** The box as it stands. */
  box(): CropperBox;
  setBox(box: CropperBox): void;
  /** Back to the whole picture, unturned. */
  reset(): void;
  rotate(degrees: number): void;
  /** The box takes `ratio` (the largest box of it, centred) and stays free to resize; NaN keeps its shape. */
  reshape(ratio: number): void;
  /** The picture's own ratio, as it stands after any rotation. */
  originalRatio(): number;
  /** The picture's size in its own pixels. */
  pictureSize(): { readonly width: number; readonly height: number };
  /** The box's picture drawn `width` x `height`, at most `maxSide` a side. */
  draw(width: number, height: number, maxSide: number): HTMLCanvasElement;
  destroy(): void;
}

/** `onChange` runs on every change of the box, by hand or by a call; `onReady` once the picture is laid out. */
export function createCropper(
  image: HTMLImageElement,
  events: { readonly onChange: () => void; readonly onReady: () => void },
): CropperControl {
  const instance = new Cropper(image, {
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 1,
    aspectRatio: NaN,
    background: false,
    toggleDragModeOnDblclick: false,
    crop: () => events.onChange(),
    ready: () => events.onReady(),
  });
  return {
    box: () => instance.getData(),
    setBox: (box) => void instance.setData(box),
    reset: () => void instance.reset(),
    rotate: (degrees) => void instance.rotate(degrees),
    reshape(ratio) {
      // Setting a ratio reshapes the box and locks it; setting none after unlocks it but resets the box.
      if (ratio > 0) instance.setAspectRatio(ratio);
      const box = instance.getData();
      instance.setAspectRatio(NaN);
      instance.setData(box);
    },
    originalRatio() {
      const { naturalWidth, naturalHeight, rotate } = instance.getImageData();
      const turned = Math.abs(rotate ?? 0) % 180 === 90;
      return turned ? naturalHeight / naturalWidth : naturalWidth / naturalHeight;
    },
    pictureSize() {
      const { naturalWidth, naturalHeight } = instance.getImageData();
      return { width: naturalWidth, height: naturalHeight };
    },
    draw: (width, height, maxSide) =>
      instance.getCroppedCanvas({
        width,
        height,
        maxWidth: maxSide,
        maxHeight: maxSide,
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'high',
      }),
    destroy: () => void instance.destroy(),
  };
}
