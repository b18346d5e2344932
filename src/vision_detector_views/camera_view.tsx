import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { CaptureSequence } from '../capture/capture_sequence';
import { FrameConverter, type CameraFrame, type InputImage } from '../capture/frame_conversion';
import { CoinLoaderScreen } from '../coin_loader_screen/coin_loader_screen';
import { cameras } from '../main';
import { CameraController, CameraException, type CameraLensDirection } from '../platform/camera';
import type { PictureFile } from '../platform/files';
import { FileInputImagePicker, type ImagePicker, type ImageSource } from '../platform/image_picker';
import { useElementSize } from '../platform/element_size';
import { landedOnControl } from '../platform/interaction';
import { log } from '../platform/log';
import { useScreens } from '../platform/screen_context';
import { type ScreenStack } from '../platform/screen_stack';
import { playShutterSound } from '../platform/shutter_sound';
import { SnapTipsScreen } from '../snapTips/snap_tips_screen';
import { Utils } from '../utils/utils';
import { after } from '../platform/timers';
import './camera_view.css';

export enum ScreenMode {
  liveFeed = 'liveFeed',
  gallery = 'gallery',
}

export interface CameraViewProps {
  readonly onResultsClosed: () => void;
  readonly onFrame: (image: InputImage) => void;
  readonly lensDirection: CameraLensDirection;
}

const photoAccessMessage =
  'Allow access to photos to enable this feature. \n To allow access go to Settings.';
const pictureFailedMessage = 'The picture could not be taken. \nPlease try again.';
const cropFailedMessage = 'The picture could not be cropped. \nPlease try again.';
const upperZoom = 4.0;

function ignore(): void {}

/** The first camera facing `lensDirection`, preferring one mounted at 90 degrees; -1 for none. */
export function chooseCamera(lensDirection: CameraLensDirection): number {
  const upright = cameras.findIndex((c) => c.lensDirection === lensDirection && c.sensorOrientation === 90);
  return upright >= 0 ? upright : cameras.findIndex((c) => c.lensDirection === lensDirection);
}

/** How much the preview is magnified, once and then once more by the animation, to fill the screen. */
export function previewScale(screenWidth: number, screenHeight: number, previewRatio: number): number {
  const s = (screenWidth / screenHeight) * previewRatio;
  return s < 1 ? 1 / s : s;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The camera screen's state: it owns the camera controller and everything the screen shows. */
class CameraViewState {
  readonly mode: ScreenMode;
  controller: CameraController | null = null;
  readonly cameraIndex: number;
  currentZoom = 0;
  minZoom = 0;
  maxZoom = 0;
  flashOn = false;
  focusRingVisible = false;
  focusX = 0;
  focusY = 0;
  captureFlashVisible = false;
  readonly sequence = new CaptureSequence<PictureFile>();
  readonly imagePicker: ImagePicker = new FileInputImagePicker();
  pickedImage: PictureFile | null = null;
  pickedPath: string | null = null;
  /** The last camera start failed: the screen says so instead of staying black. */
  cameraFailed = false;

  props!: CameraViewProps;
  screens!: ScreenStack;
  rebuild: () => void = ignore;
  private mounted = false;
  /** A picture is between the shutter (or the gallery) and its acceptance: a second one waits its turn. */
  private picturePending = false;
  private readonly converter = new FrameConverter();

  constructor(lensDirection: CameraLensDirection) {
    this.cameraIndex = chooseCamera(lensDirection);
    this.mode = this.cameraIndex < 0 ? ScreenMode.gallery : ScreenMode.liveFeed;
  }

  /** The screen's latest parameters and stack, and how to rebuild it. */
  attach(props: CameraViewProps, screens: ScreenStack, rebuild: () => void): void {
    this.props = props;
    this.screens = screens;
    this.rebuild = rebuild;
  }

  mount(): void {
    this.mounted = true;
    if (this.mode === ScreenMode.liveFeed) void this._startLiveFeed();
  }

  dispose(): void {
    this.mounted = false;
    void this._stopLiveFeed();
  }

  async _startLiveFeed(): Promise<void> {
    if (this.controller) await this._stopLiveFeed();
    const description = cameras[this.cameraIndex];
    if (!description || !this.mounted) return;
    const controller = new CameraController(description, 'high', { enableAudio: false });
    this.controller = controller;
    this.cameraFailed = false;
    controller.initialize().then(
      () => {
        if (!this.mounted || this.controller !== controller) return;
        // Whatever the torch did before, a new camera starts with it off; the toggle keeps its state.
        controller.setFlashMode('off').catch(ignore);
        void controller.getMinZoomLevel().then((min) => {
          this.currentZoom = min;
          this.minZoom = min;
          this.rebuild();
        }, ignore);
        void controller.getMaxZoomLevel().then(() => {
          // The slider always ends at 4.0; the camera refuses what it cannot do.
          this.maxZoom = upperZoom;
          this.rebuild();
        }, ignore);
        controller.startImageStream((frame) => this._processCameraImage(frame)).catch(ignore);
        this.rebuild();
      },
      (error: unknown) => {
        if (!this.mounted || this.controller !== controller) return;
        log(`The camera could not be started: ${String(error)}`);
        this.cameraFailed = true;
        this.rebuild();
      },
    );
  }

  async _stopLiveFeed(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.isStreamingImages) await controller.stopImageStream().catch(ignore);
    await controller.dispose();
    if (this.controller === controller) this.controller = null;
  }

  _processCameraImage(frame: CameraFrame): void {
    const description = cameras[this.cameraIndex];
    if (!description) return;
    this.converter.process(frame, description.sensorOrientation, this.props.onFrame);
  }

  setFlashMode(): void {
    this.controller?.setFlashMode(this.flashOn ? 'torch' : 'off').catch(ignore);
  }

  toggleFlash(): void {
    this.flashOn = !this.flashOn;
    this.setFlashMode();
    this.rebuild();
  }

  setZoom(value: number): void {
    this.currentZoom = value;
    this.controller?.setZoomLevel(value).catch(ignore);
    this.rebuild();
  }

  async _onTap(x: number, y: number, width: number): Promise<void> {
    const controller = this.controller;
    const size = controller?.previewSize;
    if (!controller?.isInitialized || !size) return;
    this.focusX = x;
    this.focusY = y;
    this.focusRingVisible = true;
    const previewHeight = width * (size.width / size.height);
    // A tap below the preview's area still focuses: the point is kept within the picture.
    const point = { x: clamp01(x / width), y: clamp01(y / previewHeight) };
    log(`point : (${point.x.toFixed(3)}, ${point.y.toFixed(3)})`);
    await controller.setFocusPoint(point).catch(ignore);
    controller.setExposurePoint(point).catch(ignore);
    this.rebuild();
    after(2000, () => {
      this.focusRingVisible = false;
      this.rebuild();
    });
  }

  toggleScreenCaptureAnimation(): void {
    this.captureFlashVisible = true;
    this.rebuild();
    after(200, () => {
      this.captureFlashVisible = false;
      this.rebuild();
    });
  }

  async _captureImage(): Promise<void> {
    const controller = this.controller;
    if (!controller?.isInitialized || this.picturePending) return;
    this.picturePending = true;
    try {
      await this.capture(controller);
    } finally {
      this.picturePending = false;
    }
  }

  private async capture(controller: CameraController): Promise<void> {
    this.sequence.beginCapture();
    this.rebuild();
    if (controller.isStreamingImages) controller.stopImageStream().catch(ignore);
    controller.setFlashMode('off').catch(ignore);
    let picture: PictureFile;
    try {
      picture = await controller.takePicture();
    } catch (error) {
      // A second press while a picture is pending: the first capture carries on.
      if (error instanceof CameraException && error.code === 'busy') return;
      return this.captureFailed(controller, pictureFailedMessage, error);
    }
    // Closed while the picture was taken: nothing more to show.
    if (!this.mounted) return;
    playShutterSound().catch(ignore);
    this.toggleScreenCaptureAnimation();
    let cropped: PictureFile | null;
    try {
      cropped = await Utils.cropImage(picture.path);
    } catch (error) {
      return this.captureFailed(controller, cropFailedMessage, error);
    }
    if (!this.mounted) return;
    if (!cropped) {
      this.sequence.cropWasCancelled();
      this.rebuild();
    }
    this.accept(cropped);
  }

  /** A picture that could not be taken or cropped: back to "Observe" with frames flowing, and say so. */
  private captureFailed(controller: CameraController, message: string, error: unknown): void {
    log(`Capture failed: ${String(error)}`);
    if (!this.mounted) return;
    this.sequence.captureFailed();
    if (this.controller === controller && controller.isInitialized && !controller.isStreamingImages) {
      controller.startImageStream((frame) => this._processCameraImage(frame)).catch(ignore);
    }
    this.rebuild();
    void Utils.showOneButtonDialog(Utils.exclamationIcon, message, this.screens, () => this.screens.pop());
  }

  /** The acceptance step: one change of state, then one rebuild. */
  accept(file: PictureFile | null): void {
    const outcome = this.sequence.accept(file);
    const controller = this.controller;
    const stopFrames = outcome.kind === 'handOver' || outcome.stopFrameStream;
    if (stopFrames && controller?.isStreamingImages) controller.stopImageStream().catch(ignore);
    if (outcome.kind === 'prompt') {
      void Utils.showDialogWithImageAndButton(this.screens, () => {
        this.screens.pop();
        void this._startLiveFeed();
      });
    } else if (outcome.kind === 'handOver') {
      void this._stopLiveFeed();
      const onResultsClosed = this.props.onResultsClosed;
      void this.screens.push(
        <CoinLoaderScreen
          obverseImage={outcome.obverse}
          reverseImage={outcome.reverse}
          onFailure={() => {
            // The loader closes this screen first; a screen that is gone is left alone.
            if (!this.mounted) return;
            this.sequence.clear();
            this.rebuild();
          }}
          onClose={() => onResultsClosed()}
        />,
        { fullscreenDialog: true },
      );
    }
    this.rebuild();
  }

  /** "Photos": a gallery picture, cropped and accepted like a camera picture. */
  async pickFromGallery(): Promise<void> {
    if (this.picturePending) return;
    this.picturePending = true;
    try {
      const picked = await this.imagePicker.pickImage('gallery');
      if (!picked || !this.mounted) return;
      const cropped = await Utils.cropImage(picked.path);
      if (!this.mounted) return;
      if (!cropped) {
        this.sequence.cropWasCancelled();
        this.rebuild();
      }
      this.accept(cropped);
    } catch (error) {
      log('Error');
      log(String(error));
      this.showPhotoAccessMessage();
    } finally {
      this.picturePending = false;
    }
  }

  private showPhotoAccessMessage(): void {
    if (!this.mounted) return;
    void Utils.showOneButtonDialog(Utils.exclamationIcon, photoAccessMessage, this.screens, () =>
      this.screens.pop(),
    );
  }

  removeObverse(): void {
    this.sequence.removeObverse();
    this.rebuild();
  }

  async _getImage(source: ImageSource): Promise<void> {
    this.pickedImage = null;
    this.pickedPath = null;
    this.rebuild();
    let file: PictureFile | null;
    try {
      file = await this.imagePicker.pickImage(source);
    } catch (error) {
      log(String(error));
      this.showPhotoAccessMessage();
      return;
    }
    if (file) this._processPickedFile(file);
    this.rebuild();
  }

  _processPickedFile(file: PictureFile): void {
    this.pickedImage = file;
    this.rebuild();
    this.pickedPath = file.path;
    this.props.onFrame({ kind: 'file', path: file.path });
  }
}

/** The camera screen: live preview, zoom, torch, tap-to-focus and the two-sided capture. */
export function CameraView(props: CameraViewProps) {
  const screens = useScreens();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CameraViewState(props.lensDirection));
  const body = useRef<HTMLDivElement>(null);
  const bodySize = useElementSize(body);
  useLayoutEffect(() => state.attach(props, screens, rebuild));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !body.current) return;
    if (landedOnControl(event.target)) return;
    const rect = body.current.getBoundingClientRect();
    void state._onTap(event.clientX - rect.left, event.clientY - rect.top, rect.width);
  };

  return (
    <main className="camera-screen">
      <div
        ref={body}
        className={`camera-body ${state.mode === ScreenMode.gallery ? 'camera-body-gallery' : ''}`}
        onPointerUp={onPointerUp}
      >
        {state.mode === ScreenMode.gallery ? (
          <GalleryBody state={state} />
        ) : (
          <LiveFeedBody state={state} width={bodySize.width} height={bodySize.height} />
        )}
      </div>
      <div className="capture-dock">
        <CapturedImages state={state} />
        <button
          type="button"
          className="capture-button"
          aria-label="Capture"
          onClick={() => void state._captureImage()}
        />
      </div>
    </main>
  );
}

function LiveFeedBody({ state, width, height }: { state: CameraViewState; width: number; height: number }) {
  const controller = state.controller;
  const size = controller?.isInitialized ? controller.previewSize : null;
  if (!controller || !size) {
    if (!state.cameraFailed) return null;
    return (
      <>
        <p className="camera-failed" role="alert">
          {'The camera could not be started. \nYou can still choose a picture with "Photos".'}
        </p>
        <TopRow state={state} withFlash={false} />
        <BottomRow state={state} />
      </>
    );
  }
  const previewRatio = size.width / size.height;
  const s = width > 0 && height > 0 ? previewScale(width, height, previewRatio) : 1;
  return (
    <>
      <div
        className="preview-layer"
        style={{ width, height: width * previewRatio, transform: `translate(-50%, -50%) scale(${s})` }}
      >
        <div className="preview-animated" style={{ transform: `scale(${s})` }}>
          <video
            className="camera-preview"
            ref={(video) => controller.attachPreview(video)}
            muted
            playsInline
            autoPlay
            aria-label="Camera preview"
          />
          {state.focusRingVisible && (
            <div className="focus-ring" style={{ left: state.focusX - 20, top: state.focusY - 40 }} />
          )}
        </div>
      </div>
      <div className={`capture-flash ${state.captureFlashVisible ? 'capture-flash-on' : ''}`} />
      <TopRow state={state} withFlash />
      <BottomRow state={state} />
      <div className="zoom-control">
        <input
          type="range"
          className="zoom-slider"
          aria-label="Zoom"
          aria-orientation="vertical"
          min={state.minZoom}
          max={state.maxZoom}
          step="any"
          value={state.currentZoom}
          onChange={(event) => state.setZoom(Number(event.target.value))}
        />
        <img className="zoom-icon" src="assets/images/zoom-in.png" alt="" />
      </div>
    </>
  );
}

function TopRow({ state, withFlash }: { state: CameraViewState; withFlash: boolean }) {
  return (
    <div className="camera-top-row">
      <button
        type="button"
        className="camera-icon-button"
        aria-label="Close"
        onClick={() => state.screens.pop()}
      >
        <img src="assets/images/cameraFeed/Asset 89.png" alt="" />
      </button>
      {withFlash && (
        <button
          type="button"
          className="camera-icon-button"
          aria-label="Flash"
          aria-pressed={state.flashOn}
          onClick={() => state.toggleFlash()}
        >
          <img
            src={
              state.flashOn
                ? 'assets/images/cameraFeed/Asset 88.png'
                : 'assets/images/cameraFeed/Asset 87.png'
            }
            alt=""
          />
        </button>
      )}
    </div>
  );
}

function BottomRow({ state }: { state: CameraViewState }) {
  return (
    <>
      <div className="camera-bottom-band" />
      <div className="camera-bottom-row">
        <button type="button" className="camera-labelled-button" onClick={() => void state.pickFromGallery()}>
          <img src="assets/images/cameraFeed/Asset 94.png" alt="" />
          <span>Photos</span>
        </button>
        <button
          type="button"
          className="camera-labelled-button"
          onClick={() => void state.screens.push(<SnapTipsScreen />)}
        >
          <img src="assets/images/cameraFeed/Asset 95.png" alt="" />
          <span>Snap Tips</span>
        </button>
      </div>
    </>
  );
}

/** The capture panel: status line, instruction, and the obverse and reverse slots. */
function CapturedImages({ state }: { state: CameraViewState }) {
  const { statusText, capturedFiles } = state.sequence;
  const obverse = capturedFiles[0];
  return (
    <div className="capture-panel">
      <p
        className={`capture-status ${statusText.startsWith('O') ? '' : 'capture-status-gold'}`}
        role="status"
      >
        {statusText}
      </p>
      <p className="capture-instruction">
        {'Please photograph two sides of the \ncoin right side up & clear'}
      </p>
      <div className="capture-slots">
        {obverse ? (
          <>
            <div className="capture-slot capture-slot-filled">
              <img src={obverse.path} alt="Obverse" />
              <button
                type="button"
                className="capture-slot-remove"
                aria-label="Remove obverse"
                onClick={() => state.removeObverse()}
              >
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="11" />
                  <path d="M8 8l8 8M16 8l-8 8" />
                </svg>
              </button>
            </div>
            <div className="capture-slot capture-slot-reverse">Reverse</div>
          </>
        ) : (
          <>
            <div className="capture-slot" />
            <div className="capture-slot" />
          </>
        )}
      </div>
    </div>
  );
}

function GalleryBody({ state }: { state: CameraViewState }) {
  return (
    <div className="gallery-body">
      {state.pickedImage ? (
        <img className="gallery-picture" src={state.pickedImage.path} alt="Picked from the gallery" />
      ) : (
        <svg className="gallery-placeholder" viewBox="0 0 24 24" role="img" aria-label="No picture yet">
          <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.04-6.71l-2.75 3.54-1.96-2.36L6.5 17h11l-3.54-4.71z" />
        </svg>
      )}
      <button type="button" className="gold-button" onClick={() => void state._getImage('gallery')}>
        From Gallery
      </button>
      <button type="button" className="gold-button" onClick={() => void state._getImage('camera')}>
        Take a picture
      </button>
      {state.pickedImage && <p className="gallery-path">{`Image path: ${state.pickedPath ?? ''}\n\n`}</p>}
    </div>
  );
}
