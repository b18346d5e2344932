import { RawFormat, type CameraFrame } from '../src/capture/frame_conversion';

/** An I420 camera frame of luminance `y` with neutral chroma, as the benchmarks feed the conversion. */
export function i420(y: Uint8Array, width: number, height: number): CameraFrame {
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  return {
    rawFormat: RawFormat.yuv_420_888,
    width,
    height,
    planes: [
      { bytes: y, bytesPerRow: width },
      { bytes: chroma, bytesPerRow: width / 2 },
      { bytes: chroma.slice(), bytesPerRow: width / 2 },
    ],
  };
}
