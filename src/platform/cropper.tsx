/**
 * The image cropper: a full-screen crop page on cropperjs, pushed on the app's screen stack. It completes with
 * the cropped picture as a JPEG file, or null when the user cancels.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import { pictureFileFromBlob, type PictureFile } from './files';
import { encodeJpeg } from './jpeg';
import { drawnPixels, type Pixels } from './picture_pixels';
import { useBackHandler, useScreens } from './screen_context';
import { rootScreens } from './screen_stack_host';
import './cropper.css';

export interface CropSettings {
  readonly title: string;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  /** The service reads pictures up to this many pixels a side; larger crops are scaled down to fit. */
  readonly maxSide: number;
  /**
   * Where the crop box starts: `place` is handed the picture drawn with its long side at most `side` and
   * gives a square box in those pixels, or null to start with the whole picture.
   */
  readonly startBox?: { readonly side: number; readonly place: (pixels: Pixels) => CropBox | null };
  /** A test of the cropped picture, handed it drawn with its long side at most `side`. */
  readonly check?: { readonly side: number; readonly test: (pixels: Pixels) => boolean };
}

/** A cropped picture, and whether it passed the settings' check (true without one). */
export interface CroppedPicture extends PictureFile {
  readonly passesCheck: boolean;
}

export interface CropBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The ratio choices in the order offered; 'original' is the picture's own ratio, 'free' keeps the box as it is.
 * A choice reshapes the box; none locks it.
 */
const ratioChoices = [
  { key: 'square', label: 'Square', ratio: 1 },
  { key: '3:2', label: '3:2', ratio: 3 / 2 },
  { key: 'original', label: 'Original', ratio: 0 },
  { key: '4:3', label: '4:3', ratio: 4 / 3 },
  { key: '16:9', label: '16:9', ratio: 16 / 9 },
  { key: 'free', label: 'Free', ratio: NaN },
] as const;
type RatioKey = (typeof ratioChoices)[number]['key'];

class CropFailed {
  constructor(readonly error: Error) {}
}

/** Crops the picture at `path`; null when the user cancels. Fails when the picture cannot be read. */
export async function cropPicture(path: string, settings: CropSettings): Promise<CroppedPicture | null> {
  if (!path) throw new Error('There is no picture to crop');
  const result = await rootScreens().push(<CropPage path={path} settings={settings} />, {
    fullscreenDialog: true,
  });
  if (result instanceof CropFailed) throw result.error;
  return result instanceof Cropped
    ? { ...pictureFileFromBlob(result.blob), passesCheck: result.passes }
    : null;
}

class Cropped {
  constructor(
    readonly blob: Blob,
    readonly passes: boolean,
  ) {}
}

function CropPage({ path, settings }: { path: string; settings: CropSettings }) {
  const screens = useScreens();
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const [ratio, setRatio] = useState<RatioKey>('original');
  /** The box the page started with, in the picture's pixels, and its ratio choice: what "Reset" restores. */
  const start = useRef<{ box: Cropper.SetDataOptions | null; ratio: RatioKey }>({
    box: null,
    ratio: 'original',
  });
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const done = useRef(false);
  const finish = (value: Cropped | CropFailed | null) => {
    if (done.current) return;
    done.current = true;
    screens.pop(value);
  };
  useBackHandler(() => finish(null));
  const { startBox } = settings;

  useEffect(() => {
    const element = image.current;
    if (!element) return;
    // The box is never locked to a ratio: a choice reshapes it, and it resizes freely after.
    const instance = new Cropper(element, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      aspectRatio: NaN,
      background: false,
      toggleDragModeOnDblclick: false,
      ready() {
        const box = startData(element, startBox);
        start.current = { box, ratio: box ? 'square' : 'original' };
        if (box) instance.setData(box);
        setRatio(start.current.ratio);
        setReady(true);
      },
    });
    cropper.current = instance;
    return () => {
      instance.destroy();
      cropper.current = null;
    };
  }, [startBox]);

  const choose = (key: RatioKey) => {
    const instance = cropper.current;
    if (!instance) return;
    setRatio(key);
    const choice = ratioChoices.find((c) => c.key === key);
    reshape(instance, key === 'original' ? originalRatio(instance) : (choice?.ratio ?? NaN));
  };

  const crop = () => {
    const instance = cropper.current;
    if (!instance || busy) return;
    setBusy(true);
    // The size asked for outright: from a large picture, cropperjs would otherwise size the crop by the whole
    // picture scaled to fit, a square around a coin coming out at the picture's short side scaled down.
    const { width, height } = instance.getData();
    const scale = Math.min(1, settings.maxSide / Math.max(width, height));
    const canvas = instance.getCroppedCanvas({
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      maxWidth: settings.maxSide,
      maxHeight: settings.maxSide,
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'high',
    });
    // Read from the canvas at hand: decoding the written picture again would cost more than the check.
    const { check } = settings;
    const pixels = check && drawnPixels(canvas, canvas.width, canvas.height, check.side);
    const passes = !pixels || !check || check.test(pixels);
    encodeJpeg(canvas, settings.quality).then(
      (blob) =>
        finish(
          blob
            ? new Cropped(blob, passes)
            : new CropFailed(new Error('The cropped picture could not be written')),
        ),
      (error: unknown) => finish(new CropFailed(error instanceof Error ? error : new Error(String(error)))),
    );
  };

  const reset = () => {
    const instance = cropper.current;
    if (!instance) return;
    instance.reset();
    const { box, ratio: startRatio } = start.current;
    if (box) instance.setData(box);
    setRatio(startRatio);
  };

  return (
    <main className="crop-page">
      <header className="crop-toolbar">
        <button type="button" className="crop-icon-button" aria-label="Cancel" onClick={() => finish(null)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
        <h1 className="crop-title">{settings.title}</h1>
        <button
          type="button"
          className="crop-icon-button"
          aria-label="Crop"
          disabled={!ready || busy}
          onClick={crop}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 12.5l5 5L20 6.5" />
          </svg>
        </button>
      </header>
      <div className="crop-area">
        <img
          ref={image}
          src={path}
          alt="To crop"
          onError={() => finish(new CropFailed(new Error('The picture could not be read')))}
        />
      </div>
      <footer className="crop-controls">
        <div className="crop-ratios" role="group" aria-label="Aspect ratio">
          {ratioChoices.map((choice) => (
            <button
              key={choice.key}
              type="button"
              className="crop-ratio"
              aria-pressed={ratio === choice.key}
              disabled={!ready}
              onClick={() => choose(choice.key)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <div className="crop-actions">
          <button
            type="button"
            className="crop-icon-button"
            aria-label="Rotate"
            disabled={!ready}
            onClick={() => cropper.current?.rotate(90)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 11a8 8 0 1 1-2.3-5.7M20 4v5h-5" />
            </svg>
          </button>
          <button
            type="button"
            className="crop-icon-button"
            aria-label="Reset"
            disabled={!ready}
            onClick={reset}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              {/* An undo arrow: a circular arrow would read as "rotate left" beside Rotate's. */}
              <path d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
            </svg>
          </button>
        </div>
      </footer>
    </main>
  );
}

/** The start box in the picture's own pixels, from the picture drawn smaller; null for the whole picture. */
function startData(
  element: HTMLImageElement,
  startBox: CropSettings['startBox'],
): Cropper.SetDataOptions | null {
  const { naturalWidth, naturalHeight } = element;
  const pixels = startBox && drawnPixels(element, naturalWidth, naturalHeight, startBox.side);
  const box = pixels && startBox.place(pixels);
  if (!pixels || !box) return null;
  const scale = naturalWidth / pixels.width;
  return { x: box.left * scale, y: box.top * scale, width: box.width * scale, height: box.height * scale };
}

/** The box takes `ratio` (the largest box of it, centred) and stays free to resize; NaN keeps its shape. */
function reshape(instance: Cropper, ratio: number): void {
  // Setting a ratio reshapes the box and locks it; setting none after unlocks it but resets the box.
  if (ratio > 0) instance.setAspectRatio(ratio);
  const box = instance.getData();
  instance.setAspectRatio(NaN);
  instance.setData(box);
}

/** The picture's own ratio, as it stands after any rotation. */
function originalRatio(instance: Cropper): number {
  const { naturalWidth, naturalHeight, rotate } = instance.getImageData();
  const turned = Math.abs(rotate ?? 0) % 180 === 90;
  return turned ? naturalHeight / naturalWidth : naturalWidth / naturalHeight;
}
