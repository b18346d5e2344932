/**
 * The camera session of the camera screen: it opens, restarts and releases the camera controller, applies
 * zoom, torch and tap-to-focus, plays the preview only while the screen is in sight, and runs the frame stream only
 * while a reader asks for frames, the capture sequence lets them flow and the screen is seen.
 */
import { inputImageFromCameraFrame, type InputImage } from '../capture/frame_conversion';
import { coinInPicture, type PictureCoin } from '../capture/shutter_coin';
import { framePointAt, visibleRegion } from '../capture/viewfinder';
import {
  createCameraController,
  type CameraController,
  type CameraControllerFactory,
  type CameraDescription,
  type Point,
  type Size,
} from '../platform/camera';
import type { CameraFrame } from '../platform/frame_types';
import type { PictureFile } from '../platform/files';
import { log } from '../platform/log';
import { after } from '../platform/timers';
import type { FoundCoin } from '../vision/coin_finder';
import type { CameraStore } from './camera_state';

export type FrameReader = (image: InputImage) => void;

/** A coin found on a frame of the stream, in the pixels of a frame of `frame` size. */
export interface FrameCoin {
  readonly found: FoundCoin;
  readonly frame: Size;
}

/** Frames handed to readers per second at most: enough for guidance, little for the phone. */
export const frameRate = 10;
const upperZoom = 4.0;
const focusRingTime = 2000;
const captureFlashTime = 200;

function ignore(): void {}

/** The first camera facing `lensDirection`, preferring one mounted at 90 degrees; -1 for none. */
export function chooseCamera(
  cameras: readonly CameraDescription[],
  lensDirection: CameraDescription['lensDirection'],
): number {
  const upright = cameras.findIndex((c) => c.lensDirection === lensDirection && c.sensorOrientation === 90);
  return upright >= 0 ? upright : cameras.findIndex((c) => c.lensDirection === lensDirection);
}

export class CameraSession {
  private controller: CameraController | null = null;
  private mounted = false;
  /** The capture sequence lets frames flow (a capture and an accepted picture stop them). */
  private framesWanted = false;
  /** The screen is on top of the stack and the page in the foreground. */
  private seen = true;
  /** The screen is in sight (on top or under a dialog) and the page in the foreground. */
  private shown = true;
  private readonly readers = new Set<FrameReader>();
  /** Cancel the pending focus-ring and flash timers. */
  private cancelFocusTimer = ignore;
  private cancelFlashTimer = ignore;
  /** The coin found on the latest frame read, while frames flow. */
  private frameCoin: FrameCoin | null = null;
  /** What the flash control asks of the torch; the control shows what the camera then reports. */
  private torchWanted = false;

  constructor(
    private readonly description: CameraDescription | undefined,
    private readonly store: CameraStore,
    private readonly createController: CameraControllerFactory = createCameraController,
  ) {}

  /** The camera, once it is initialised. */
  get readyController(): CameraController | null {
    return this.controller?.isInitialized ? this.controller : null;
  }

  get isShown(): boolean {
    return this.mounted;
  }

  mount(): void {
    this.mounted = true;
    if (this.description) void this.startLiveFeed();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelFocusTimer();
    this.cancelFlashTimer();
    this.readers.clear();
    void this.stopLiveFeed();
  }

  /** A new controller for the same camera; the old one is released first. */
  async startLiveFeed(): Promise<void> {
    if (this.controller) await this.stopLiveFeed();
    const description = this.description;
    if (!description || !this.mounted) return;
    const controller = this.createController(description);
    this.controller = controller;
    this.store.update({ cameraFailed: false });
    controller.initialize().then(
      () => {
        if (!this.mounted || this.controller !== controller) return;
        // A new camera's torch is set to what the control asked for (off on a camera without one).
        this.setFlashMode();
        controller
          .getMinZoomLevel()
          .then((min) => this.store.update({ currentZoom: min, minZoom: min }), ignore);
        // The slider always ends at 4.0; the camera refuses what it cannot do.
        controller.getMaxZoomLevel().then(() => this.store.update({ maxZoom: upperZoom }), ignore);
        this.framesWanted = true;
        this.syncFrames();
        this.store.update({
          controller,
          frameSize: controller.frameSize,
          flashAvailable: controller.hasTorch,
          flashOn: controller.torchOn,
        });
      },
      (error: unknown) => {
        if (!this.mounted || this.controller !== controller) return;
        log(`The camera could not be started: ${String(error)}`);
        this.store.update({ cameraFailed: true });
      },
    );
  }

  async stopLiveFeed(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.isStreamingImages) await controller.stopImageStream().catch(ignore);
    await controller.dispose();
    if (this.controller !== controller) return;
    this.controller = null;
    if (this.mounted) this.store.update({ controller: null });
  }

  /** The preview learnt the frames' size (it may differ from the track's first report). */
  frameSizeChanged(): void {
    const frameSize = this.controller?.frameSize;
    if (frameSize) this.store.update({ frameSize });
  }

  /** A reader of converted frames; returns its teardown. Frames are converted only while one is there. */
  subscribeFrames(reader: FrameReader): () => void {
    this.readers.add(reader);
    this.syncFrames();
    return () => {
      this.readers.delete(reader);
      this.syncFrames();
    };
  }

  /**
   * The screen became seen (on top, page in the foreground) or unseen; `shown` says whether it is still in sight,
   * as under a dialog.
   */
  setSeen(seen: boolean, shown = seen): void {
    this.seen = seen;
    this.shown = shown;
    this.syncFrames();
  }

  /** A capture or an accepted picture stops the frames; a failed capture lets them flow again. */
  stopFrames(): void {
    this.framesWanted = false;
    this.syncFrames();
  }

  resumeFrames(): void {
    this.framesWanted = true;
    this.syncFrames();
  }

  private syncFrames(): void {
    const controller = this.readyController;
    if (!controller) return;
    controller.setPreviewPlaying(this.mounted && this.shown);
    const run = this.mounted && this.framesWanted && this.seen && this.readers.size > 0;
    if (run && !controller.isStreamingImages) {
      controller.startImageStream((frame) => this.handOnFrame(frame), { maxRate: frameRate }).catch(ignore);
    } else if (!run && controller.isStreamingImages) {
      controller.stopImageStream().catch(ignore);
    }
    // What the last frame said of the framing no longer holds once frames stop.
    if (!run) this.frameCoin = null;
    if (!run && this.store.get().guidance) this.store.update({ guidance: null });
  }

  /** A frame of the stream, converted and handed to every reader. */
  private handOnFrame(frame: CameraFrame): void {
    // A frame read just before the stream was told to stop is not handed on.
    if (!this.description || !this.framesWanted || !this.seen) return;
    // A buffer of its own per frame: a reader may keep it, and the rate is bounded.
    const image = inputImageFromCameraFrame(frame, this.description.sensorOrientation);
    if (!image) return;
    for (const reader of [...this.readers]) reader(image);
  }

  /** Sets the torch as the control asks, then shows what the camera reports, refused or not. */
  setFlashMode(): void {
    const controller = this.controller;
    if (!controller) return;
    const report = () => {
      if (this.controller === controller && this.mounted) this.store.update({ flashOn: controller.torchOn });
    };
    controller.setFlashMode(this.torchWanted ? 'torch' : 'off').then(report, report);
  }

  toggleFlash(): void {
    this.torchWanted = !this.store.get().flashOn;
    this.setFlashMode();
  }

  setZoom(value: number): void {
    this.store.update({ currentZoom: value });
    this.controller?.setZoomLevel(value).catch(ignore);
  }

  /** A tap at `point` of the view: the ring shows there, and the camera focuses on the frame's point under it. */
  async focusAt(point: Point): Promise<void> {
    const controller = this.readyController;
    const frameSize = controller?.frameSize;
    if (!controller || !frameSize) return;
    this.cancelFocusTimer();
    this.store.update({ focusRing: point });
    const focus = framePointAt(this.store.get().viewSize, frameSize, point);
    log(`point : (${focus.x.toFixed(3)}, ${focus.y.toFixed(3)})`);
    await controller.setFocusPoint(focus).catch(ignore);
    controller.setExposurePoint(focus).catch(ignore);
    if (!this.mounted) return;
    // Only the newest tap's timer hides the ring.
    this.cancelFocusTimer();
    this.cancelFocusTimer = after(focusRingTime, () => this.store.update({ focusRing: null }));
  }

  showCaptureFlash(): void {
    this.cancelFlashTimer();
    this.store.update({ captureFlashVisible: true });
    this.cancelFlashTimer = after(captureFlashTime, () => this.store.update({ captureFlashVisible: false }));
  }

  /** The latest frame's coin (none: null), as the frame reader that looks for it found it. */
  setFrameCoin(coin: FrameCoin | null): void {
    this.frameCoin = coin;
  }

  /**
   * The coin on the latest frame, placed in the picture `takePicture` makes now; null when none was found or
   * frames do not flow. Read before the shutter stops the frames.
   */
  coinAtShutter(): PictureCoin | null {
    const coin = this.frameCoin;
    // Placed as the ring was drawn on the preview: the picture holds what the viewfinder shows of the frame.
    return (
      coin && coinInPicture(coin.found, coin.frame, visibleRegion(this.store.get().viewSize, coin.frame))
    );
  }

  /** The picture, cut to what the viewfinder shows; the torch is off for it whatever the control says. */
  takePicture(controller: CameraController): Promise<PictureFile> {
    controller.setFlashMode('off').catch(ignore);
    const frameSize = controller.frameSize;
    const region = frameSize ? visibleRegion(this.store.get().viewSize, frameSize) : undefined;
    const picture = controller.takePicture(region);
    // The torch as the control asks again once the picture is taken.
    picture.then(
      () => this.setFlashMode(),
      () => this.setFlashMode(),
    );
    return picture;
  }
}
