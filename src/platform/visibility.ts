/** The scrolling watcher: when the end of a growing list comes near the visible part of its scroller. */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onNear` whenever `sentinel` comes within `margin` px of the visible part of the scrolling `root`,
 * and again after every change of `generation` while it stays that near (so a list can grow until it fills).
 */
export function useNearScrollEnd(
  sentinel: RefObject<Element | null>,
  root: RefObject<Element | null>,
  onNear: () => void,
  generation: number,
  margin = 1200,
): void {
  const latest = useRef(onNear);
  useLayoutEffect(() => {
    latest.current = onNear;
  });
  useEffect(() => {
    const target = sentinel.current;
    if (!target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { root: root.current, rootMargin: `0px 0px ${margin}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [sentinel, root, margin, generation]);
}
