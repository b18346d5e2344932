/**
 * The camera: the list of cameras and a controller over getUserMedia with the image-capture constraints
 * (zoom, torch, points of interest). Everything else in the app reaches the camera through this module.
 */
import { pictureFileFromBlob, type PictureFile } from './files';
import { encodeJpeg } from './jpeg';
import type { CameraFrame } from './frame_types';
import { CameraException } from './camera_exception';
import { log } from './log';
import { magnificationOf, nativeZoomOf, type ZoomRange } from './camera_zoom';
import { startFrameStream, type FrameStream, type FrameStreamOptions } from './frames';

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The browser's device id; empty when the cameras were listed before access to them was granted. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /**
   * Browsers deliver frames already turned upright for the screen, so the turn a detector must still apply
   * is none: every camera reports 0.
   */
  readonly sensorOrientation: number;
}

/** Browsers tell where a camera faces only through its facing mode, or failing that its label. */
export function lensDirectionOf(
  facingModes: readonly string[],
  label: string,
  onlyCamera: boolean,
): CameraLensDirection {
  if (facingModes.includes('environment')) return 'back';
  if (facingModes.includes('user')) return 'front';
  if (facingModes.length === 0) {
    if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
    if (/\b(front|user|selfie)\b/i.test(label)) return 'front';
    // A lone camera that says nothing (a laptop's, the test device) is the one to photograph with.
    if (onlyCamera) return 'back';
  }
  return 'external';
}

export async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  return inputs.map((device) => {
    let facing: string[] = [];
    try {
      facing = (device as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
    } catch {
      // Capabilities are only readable once camera access is granted.
    }
    return {
      name: device.deviceId,
      lensDirection: lensDirectionOf(facing, device.label, inputs.length === 1),
      sensorOrientation: 0,
    };
  });
}

export { CameraException };

export type FlashMode = 'off' | 'torch';
export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Size {
  readonly width: number;
  readonly height: number;
}
/** A part of a frame in fractions of its width and height (0 to 1). */
export interface FrameRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One camera, opened for the camera screen. Everything here fails with a CameraException when refused. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** The frames' size as they are shown, upright for the screen; null until the first frame is known. */
  readonly frameSize: Size | null;
  initialize(): Promise<void>;
  attachPreview(video: HTMLVideoElement | null): void;
  /** Plays or pauses the preview: a covered preview left playing decodes, paints and fires events for nobody. */
  setPreviewPlaying(playing: boolean): void;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Whether the camera has a torch to switch; false until it is initialised. */
  readonly hasTorch: boolean;
  /** Whether the torch is on, as the camera reports it. */
  readonly torchOn: boolean;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(magnification: number): Promise<void>;
  setFocusPoint(point: Point): Promise<void>;
  setExposurePoint(point: Point): Promise<void>;
  startImageStream(
    onFrame: (frame: CameraFrame) => void | Promise<void>,
    options: FrameStreamOptions,
  ): Promise<void>;
  stopImageStream(): Promise<void>;
  /** The current frame at the camera's full resolution, cut to `region` (the whole frame without one), as JPEG. */
  takePicture(region?: FrameRegion): Promise<PictureFile>;
  /** Releases the camera: the frame stream ends and every track is stopped. */
  dispose(): Promise<void>;
}

export type CameraControllerFactory = (description: CameraDescription) => CameraController;

export const createCameraController: CameraControllerFactory = (description) =>
  new WebCameraController(description);

/** The size the preview asks for: the camera gives the nearest it has. */
const previewSize = { width: 1280, height: 720 };

/** Constraints and capabilities of the image-capture extensions, which TypeScript's DOM types lack. */
interface CaptureCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
}
type CaptureConstraintSet = MediaTrackConstraintSet & {
  zoom?: number | boolean;
  torch?: boolean;
  pointsOfInterest?: Point[];
  focusMode?: string;
  exposureMode?: string;
};

interface PhotoRange {
  max: number;
}
interface ImageCaptureLike {
  grabFrame(): Promise<ImageBitmap>;
  // Not in every browser that has ImageCapture.
  takePhoto?(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
  getPhotoCapabilities?(): Promise<{ imageWidth?: PhotoRange; imageHeight?: PhotoRange }>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private frames: FrameStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private previewPlaying = true;
  private disposed = false;
  private takingPicture = false;

  constructor(readonly description: CameraDescription) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get isStreamingImages(): boolean {
    return this.frames !== null;
  }

  get frameSize(): Size | null {
    if (this.preview?.videoWidth && this.preview.videoHeight) {
      return { width: this.preview.videoWidth, height: this.preview.videoHeight };
    }
    const settings = this.stream?.getVideoTracks()[0]?.getSettings();
    return settings?.width && settings.height ? { width: settings.width, height: settings.height } : null;
  }

  async initialize(): Promise<void> {
    if (this.stream || this.disposed) throw new CameraException('state', 'The camera is already in use');
    if (!navigator.mediaDevices?.getUserMedia)
      throw new CameraException('unsupported', 'No camera access here');
    const video: CaptureConstraintSet = {
      width: { ideal: previewSize.width },
      height: { ideal: previewSize.height },
      // Asks for zoom control; a camera without it still opens.
      zoom: true,
    };
    if (this.description.name) video.deviceId = { exact: this.description.name };
    else video.facingMode = { ideal: this.description.lensDirection === 'front' ? 'user' : 'environment' };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('disposed', 'The camera was released while it started');
    }
    this.stream = stream;
    if (this.preview) this.attachPreview(this.preview);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
    if (!video || !this.stream || video.srcObject === this.stream) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    if (this.previewPlaying) void video.play().catch(() => undefined);
  }

  setPreviewPlaying(playing: boolean): void {
    if (playing === this.previewPlaying) return;
    this.previewPlaying = playing;
    const video = this.preview;
    if (!video?.srcObject) return;
    // A live stream has nothing buffered: playing again shows the camera's current picture at once.
    if (playing) void video.play().catch(() => undefined);
    else video.pause();
  }

  get hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    return !!track && !!this.capabilities(track).torch;
  }

  get torchOn(): boolean {
    const settings = this.stream?.getVideoTracks()[0]?.getSettings() as { torch?: boolean } | undefined;
    return settings?.torch === true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.videoTrack();
    if (!this.capabilities(track).torch) {
      if (mode === 'off') return;
      throw new CameraException('torch', 'This camera has no torch');
    }
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as CaptureConstraintSet] });
  }

  async getMinZoomLevel(): Promise<number> {
    this.videoTrack();
    return 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    const range = this.zoomRange(this.videoTrack());
    return range ? magnificationOf(range.max, range) : 1;
  }

  async setZoomLevel(magnification: number): Promise<void> {
    const track = this.videoTrack();
    const range = this.zoomRange(track);
    if (!range) throw new CameraException('zoom', 'This camera cannot zoom');
    const native = nativeZoomOf(magnification, range);
    if (!(native >= range.min - 1e-6 && native <= range.max + 1e-6)) {
      throw new CameraException('zoom', `Zoom ${magnification} is outside this camera's range`);
    }
    await track.applyConstraints({ advanced: [{ zoom: native } as CaptureConstraintSet] });
  }

  async setFocusPoint(point: Point): Promise<void> {
    await this.setPointOfInterest(point, 'focusMode');
  }

  async setExposurePoint(point: Point): Promise<void> {
    await this.setPointOfInterest(point, 'exposureMode');
  }

  async startImageStream(
    onFrame: (frame: CameraFrame) => void | Promise<void>,
    options: FrameStreamOptions,
  ): Promise<void> {
    const track = this.videoTrack();
    if (this.frames) throw new CameraException('stream', 'The frame stream is already running');
    this.frames = startFrameStream(track, onFrame, options);
  }

  async stopImageStream(): Promise<void> {
    const frames = this.frames;
    this.frames = null;
    await frames?.stop();
  }

  async takePicture(region: FrameRegion = { x: 0, y: 0, width: 1, height: 1 }): Promise<PictureFile> {
    const track = this.videoTrack();
    if (this.takingPicture) throw new CameraException('busy', 'A picture is already being taken');
    this.takingPicture = true;
    try {
      const canvas = document.createElement('canvas');
      const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
      const capture = ImageCapture && new ImageCapture(track);
      const source = capture ? ((await this.still(capture)) ?? (await capture.grabFrame())) : this.preview;
      const width = source instanceof HTMLVideoElement ? source.videoWidth : (source?.width ?? 0);
      const height = source instanceof HTMLVideoElement ? source.videoHeight : (source?.height ?? 0);
      if (!source || !width || !height) throw new CameraException('picture', 'No frame to take');
      const cut = pixelRect(region, width, height);
      canvas.width = cut.width;
      canvas.height = cut.height;
      try {
        const context = canvas.getContext('2d');
        // No context: too large a canvas for the phone's memory; a blank picture must not pass for one.
        if (!context) throw new CameraException('picture', 'The picture could not be drawn');
        context.drawImage(source, cut.x, cut.y, cut.width, cut.height, 0, 0, cut.width, cut.height);
      } finally {
        if (source instanceof ImageBitmap) source.close();
      }
      const blob = await encodeJpeg(canvas, 0.92);
      if (!blob) throw new CameraException('picture', 'The picture could not be encoded');
      return pictureFileFromBlob(blob);
    } finally {
      this.takingPicture = false;
    }
  }

  /**
   * A real still of the camera's photo mode, at its best resolution in the frame's shape; none where the camera
   * has no photo mode, or gives a still of another shape (which would keep a region other than the one the
   * viewfinder shows): the frame is taken then.
   */
  private async still(capture: ImageCaptureLike): Promise<ImageBitmap | null> {
    const frame = this.frameSize;
    if (!capture.takePhoto || !capture.getPhotoCapabilities || !frame) return null;
    try {
      const capabilities = await capture.getPhotoCapabilities();
      const size = stillSize(frame, capabilities.imageWidth?.max, capabilities.imageHeight?.max);
      if (!size) return null;
      const bitmap = await createImageBitmap(
        await capture.takePhoto({ imageWidth: size.width, imageHeight: size.height }),
      );
      if (showsTheFrame(bitmap, frame)) return bitmap;
      bitmap.close();
    } catch (error) {
      log(`No still from the photo mode: ${String(error)}`);
    }
    return null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const stream = this.stream;
    this.stream = null;
    await this.stopImageStream().catch(() => undefined);
    for (const track of stream?.getTracks() ?? []) track.stop();
    if (this.preview && this.preview.srcObject === stream) this.preview.srcObject = null;
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || track.readyState === 'ended')
      throw new CameraException('state', 'The camera is not running');
    return track;
  }

  private capabilities(track: MediaStreamTrack): CaptureCapabilities {
    return (track.getCapabilities?.() ?? {}) as CaptureCapabilities;
  }

  private zoomRange(track: MediaStreamTrack): ZoomRange | null {
    const zoom = this.capabilities(track).zoom;
    if (!zoom || !(zoom.max > zoom.min)) return null;
    return { min: zoom.min, max: zoom.max, step: zoom.step ?? 0 };
  }

  private async setPointOfInterest(point: Point, mode: 'focusMode' | 'exposureMode'): Promise<void> {
    const track = this.videoTrack();
    if (!(point.x >= 0 && point.x <= 1 && point.y >= 0 && point.y <= 1)) {
      throw new CameraException('point', 'A point of interest lies within 0 to 1');
    }
    if (!('pointsOfInterest' in track.getSettings())) {
      throw new CameraException('point', 'This camera takes no point of interest');
    }
    const wanted: CaptureConstraintSet = { pointsOfInterest: [{ x: point.x, y: point.y }] };
    if (this.capabilities(track)[mode]?.includes('single-shot')) wanted[mode] = 'single-shot';
    await track.applyConstraints({ advanced: [wanted] });
  }
}

/** Whole pixels of `region` in a frame of `width` x `height`, at least one pixel each way. */
export function pixelRect(region: FrameRegion, width: number, height: number) {
  const x = Math.min(width - 1, Math.max(0, Math.round(region.x * width)));
  const y = Math.min(height - 1, Math.max(0, Math.round(region.y * height)));
  const right = Math.min(width, Math.max(x + 1, Math.round((region.x + region.width) * width)));
  const bottom = Math.min(height, Math.max(y + 1, Math.round((region.y + region.height) * height)));
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The largest still of the frame's shape within the photo mode's bounds; none without bounds, or when they give
 * no more pixels than the frame itself.
 */
export function stillSize(frame: Size, maxWidth?: number, maxHeight?: number): Size | null {
  if (!maxWidth || !maxHeight) return null;
  const scale = Math.min(maxWidth / frame.width, maxHeight / frame.height);
  if (scale <= 1) return null;
  return { width: Math.floor(frame.width * scale), height: Math.floor(frame.height * scale) };
}

/** Whether a still of `still`'s size shows the frame's region: the same shape, up to the rounding of a side. */
export function showsTheFrame(still: Size, frame: Size): boolean {
  return Math.abs(still.width / still.height - frame.width / frame.height) < 0.01;
}
