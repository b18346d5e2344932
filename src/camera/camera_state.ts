/**
 * What the camera screen shows, as one immutable value in a small store: the screen's parts change it, and
 * the views read it through a subscription.
 */
import { observeText } from '../capture/capture_sequence';
import type { Guidance } from '../capture/coin_guidance';
import type { CameraController, Point, Size } from '../platform/camera';
import type { PictureFile } from '../platform/files';

export enum ScreenMode {
  liveFeed = 'liveFeed',
  gallery = 'gallery',
}

export interface CameraViewState {
  readonly mode: ScreenMode;
  /** The camera once it is initialised; none before, and after it is released. */
  readonly controller: CameraController | null;
  /** The last camera start failed: the screen says so instead of staying black. */
  readonly cameraFailed: boolean;
  /** The frames' size as shown, and the size of the view they are shown in. */
  readonly frameSize: Size | null;
  readonly viewSize: Size;
  readonly currentZoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The camera has a torch: only then is the flash control shown. */
  readonly flashAvailable: boolean;
  /** The torch is on, as the camera last reported it. */
  readonly flashOn: boolean;
  /** Where the focus ring is drawn, in view pixels; none while it is hidden. */
  readonly focusRing: Point | null;
  readonly captureFlashVisible: boolean;
  /** What the latest frame read says of the framing; none while no frames flow. */
  readonly guidance: Guidance | null;
  readonly statusText: string;
  readonly capturedFiles: readonly PictureFile[];
  /** The reverse kept while its obverse is taken again. */
  readonly keptReverse: PictureFile | null;
}

function initialCameraViewState(mode: ScreenMode): CameraViewState {
  return {
    mode,
    controller: null,
    cameraFailed: false,
    frameSize: null,
    viewSize: { width: 0, height: 0 },
    currentZoom: 0,
    minZoom: 0,
    maxZoom: 0,
    flashAvailable: false,
    flashOn: false,
    focusRing: null,
    captureFlashVisible: false,
    guidance: null,
    statusText: observeText,
    capturedFiles: [],
    keptReverse: null,
  };
}

export class CameraStore {
  private state: CameraViewState;
  private readonly listeners = new Set<() => void>();

  constructor(mode: ScreenMode) {
    this.state = initialCameraViewState(mode);
  }

  readonly get = (): CameraViewState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<CameraViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
