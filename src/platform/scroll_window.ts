/**
 * The rows of a long list that lie in view of its scrolling box (with a margin either side), so a list of
 * thousands draws a screenful. Rows have known heights; their tops are summed once per list.
 */
import { useLayoutEffect, useMemo, useState, type RefObject } from 'react';

export interface RowWindow {
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** Each row's top, and the whole height after the last. */
  readonly tops: readonly number[];
}

/** The first row at or below `y`: the tops are ascending. */
function rowAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((tops[mid] ?? 0) <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

export function rowWindow(
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  margin: number,
): RowWindow {
  const tops = [0];
  for (const height of heights) tops.push((tops[tops.length - 1] ?? 0) + height);
  if (heights.length === 0) return { first: 0, end: 0, tops };
  const first = Math.min(rowAt(tops, Math.max(0, scrollTop - margin)), heights.length - 1);
  const end = Math.min(heights.length, rowAt(tops, scrollTop + viewport + margin) + 1);
  return { first, end, tops };
}

/**
 * The window of `heights` for the scrolling `box`, followed as it scrolls or changes size. Before the box is
 * measured, `firstViewport` stands for its height.
 */
export function useRowWindow(
  box: RefObject<HTMLElement | null>,
  heights: readonly number[],
  firstViewport: number,
): RowWindow {
  const [view, setView] = useState({ scrollTop: 0, height: firstViewport });
  useLayoutEffect(() => {
    const target = box.current;
    if (!target) return;
    const measure = () =>
      setView({ scrollTop: target.scrollTop, height: target.clientHeight || firstViewport });
    measure();
    target.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => {
      target.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, [box, firstViewport]);
  return useMemo(
    () => rowWindow(heights, view.scrollTop, view.height, view.height),
    [heights, view.scrollTop, view.height],
  );
}
