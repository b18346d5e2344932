/**
 * The camera's frame stream: raw frames of a video track, read one at a time. Chromium hands them out through
 * MediaStreamTrackProcessor (on the main thread); elsewhere frames are drawn from a video element into a
 * canvas. A stream reads its own clone of the track, so stopping it never ends the preview.
 */
import { RawFormat, type CameraFrame, type FramePlane } from './frame_types';

export interface FrameStream {
  /** Resolves once no more frames will be handed out and the clone is stopped. */
  stop(): Promise<void>;
}

type FrameHandler = (frame: CameraFrame) => void | Promise<void>;

interface TrackProcessorConstructor {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): { readable: ReadableStream<VideoFrame> };
}

export function startFrameStream(track: MediaStreamTrack, onFrame: FrameHandler): FrameStream {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor })
    .MediaStreamTrackProcessor;
  const clone = track.clone();
  return Processor
    ? processorStream(new Processor({ track: clone, maxBufferSize: 1 }), clone, onFrame)
    : canvasStream(clone, onFrame);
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

function processorStream(
  processor: { readable: ReadableStream<VideoFrame> },
  clone: MediaStreamTrack,
  onFrame: FrameHandler,
): FrameStream {
  const reader = processor.readable.getReader();
  let stopped = false;
  // One copy buffer for the whole stream: the frame is converted before the next one is read.
  let buffer = new Uint8Array(0);
  const pump = (async () => {
    for (;;) {
      const { value: videoFrame, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done || !videoFrame) return;
      try {
        if (stopped || !videoFrame.format) continue;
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
        if (!stopped) await onFrame({ rawFormat: rawCodes[videoFrame.format] ?? 0, width, height, planes });
      } catch {
        // A frame that cannot be read is skipped; the next one may well be readable.
      } finally {
        videoFrame.close();
      }
    }
  })();
  return {
    async stop() {
      stopped = true;
      await reader.cancel().catch(() => undefined);
      await pump;
      clone.stop();
    },
  };
}

function canvasStream(clone: MediaStreamTrack, onFrame: FrameHandler): FrameStream {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([clone]);
  void video.play().catch(() => undefined);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let stopped = false;
  let pending: Promise<void> = Promise.resolve();
  const next = () => {
    if (stopped) return;
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(draw);
    else requestAnimationFrame(draw);
  };
  const draw = () => {
    if (stopped || !context || video.videoWidth === 0) return next();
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
    pending = Promise.resolve(
      onFrame({ rawFormat: RawFormat.bgra8888, width, height, planes: [{ bytes, bytesPerRow: width * 4 }] }),
    )
      .catch(() => undefined)
      .then(next);
  };
  next();
  return {
    async stop() {
      stopped = true;
      await pending;
      video.srcObject = null;
      clone.stop();
    },
  };
}
