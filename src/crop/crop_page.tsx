/**
 * The crop page: a full-screen page over a crop box, pushed on the app's screen stack. It completes with the
 * cropped picture as a JPEG file, or null when the user cancels.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { CropArea } from '../capture/shutter_coin';
import type { Size } from '../platform/camera';
import { createCropper, type CropperBox, type CropperControl } from '../platform/cropper';
import { CropAhead } from './crop_ahead';
import { boxForKey } from './crop_keys';
import { pictureFileFromBlob, readAllBytes, releasePicture, type PictureFile } from '../platform/files';
import { encodeJpeg, encodeJpegArea } from '../platform/jpeg';
import { drawnPixels, type Pixels } from '../platform/picture_pixels';
import { useBackHandler, useRouteContext } from '../shell/screen_context';
import { after } from '../platform/timers';
import type { ScreenStack } from '../shell/screen_stack';
import './crop_page.css';

export interface CropSettings {
  readonly title: string;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  /** The service reads pictures up to this many pixels a side; larger crops are scaled down to fit. */
  readonly maxSide: number;
  /**
   * Where the crop box starts, in the pixels of the picture of `picture` size, or null to start with the whole
   * picture. `draw` gives the picture drawn with its long side at most `side`, for a look at it when needed.
   */
  readonly startBox?: (picture: Size, draw: (side: number) => Pixels | null) => CropBox | null;
  /**
   * A test of the crop: handed the cropped area in the picture's pixels, and `draw`, which gives the cropped
   * picture drawn with its long side at most `side`.
   */
  readonly check?: (area: CropArea, picture: Size, draw: (side: number) => Pixels | null) => boolean;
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

/**
 * Crops the picture at `path` on a page pushed over `screens`; null when the user cancels. Fails when the
 * picture cannot be read.
 */
export async function cropPicture(
  screens: ScreenStack,
  path: string,
  settings: CropSettings,
): Promise<CroppedPicture | null> {
  if (!path) throw new Error('There is no picture to crop');
  // The page hands its result over before it leaves, so that what follows starts before the screens redraw;
  // a page removed by anything else completes with nothing.
  const result = await new Promise<unknown>((deliver) => {
    void screens
      .push(<CropPage path={path} settings={settings} deliver={deliver} />, { fullscreenDialog: true })
      .then(deliver);
  });
  if (result instanceof CropFailed) throw result.error;
  return result instanceof Cropped ? result.picture : null;
}

class Cropped {
  constructor(readonly picture: CroppedPicture) {}
}

/** How long a crop handed over stays at most when no screen comes over it. */
const leaveLatestMs = 1000;

/** How long the box stays put before its picture is made ahead: no work while it is being dragged. */
const settleMs = 250;

/** What tells one box from another: its place, size, turn and flips in the picture's pixels. */
const boxKey = ({ x, y, width, height, rotate, scaleX, scaleY }: CropperBox) =>
  `${x} ${y} ${width} ${height} ${rotate ?? 0} ${scaleX ?? 1} ${scaleY ?? 1}`;

interface CropPageProps {
  readonly path: string;
  readonly settings: CropSettings;
  readonly deliver: (result: Cropped | CropFailed | null) => void;
}

function CropPage({ path, settings, deliver }: CropPageProps) {
  const { screens, routeId, isTop } = useRouteContext();
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<CropperControl | null>(null);
  const [ratio, setRatio] = useState<RatioKey>('original');
  /** The box the page started with, in the picture's pixels, and its ratio choice: what "Reset" restores. */
  const start = useRef<{ box: CropperBox | null; ratio: RatioKey }>({
    box: null,
    ratio: 'original',
  });
  const [isReady, setReady] = useState(false);
  // The cropper's own callbacks read this, not the state they were made with.
  const ready = useRef(false);
  const [busy, setBusy] = useState(false);
  const taken = useRef(false);
  const done = useRef(false);
  const finish = (value: Cropped | CropFailed | null) => {
    if (done.current) {
      if (value instanceof Cropped) releasePicture(value.picture);
      return;
    }
    done.current = true;
    // A crop handed over leaves once the caller's next screen covers it, in that screen's first frame, so that
    // no frame is spent on this page's going (nor one without either); in a while at the latest. Otherwise the
    // page leaves a task later.
    if (value instanceof Cropped) leaveAt.current = after(leaveLatestMs, leave);
    else after(0, leave);
    deliver(value);
  };
  const leave = () => screens.remove(routeId);
  const leaveAt = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (isTop || !leaveAt.current) return;
    leaveAt.current();
    leave();
  });
  // The picture of the box as it stands, made while the user looks at it (see CropAhead).
  const ahead = useRef<CropAhead<Cropped | CropFailed> | null>(null);
  useBackHandler(() => finish(null));
  const keysHintId = useId();

  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const made = new CropAhead<Cropped | CropFailed>(
      () => cropBox(instance, element, settings),
      (result) => result instanceof Cropped && releasePicture(result.picture),
    );
    let stopSettling = () => {};
    const settle = () => {
      stopSettling();
      stopSettling = after(settleMs, () => made.prepare(boxKey(instance.box())));
    };
    const instance = createCropper(element, {
      // Every change of the box, by hand or by a button, ends here.
      onChange: () => ready.current && settle(),
      onReady() {
        const box = startData(element, settings.startBox);
        start.current = { box, ratio: box ? 'square' : 'original' };
        if (box) instance.setBox(box);
        setRatio(start.current.ratio);
        setReady(true);
        ready.current = true;
        // The box the page placed itself needs no settling: its picture is made at once, for a tap may come
        // the moment the button is enabled.
        made.prepare(boxKey(instance.box()));
      },
    });
    cropper.current = instance;
    ahead.current = made;
    return () => {
      stopSettling();
      made.discard();
      instance.destroy();
      cropper.current = null;
      ahead.current = null;
    };
  }, [settings]);

  const choose = (key: RatioKey) => {
    const instance = cropper.current;
    if (!instance) return;
    setRatio(key);
    const choice = ratioChoices.find((c) => c.key === key);
    instance.reshape(key === 'original' ? instance.originalRatio() : (choice?.ratio ?? NaN));
  };

  // The box from the keyboard: arrows move it, Shift and the arrows resize it.
  const onBoxKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const instance = cropper.current;
    if (!instance || !ready.current) return;
    const { x, y, width, height } = instance.box();
    const next = boxForKey(
      event.key,
      event.shiftKey,
      { left: x, top: y, width, height },
      instance.turnedSize(),
    );
    if (!next) return;
    event.preventDefault();
    setBox(instance, next);
  };

  const crop = () => {
    const instance = cropper.current;
    if (!instance || !ahead.current || taken.current) return;
    taken.current = true;
    void ahead.current.take(boxKey(instance.box())).then(finish);
    // The button shows itself busy only when the picture is not ready at once: no redraw before it goes on.
    after(0, () => done.current || setBusy(true));
  };

  const reset = () => {
    const instance = cropper.current;
    if (!instance) return;
    instance.reset();
    const { box, ratio: startRatio } = start.current;
    if (box) instance.setBox(box);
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
          disabled={!isReady || busy}
          onClick={crop}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 12.5l5 5L20 6.5" />
          </svg>
        </button>
      </header>
      {/* A box the arrow keys move has no widget role of its own: an application region, whose keys a screen
          reader passes on, told how they work. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions */}
      <div
        className="crop-area"
        role="application"
        aria-label="Crop box"
        aria-describedby={keysHintId}
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={isReady ? 0 : -1}
        onKeyDown={onBoxKey}
      >
        <p className="crop-keys-hint" id={keysHintId} hidden>
          Arrow keys move the box; with Shift, they resize it.
        </p>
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
              disabled={!isReady}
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
            disabled={!isReady}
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
            disabled={!isReady}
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

/** The box's picture: drawn at most `maxSide` a side, checked, encoded, and given a path. Never fails. */
async function cropBox(
  instance: CropperControl,
  image: HTMLImageElement,
  settings: CropSettings,
): Promise<Cropped | CropFailed> {
  // The size asked for outright: from a large picture, cropperjs would otherwise size the crop by the whole
  // picture scaled to fit, a square around a coin coming out at the picture's short side scaled down.
  const area = instance.box();
  const picture = instance.pictureSize();
  const scale = Math.min(1, settings.maxSide / Math.max(area.width, area.height));
  const size = {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
  const plain = (area.rotate ?? 0) % 360 === 0 && (area.scaleX ?? 1) === 1 && (area.scaleY ?? 1) === 1;
  // Drawn on the page only for a check that must look at it, or for a turned or flipped box: a plain box is cut
  // from the picture in the worker, in its one draw.
  let canvas: HTMLCanvasElement | undefined;
  const drawn = () => (canvas ??= instance.draw(size.width, size.height, settings.maxSide));
  // Read from the canvas at hand, if at all: decoding the written picture again would cost more than the check.
  const draw = (side: number) => {
    const pixels = drawn();
    return drawnPixels(pixels, pixels.width, pixels.height, side);
  };
  const passesCheck = settings.check?.(area, picture, draw) ?? true;
  try {
    const worked = plain ? await encodeJpegArea(image, within(area, picture), size, settings.quality) : null;
    const blob = worked ?? (await encodeJpeg(drawn(), settings.quality));
    if (!blob) return new CropFailed(new Error('The cropped picture could not be written'));
    const file = { ...pictureFileFromBlob(blob), passesCheck };
    // Read now, while nothing waits: the search reads the bytes the moment the crop is accepted.
    readAllBytes(file).catch(() => undefined);
    return new Cropped(file);
  } catch (error) {
    return new CropFailed(error instanceof Error ? error : new Error(String(error)));
  }
}

function setBox(instance: CropperControl, box: CropBox): void {
  instance.setBox({
    x: box.left,
    y: box.top,
    width: box.width,
    height: box.height,
    rotate: instance.box().rotate,
  });
}

/** The box kept inside the picture: cropperjs's fractions may reach a little past its edges. */
function within(box: CropperBox, picture: Size): CropperBox {
  const x = Math.min(Math.max(0, box.x), picture.width);
  const y = Math.min(Math.max(0, box.y), picture.height);
  return {
    x,
    y,
    width: Math.max(1, Math.min(box.width, picture.width - x)),
    height: Math.max(1, Math.min(box.height, picture.height - y)),
  };
}

/** The start box in the picture's own pixels; null for the whole picture. */
function startData(element: HTMLImageElement, startBox: CropSettings['startBox']): CropperBox | null {
  const { naturalWidth, naturalHeight } = element;
  const draw = (side: number) => drawnPixels(element, naturalWidth, naturalHeight, side);
  const box = startBox?.({ width: naturalWidth, height: naturalHeight }, draw);
  return box ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
}
