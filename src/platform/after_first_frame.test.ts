import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after_first_frame';

describe('afterNextFrame', () => {
  // The frames are drawn by hand: each call of `drawFrame` runs the callbacks waiting for the next one.
  let waiting: Map<number, FrameRequestCallback>;
  const drawFrame = () => {
    const callbacks = [...waiting.values()];
    waiting.clear();
    for (const callback of callbacks) callback(performance.now());
  };
  beforeEach(() => {
    vi.useFakeTimers();
    waiting = new Map();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      waiting.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once the frame is drawn, not before, and only once though the latest time passes too', () => {
    const callback = vi.fn();
    afterNextFrame(callback, 100);
    vi.advanceTimersByTime(50);
    expect(callback).not.toHaveBeenCalled();
    drawFrame();
    // Right after the frame's own work, not inside it.
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    drawFrame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest time on a page that draws no frame, and not again when a frame comes after', () => {
    const callback = vi.fn();
    afterNextFrame(callback, 100);
    vi.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(10);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const callback = vi.fn();
    const cancel = afterNextFrame(callback, 100);
    cancel();
    drawFrame();
    vi.advanceTimersByTime(200);
    expect(callback).not.toHaveBeenCalled();
  });
});
