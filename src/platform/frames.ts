/**
 * The camera's frame stream: raw frames of a video track, handed out at a bounded rate. Chromium gives them
 * through MediaStreamTrackProcessor (on the main thread); elsewhere frames are drawn from a video element into
 * a canvas. A stream reads its own clone of the track, so stopping it never ends the preview.
 */
import { RawFormat, type CameraFrame, type FramePlane } from './frame_types';

export interface FrameStream {
  /** Resolves once no more frames will be handed out, every frame read is closed and the clone is stopped. */
  stop(): Promise<void>;
}

export interface FrameStreamOptions {
  /** At most this many frames a second are handed out; the camera's others are never read. */
  readonly maxRate: number;
}

type FrameHandler = (frame: CameraFrame) => void | Promise<void>;

interface TrackProcessorConstructor {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): { readable: ReadableStream<VideoFrame> };
}

export function startFrameStream(
  track: MediaStreamTrack,
  onFrame: FrameHandler,
  options: FrameStreamOptions,
): FrameStream {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor })
    .MediaStreamTrackProcessor;
  const clone = track.clone();
  const pacer = new Pacer(1000 / options.maxRate);
  return Processor
    ? processorStream(new Processor({ track: clone, maxBufferSize: 1 }), clone, onFrame, pacer)
    : canvasStream(clone, onFrame, pacer);
}

/** Spaces the frames out: a wait until the next frame is due, which `stop` cuts short. */
class Pacer {
  private due = 0;
  private wake: (() => void) | null = null;
  stopped = false;

  constructor(private readonly interval: number) {}

  /** Resolves when the next frame may be taken, or at once once stopped. */
  untilDue(): Promise<void> {
    const wait = this.due - performance.now();
    if (this.stopped || wait <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, wait);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** A frame was taken now. */
  taken(): void {
    this.due = performance.now() + this.interval;
  }

  stop(): void {
    this.stopped = true;
    this.wake?.();
  }
}

/** Raw codes of the VideoFrame pixel formats a detector reads; any other gets 0 and is dropped. */
const rawCodes: Partial<Record<VideoPixelFormat, number>> = {
  I420: RawFormat.yuv_420_888,
  NV12: RawFormat.yuv420,
  BGRA: RawFormat.bgra8888,
  BGRX: RawFormat.bgra8888,
};

/** The number of rows of each plane, by pixel format. */
function planeRows(format: VideoPixelFormat, height: number): number[] {
  const half = Math.ceil(height / 2);
  switch (format) {
    case 'I420':
      return [height, half, half];
    case 'NV12':
      return [height, half];
    default:
      return [height];
  }
}

/** How long a stopped stream waits for its track's end to reach the reader before cancelling it. */
const drainLimit = 1000;

function processorStream(
  processor: { readable: ReadableStream<VideoFrame> },
  clone: MediaStreamTrack,
  onFrame: FrameHandler,
  pacer: Pacer,
): FrameStream {
  const reader = processor.readable.getReader();
  // One copy buffer for the whole stream: the handler has the planes for its call only.
  let buffer = new Uint8Array(0);
  const pump = (async () => {
    for (;;) {
      // Between frames nothing is read: the processor keeps only the newest and closes the others.
      await pacer.untilDue();
      const { value: videoFrame, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done || !videoFrame) return;
      try {
        // After stop, the frames still queued are read only to be closed.
        if (pacer.stopped || !videoFrame.format) continue;
        pacer.taken();
        const size = videoFrame.allocationSize();
        if (buffer.length !== size) buffer = new Uint8Array(size);
        const layout = await videoFrame.copyTo(buffer);
        const { width, height } = videoFrame.visibleRect ?? {
          width: videoFrame.displayWidth,
          height: videoFrame.displayHeight,
        };
        const rows = planeRows(videoFrame.format, height);
        const planes: FramePlane[] = layout.map((plane, i) => ({
          bytes: buffer.subarray(plane.offset, plane.offset + plane.stride * (rows[i] ?? rows[0] ?? 0)),
          bytesPerRow: plane.stride,
        }));
        if (!pacer.stopped)
          await onFrame({ rawFormat: rawCodes[videoFrame.format] ?? 0, width, height, planes });
      } catch {
        // A frame that cannot be read is skipped; the next one may well be readable.
      } finally {
        videoFrame.close();
      }
    }
  })();
  return {
    async stop() {
      pacer.stop();
      // The ended clone closes the readable after its queued frames, which the pump closes one by one; a
      // cancel would drop them unclosed, so it is only the last resort.
      clone.stop();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), drainLimit)));
      if ((await Promise.race([pump, late])) === 'late') await reader.cancel().catch(() => undefined);
      clearTimeout(timer);
      await pump;
    },
  };
}

function canvasStream(clone: MediaStreamTrack, onFrame: FrameHandler, pacer: Pacer): FrameStream {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([clone]);
  void video.play().catch(() => undefined);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const pump = (async () => {
    for (;;) {
      await pacer.untilDue();
      if (pacer.stopped) return;
      pacer.taken();
      if (!context || video.videoWidth === 0) continue;
      try {
        await onFrame(drawFrame(video, canvas, context));
      } catch {
        // As with the processor: a frame that fails is skipped.
      }
    }
  })();
  return {
    async stop() {
      pacer.stop();
      await pump;
      video.srcObject = null;
      clone.stop();
    },
  };
}

/** The video's current picture as a BGRA frame. */
function drawFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, context: CanvasRenderingContext2D) {
  const width = video.videoWidth;
  const height = video.videoHeight;
  canvas.width = width;
  canvas.height = height;
  context.drawImage(video, 0, 0);
  const rgba = context.getImageData(0, 0, width, height).data;
  // Canvas pixels are RGBA; the nearest format a detector reads is BGRA.
  for (let i = 0; i < rgba.length; i += 4) {
    const red = rgba[i] ?? 0;
    rgba[i] = rgba[i + 2] ?? 0;
    rgba[i + 2] = red;
  }
  const bytes = new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.length);
  return { rawFormat: RawFormat.bgra8888, width, height, planes: [{ bytes, bytesPerRow: width * 4 }] };
}
