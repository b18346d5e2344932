/**
 * A camera controller for unit tests, typed against the app's controller interface: the test settles its
 * initialisation and pictures by hand, feeds frames to its stream and reads the requests it was given.
 */
import type {
  CameraController,
  CameraControllerFactory,
  CameraDescription,
  FlashMode,
  FrameRegion,
  Point,
  Size,
} from '../../src/platform/camera';
import { CameraException } from '../../src/platform/camera_exception';
import type { FrameStreamOptions } from '../../src/platform/frames';
import type { CameraFrame } from '../../src/platform/frame_types';
import type { PictureFile } from '../../src/platform/files';

interface Settle<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

export class FakeCameraController implements CameraController {
  readonly calls: string[] = [];
  isInitialized = false;
  disposed = false;
  frameSize: Size | null = null;
  /** The frame handler while the stream runs, and the options it was started with. */
  stream: { onFrame: (frame: CameraFrame) => void | Promise<void>; options: FrameStreamOptions } | null =
    null;
  initialised: Settle<void> = { resolve: () => undefined, reject: () => undefined };
  picture: (Settle<PictureFile> & { region: FrameRegion | undefined }) | null = null;
  /** Without a torch (as the test device), the torch is refused. */
  hasTorch = false;
  torchOn = false;

  constructor(
    readonly description: CameraDescription,
    private readonly shownSize: Size = { width: 1280, height: 720 },
  ) {}

  get isStreamingImages(): boolean {
    return this.stream !== null;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.initialised = {
        resolve: () => {
          this.isInitialized = true;
          this.frameSize = this.shownSize;
          resolve();
        },
        reject,
      };
    });
  }

  attachPreview(): void {}

  previewPlaying = true;
  setPreviewPlaying(playing: boolean): void {
    this.previewPlaying = playing;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`flash ${mode}`);
    if (mode === 'torch' && !this.hasTorch) throw new CameraException('torch', 'no torch');
    this.torchOn = mode === 'torch';
  }

  async getMinZoomLevel(): Promise<number> {
    return 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    return 8;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    this.calls.push(`zoom ${zoom}`);
  }

  async setFocusPoint(p: Point): Promise<void> {
    this.calls.push(`focus ${p.x.toFixed(2)},${p.y.toFixed(2)}`);
  }

  async setExposurePoint(p: Point): Promise<void> {
    this.calls.push(`exposure ${p.x.toFixed(2)},${p.y.toFixed(2)}`);
  }

  async startImageStream(
    onFrame: (frame: CameraFrame) => void | Promise<void>,
    options: FrameStreamOptions,
  ): Promise<void> {
    if (this.stream) throw new CameraException('stream', 'already running');
    this.stream = { onFrame, options };
    this.calls.push('start frames');
  }

  async stopImageStream(): Promise<void> {
    if (this.stream) this.calls.push('stop frames');
    this.stream = null;
  }

  takePicture(region?: FrameRegion): Promise<PictureFile> {
    if (this.picture) return Promise.reject(new CameraException('busy', 'pending'));
    return new Promise((resolve, reject) => {
      const done = () => (this.picture = null);
      this.picture = {
        region,
        resolve: (file) => (done(), resolve(file)),
        reject: (error) => (done(), reject(error)),
      };
    });
  }

  async dispose(): Promise<void> {
    this.stream = null;
    this.disposed = true;
    this.isInitialized = false;
  }
}

/** A factory that keeps every controller it made, newest last. */
export function fakeCameraFactory(shownSize?: Size): {
  create: CameraControllerFactory;
  made: FakeCameraController[];
  latest: () => FakeCameraController;
} {
  const made: FakeCameraController[] = [];
  return {
    made,
    create: (description) => {
      const controller = new FakeCameraController(description, shownSize);
      made.push(controller);
      return controller;
    },
    latest: () => {
      const controller = made.at(-1);
      if (!controller) throw new Error('No controller was made');
      return controller;
    },
  };
}

export const pictureFile = (name: string): PictureFile => ({ path: `blob:${name}`, blob: new Blob([name]) });
