/**
 * Camera frames to detector input images. A detector needs the frame's bytes with their layout; frames whose
 * rotation or pixel format it could not read are dropped rather than passed on mislabelled.
 */
import { RawFormat, type CameraFrame } from '../platform/frame_types';

export { RawFormat, type CameraFrame, type FramePlane } from '../platform/frame_types';

export type InputImageRotation = 'rotation0deg' | 'rotation90deg' | 'rotation180deg' | 'rotation270deg';

export type InputImageFormat = 'nv21' | 'yv12' | 'yuv_420_888' | 'yuv420' | 'bgra8888';

export interface InputImageMetadata {
  readonly size: { readonly width: number; readonly height: number };
  readonly rotation: InputImageRotation;
  readonly format: InputImageFormat;
  readonly bytesPerRow: number;
}

/** What a detector reads: a converted frame, or a picture file known by its path. */
export type InputImage =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly metadata: InputImageMetadata }
  | { readonly kind: 'file'; readonly path: string };

const rotations: ReadonlyMap<number, InputImageRotation> = new Map([
  [0, 'rotation0deg'],
  [90, 'rotation90deg'],
  [180, 'rotation180deg'],
  [270, 'rotation270deg'],
]);

const formats: ReadonlyMap<number, InputImageFormat> = new Map(
  Object.entries(RawFormat).map(([name, code]) => [code, name as InputImageFormat]),
);

export function rotationFromSensorOrientation(degrees: number): InputImageRotation | null {
  return rotations.get(degrees) ?? null;
}

export function formatFromRawCode(code: number): InputImageFormat | null {
  return formats.get(code) ?? null;
}

export type BytesInputImage = Extract<InputImage, { kind: 'bytes' }>;

/** The detector input for one frame in a buffer of its own, or null when the frame is dropped. */
export function inputImageFromCameraFrame(
  frame: CameraFrame,
  sensorOrientation: number,
): BytesInputImage | null {
  const first = frame.planes[0];
  const rotation = rotationFromSensorOrientation(sensorOrientation);
  const format = formatFromRawCode(frame.rawFormat);
  if (!first || !rotation || !format) return null;
  let length = 0;
  for (const plane of frame.planes) length += plane.bytes.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const plane of frame.planes) {
    bytes.set(plane.bytes, offset);
    offset += plane.bytes.length;
  }
  return {
    kind: 'bytes',
    bytes,
    metadata: {
      size: { width: frame.width, height: frame.height },
      rotation,
      format,
      bytesPerRow: first.bytesPerRow,
    },
  };
}
