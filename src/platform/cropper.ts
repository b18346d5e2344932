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
  /** Turns the picture and fits it whole into the view again, so that any box stays on the picture shown. */
  rotate(degrees: number): void;
  /** The box takes `ratio` (the largest box of it, centred) and stays free to resize; NaN keeps its shape. */
  reshape(ratio: number): void;
  /** The picture's own ratio, as it stands after any rotation. */
  originalRatio(): number;
  /** The picture's size as it stands after any rotation, in the pixels the box is given in. */
  turnedSize(): { readonly width: number; readonly height: number };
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
  const turnedSize = () => {
    const { naturalWidth, naturalHeight, rotate } = instance.getImageData();
    const turned = Math.abs(rotate ?? 0) % 180 === 90;
    return turned
      ? { width: naturalHeight, height: naturalWidth }
      : { width: naturalWidth, height: naturalHeight };
  };
  return {
    box: () => instance.getData(),
    setBox: (box) => void instance.setData(box),
    reset: () => void instance.reset(),
    rotate(degrees) {
      // The cropper keeps the picture's scale when it turns: a wide picture turned upright would reach past
      // the view, and the box with it. The box is put away meanwhile, for the picture may not shrink below it.
      instance.clear();
      instance.rotate(degrees);
      const view = instance.getContainerData();
      const turned = instance.getCanvasData();
      instance.setCanvasData({
        width: turned.width * Math.min(view.width / turned.width, view.height / turned.height),
      });
      const canvas = instance.getCanvasData();
      instance.setCanvasData({
        left: (view.width - canvas.width) / 2,
        top: (view.height - canvas.height) / 2,
      });
      instance.crop();
    },
    reshape(ratio) {
      // Setting a ratio reshapes the box and locks it; setting none after unlocks it but resets the box.
      if (ratio > 0) instance.setAspectRatio(ratio);
      const box = instance.getData();
      instance.setAspectRatio(NaN);
      instance.setData(box);
    },
    originalRatio() {
      const { width, height } = turnedSize();
      return width / height;
    },
    turnedSize,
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
