import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs `callback` once, after the next frame has been drawn; with `latestMs`, after that long at the latest, for
 * a page that draws no frame (a hidden one). Gives the function that cancels it.
 */
export function afterNextFrame(callback: () => void, latestMs?: number): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const frames = typeof requestAnimationFrame === 'function';
  let frame = 0;
  const cancel = () => {
    if (frames) cancelAnimationFrame(frame);
    timers.forEach(clearTimeout);
  };
  // Whichever comes first runs it, and cancels the other.
  const run = () => {
    cancel();
    callback();
  };
  if (frames) frame = requestAnimationFrame(() => timers.push(setTimeout(run, 0)));
  else timers.push(setTimeout(run, 0));
  if (latestMs !== undefined) timers.push(setTimeout(run, latestMs));
  return cancel;
}

/** Runs `callback` once, after the first frame that shows the calling component has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => latest.current());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
}
