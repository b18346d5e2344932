/** Camera frames as the camera delivers them, before any conversion. */

/** One plane of a camera frame: its bytes and how many of them make one row. */
export interface FramePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/** A frame as the camera delivers it; `rawFormat` is the platform's image-format code. */
export interface CameraFrame {
  readonly rawFormat: number;
  readonly width: number;
  readonly height: number;
  readonly planes: readonly FramePlane[];
}

/** Image-format codes of the phone platforms (Android ImageFormat, Apple kCVPixelFormatType). */
export const RawFormat = {
  nv21: 17,
  yv12: 842094169,
  yuv_420_888: 35,
  yuv420: 875704438,
  bgra8888: 1111970369,
} as const;
