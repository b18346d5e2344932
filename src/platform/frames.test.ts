import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from './frame_types';
import { startFrameStream } from './frames';

/**
 * A camera as MediaStreamTrackProcessor shows it: a readable that has a new 4 x 2 I420 frame whenever one is
 * pulled, and ends when the (cloned) track is stopped. It counts the frames it made and those closed.
 */
function fakeCamera() {
  const counts = { made: 0, closed: 0 };
  let end = () => {};
  const frame = () => {
    counts.made++;
    return {
      format: 'I420',
      visibleRect: { width: 4, height: 2 },
      allocationSize: () => 12,
      copyTo: async () => [
        { offset: 0, stride: 4 },
        { offset: 8, stride: 2 },
        { offset: 10, stride: 2 },
      ],
      close: () => void counts.closed++,
    };
  };
  class Processor {
    readonly readable: ReadableStream<unknown>;
    constructor() {
      this.readable = new ReadableStream(
        {
          start: (controller) => {
            end = () => controller.close();
          },
          pull: (controller) => controller.enqueue(frame()),
        },
        { highWaterMark: 1 },
      );
    }
  }
  const track = { clone: () => ({ stop: () => end() }) } as unknown as MediaStreamTrack;
  return { counts, Processor, track };
}

describe('the frame stream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('hands out at most its rate, and closes every frame it read, those still queued at stop included', async () => {
    const camera = fakeCamera();
    vi.stubGlobal('MediaStreamTrackProcessor', camera.Processor);
    const frames: CameraFrame[] = [];
    const stream = startFrameStream(camera.track, (f) => void frames.push(f), { maxRate: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    // The first at once, then one every 100 ms.
    expect(frames.length).toBeGreaterThanOrEqual(10);
    expect(frames.length).toBeLessThanOrEqual(11);
    // Between frames nothing is read: the camera made only what was handed out and what waits in the queue.
    expect(camera.counts.made).toBeLessThanOrEqual(frames.length + 2);
    expect(frames[0]).toMatchObject({ rawFormat: 35, width: 4, height: 2 });
    expect(frames[0]?.planes.map((p) => [p.bytes.length, p.bytesPerRow])).toEqual([
      [8, 4],
      [2, 2],
      [2, 2],
    ]);

    const handedOut = frames.length;
    const stopped = stream.stop();
    await vi.advanceTimersByTimeAsync(0);
    await stopped;
    expect(frames.length).toBe(handedOut);
    expect(camera.counts.closed).toBe(camera.counts.made);
  });

  it('a handler that throws costs that frame only', async () => {
    const camera = fakeCamera();
    vi.stubGlobal('MediaStreamTrackProcessor', camera.Processor);
    let calls = 0;
    const stream = startFrameStream(
      camera.track,
      () => {
        calls++;
        throw new Error('reader failed');
      },
      { maxRate: 10 },
    );
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toBe(3);
    const stopped = stream.stop();
    await vi.advanceTimersByTimeAsync(0);
    await stopped;
    expect(camera.counts.closed).toBe(camera.counts.made);
  });
});
