/*
 * Drives a real `CameraSession` and `CameraStore` against a fake camera whose start and picture
 * are promises the tests settle by hand. That lets a test look at the moments between, such as a
 * camera still starting or a picture not yet taken. Results are read from the store, as the screen
 * would see them, and from the fake controller, as the camera would. The stream tests run on real
 * timers, the lifetime tests on fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCameraFactory } from '../../tests/unit/fake_camera_controller';
import type { InputImage } from '../capture/frame_conversion';
import type { CameraDescription } from '../platform/camera';
import { RawFormat, type CameraFrame } from '../platform/frame_types';
import { CameraSession, chooseCamera, frameRate } from './camera_session';
import { CameraStore, ScreenMode } from './camera_state';

vi.mock('../platform/log', () => ({ log: () => undefined }));

const back: CameraDescription = { name: 'back', lensDirection: 'back', sensorOrientation: 90 };
/**
 * A zero timeout runs after the pending promise callbacks, so the session's `then` handlers have
 * finished by the time it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A 2 x 2 I420 frame. */
const frame: CameraFrame = {
  rawFormat: RawFormat.yuv_420_888,
  width: 2,
  height: 2,
  planes: [
    { bytes: Uint8Array.of(1, 2, 3, 4), bytesPerRow: 2 },
    { bytes: Uint8Array.of(5), bytesPerRow: 1 },
    { bytes: Uint8Array.of(6), bytesPerRow: 1 },
  ],
};

/**
 * Opens a session up to the point where its camera is ready. `mount` creates the controller, which
 * must exist before its `initialised` promise can be resolved; the second flush lets the session
 * put it into the store and allow frames.
 */
async function openSession(description: CameraDescription = back, shown = { width: 1280, height: 720 }) {
  const store = new CameraStore(ScreenMode.liveFeed);
  store.update({ viewSize: { width: 400, height: 800 } });
  const cameras = fakeCameraFactory(shown);
  const session = new CameraSession(description, store, cameras.create);
  session.mount();
  await flush();
  cameras.latest().initialised.resolve();
  await flush();
  return { store, session, cameras, controller: cameras.latest() };
}

// The facing decides first and the 90 degree mount second: the front camera at 90 is passed over
// for a back one at 270. An index of -1 is what makes `createCameraParts` open the screen in
// gallery mode.
describe('chooseCamera', () => {
  const b270: CameraDescription = { name: 'b270', lensDirection: 'back', sensorOrientation: 270 };
  const front: CameraDescription = { name: 'f', lensDirection: 'front', sensorOrientation: 90 };
  it.each([
    ['the back camera at 90 degrees, though listed second', [b270, back], 1],
    ['the first back camera when none is at 90', [front, b270, { ...b270, name: 'two' }], 1],
    ['none without a back camera', [front], -1],
    ['none from an empty list', [], -1],
  ])('%s', (_name, list, index) => {
    expect(chooseCamera(list, 'back')).toBe(index);
  });
});

describe('the frame stream of the camera session', () => {
  it('runs only while a reader asks, frames may flow and the screen is seen; the preview plays while in sight', async () => {
    const { session, controller } = await openSession();
    // The camera is ready and frames are allowed, but no reader has subscribed yet, so nothing
    // streams.
    expect(controller.isStreamingImages).toBe(false);

    const images: InputImage[] = [];
    const unsubscribe = session.subscribeFrames((image) => images.push(image));
    expect(controller.stream?.options).toEqual({ maxRate: frameRate });
    await controller.stream?.onFrame(frame);
    // The three planes are joined into one buffer, 4 + 1 + 1 = 6 bytes, and the rotation comes
    // from the camera's `sensorOrientation` of 90.
    expect(images).toEqual([
      {
        kind: 'bytes',
        bytes: Uint8Array.of(1, 2, 3, 4, 5, 6),
        metadata: {
          size: { width: 2, height: 2 },
          rotation: 'rotation90deg',
          format: 'yuv_420_888',
          bytesPerRow: 2,
        },
      },
    ]);

    // Each row gives a step, whether frames then stream and whether the preview then plays. The
    // rows share one session and build on each other, so their order matters: 'a reader alone does
    // not restart them' holds because the capture before it cleared `framesWanted`.
    const steps: [string, () => void, boolean, boolean][] = [
      ['covered by another screen', () => session.setSeen(false), false, false],
      ['under a dialog, still in sight', () => session.setSeen(false, true), false, true],
      ['seen again', () => session.setSeen(true), true, true],
      ['a capture stops the frames', () => session.stopFrames(), false, true],
      ['a reader alone does not restart them', () => session.setSeen(true), false, true],
      ['a failed capture lets them flow', () => session.resumeFrames(), true, true],
      ['covered with no frames wanted', () => (session.stopFrames(), session.setSeen(false)), false, false],
      ['uncovered', () => (session.resumeFrames(), session.setSeen(true)), true, true],
      ['the last reader leaves', unsubscribe, false, true],
    ];
    for (const [step, run, streaming, playing] of steps) {
      run();
      expect(controller.isStreamingImages, step).toBe(streaming);
      expect(controller.previewPlaying, step).toBe(playing);
    }
  });

  it('drops frames a detector could not read and hands none out after disposal', async () => {
    // A mount of 45 degrees gives no usable image on conversion, so `handOnFrame` returns before
    // it reaches the reader.
    const { session, controller } = await openSession({ ...back, sensorOrientation: 45 });
    const reader = vi.fn();
    session.subscribeFrames(reader);
    await controller.stream?.onFrame(frame);
    expect(reader).not.toHaveBeenCalled();
    session.dispose();
    // `dispose` does not wait for the camera's release, which stops the stream first and then
    // disposes of the controller.
    await flush();
    expect(controller.disposed).toBe(true);
    expect(controller.isStreamingImages).toBe(false);
  });
});

describe('camera session lifetimes', () => {
  // Just the timeouts are faked; promises run as usual. `flush` would hang here, as its timeout
  // fires only when the fake clock is moved, so these tests use `settle`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function open() {
    const store = new CameraStore(ScreenMode.liveFeed);
    store.update({ viewSize: { width: 400, height: 800 } });
    const cameras = fakeCameraFactory();
    const session = new CameraSession(back, store, cameras.create);
    session.mount();
    await settle();
    cameras.latest().initialised.resolve();
    await settle();
    return { store, session, controller: cameras.latest(), cameras };
  }

  // The tapped x of 100 lies 511 + 100 = 611 px into the 1422 px wide frame, which is 0.43; y is
  // 780 / 800 = 0.975, printed as 0.97.
  it('a tap focuses on the frame point under the finger and rings it there; only the newest tap hides it', async () => {
    const { store, session, controller } = await open();
    // The ring's timer starts once the camera has answered the focus request, so the tap is
    // awaited before the clock moves.
    await session.focusAt({ x: 100, y: 780 });
    // The 1280 x 720 frame covers the 400 x 800 view at 1422 x 800, its left 511 px cut off.
    expect(controller.calls.slice(-2)).toEqual(['focus 0.43,0.97', 'exposure 0.43,0.97']);
    expect(store.get().focusRing).toEqual({ x: 100, y: 780 });
    await vi.advanceTimersByTimeAsync(1000);
    await session.focusAt({ x: 200, y: 400 });
    // This is 2500 ms after the first tap, past the 2000 ms its timer would have run, but just
    // 1500 ms after the second.
    await vi.advanceTimersByTimeAsync(1500);
    expect(store.get().focusRing).toEqual({ x: 200, y: 400 });
    await vi.advanceTimersByTimeAsync(500);
    expect(store.get().focusRing).toBeNull();
  });

  // At 300 ms the first flash's timer would have fired 100 ms ago; the second flash, begun at 150
  // ms, ends at 350 ms.
  it('a second flash starts its own 200 ms; disposal leaves no timer behind', async () => {
    const { store, session } = await open();
    session.showCaptureFlash();
    await vi.advanceTimersByTimeAsync(150);
    session.showCaptureFlash();
    await vi.advanceTimersByTimeAsync(150);
    expect(store.get().captureFlashVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(store.get().captureFlashVisible).toBe(false);

    await session.focusAt({ x: 10, y: 10 });
    session.showCaptureFlash();
    session.dispose();
    // Both the ring's and the flash's timers were pending, and a late one would write to the store
    // of a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { torch: true, shown: true, onAfterToggle: true },
    { torch: false, shown: false, onAfterToggle: false },
  ])(
    'the flash control (torch: $torch) shows what the camera reports; the picture is taken with the torch off',
    async ({ torch, shown, onAfterToggle }) => {
      const store = new CameraStore(ScreenMode.liveFeed);
      const cameras = fakeCameraFactory();
      const session = new CameraSession(back, store, cameras.create);
      session.mount();
      await settle();
      // The torch must be set before the camera is ready, because the session reads `hasTorch`
      // once, when initialisation succeeds.
      cameras.latest().hasTorch = torch;
      cameras.latest().initialised.resolve();
      await settle();
      expect(store.get()).toMatchObject({ flashAvailable: shown, flashOn: false });
      // The session remembers the torch as wanted even on a camera without one; `flashOn` stays
      // false there because it is taken from the controller's report.
      session.toggleFlash();
      await settle();
      expect(store.get().flashOn).toBe(onAfterToggle);
      const controller = cameras.latest();
      // Not awaited, since the picture is resolved by hand below; the torch goes off within this
      // call and is set again once the picture has settled.
      void session.takePicture(controller);
      expect(controller.torchOn).toBe(false);
      controller.picture?.resolve({ path: 'blob:p', blob: new Blob() });
      await settle();
      expect(controller.torchOn).toBe(onAfterToggle);
      // A new camera (after the turn-over) gets the torch the control asked for.
      await session.startLiveFeed();
      await settle();
      cameras.latest().hasTorch = torch;
      cameras.latest().initialised.resolve();
      await settle();
      expect(cameras.latest().torchOn).toBe(onAfterToggle);
      expect(store.get().flashOn).toBe(onAfterToggle);
      session.dispose();
    },
  );

  it('takes the picture of what the view shows, with the torch off', async () => {
    const { store, session, controller } = await open();
    // This changes what the control shows, not the torch the session wants; `takePicture` asks for
    // 'off' in either case.
    store.update({ flashOn: true });
    void session.takePicture(controller);
    expect(controller.calls.at(-1)).toBe('flash off');
    // The region is in fractions of the frame. A 400 x 800 view shows 360 of the 1280 px across,
    // so the width is 360 / 1280 = 0.28125 and x is 460 / 1280 = 0.359375, with the full height
    // kept.
    const region = controller.picture?.region;
    expect(region?.x).toBeCloseTo(0.359375, 9);
    expect(region?.width).toBeCloseTo(0.28125, 9);
    expect([region?.y, region?.height]).toEqual([0, 1]);
  });

  it('a restart replaces the controller; a screen closed while the camera starts keeps none', async () => {
    const { store, session, controller, cameras } = await open();
    expect(store.get().controller).toBe(controller);
    await session.startLiveFeed();
    expect(controller.disposed).toBe(true);
    expect(cameras.made).toHaveLength(2);
    // The old controller has left the store and the new one enters it only once initialised, so
    // the screen has no camera in between.
    expect(store.get().controller).toBeNull();
    session.dispose();
    // The camera becomes ready after the screen has closed: the session's handler sees it is no
    // longer mounted and leaves the store alone.
    cameras.latest().initialised.resolve();
    await settle();
    expect(store.get().controller).toBeNull();
    expect(cameras.latest().disposed).toBe(true);
  });
});
