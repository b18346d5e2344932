import { describe, expect, it } from 'vitest';
import { inputImageFromCameraFrame, RawFormat, type CameraFrame } from './frame_conversion';

/** A 4 x 2 I420 frame whose bytes tell their plane and position apart. */
function i420Frame(rawFormat: number = RawFormat.yuv_420_888): CameraFrame {
  return {
    rawFormat,
    width: 4,
    height: 2,
    planes: [
      { bytes: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), bytesPerRow: 4 },
      { bytes: Uint8Array.of(20, 21), bytesPerRow: 2 },
      { bytes: Uint8Array.of(30, 31), bytesPerRow: 2 },
    ],
  };
}

describe('inputImageFromCameraFrame', () => {
  it('concatenates the planes in order and keeps the size and the first plane row length', () => {
    const frame = i420Frame();
    const image = inputImageFromCameraFrame(frame, 90);
    expect(image).toEqual({
      kind: 'bytes',
      bytes: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 20, 21, 30, 31),
      metadata: {
        size: { width: 4, height: 2 },
        rotation: 'rotation90deg',
        format: 'yuv_420_888',
        bytesPerRow: 4,
      },
    });
    // A new buffer: the camera may reuse its planes for the next frame.
    if (image?.kind !== 'bytes') throw new Error('expected bytes');
    frame.planes[0]?.bytes.fill(0);
    expect(image.bytes[0]).toBe(1);
  });

  it.each([
    [0, 'rotation0deg'],
    [90, 'rotation90deg'],
    [180, 'rotation180deg'],
    [270, 'rotation270deg'],
    [45, null],
    [-90, null],
    [360, null],
  ])('sensor orientation %d gives rotation %s', (orientation, rotation) => {
    const image = inputImageFromCameraFrame(i420Frame(), orientation);
    expect(image?.kind === 'bytes' ? image.metadata.rotation : null).toBe(rotation);
  });

  it.each([
    [17, 'nv21'],
    [842094169, 'yv12'],
    [35, 'yuv_420_888'],
    [875704438, 'yuv420'],
    [1111970369, 'bgra8888'],
    [256, null],
    [0, null],
  ])('raw format %d reads as %s', (code, format) => {
    const image = inputImageFromCameraFrame(i420Frame(code), 0);
    expect(image?.kind === 'bytes' ? image.metadata.format : null).toBe(format);
  });

  it('a 1280 x 720 I420 frame keeps every byte', () => {
    const y = new Uint8Array(1280 * 720).fill(7);
    const u = new Uint8Array(640 * 360).fill(8);
    const v = new Uint8Array(640 * 360).fill(9);
    const image = inputImageFromCameraFrame(
      {
        rawFormat: 35,
        width: 1280,
        height: 720,
        planes: [
          { bytes: y, bytesPerRow: 1280 },
          { bytes: u, bytesPerRow: 640 },
          { bytes: v, bytesPerRow: 640 },
        ],
      },
      90,
    );
    if (image?.kind !== 'bytes') throw new Error('expected bytes');
    expect(image.bytes.length).toBe(1280 * 720 * 1.5);
    expect([image.bytes[1280 * 720 - 1], image.bytes[1280 * 720], image.bytes.at(-1)]).toEqual([7, 8, 9]);
    expect(image.metadata.bytesPerRow).toBe(1280);
  });

  it('drops a frame without planes', () => {
    expect(inputImageFromCameraFrame({ rawFormat: 35, width: 2, height: 2, planes: [] }, 90)).toBeNull();
  });
});
