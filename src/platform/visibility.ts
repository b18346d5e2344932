/**
 * The visibility watcher: how much of an element the user can see. The fraction is the element's share of
 * the viewport (IntersectionObserver), and 0 while the page is in the background or while the caller says the
 * element is covered (on the screen stack: another entry, a page or a dialog's barrier, lies over its screen).
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export interface VisibilityInfo {
  /** Identifies the watched content. */
  readonly key: string;
  /** 0 (not seen) to 1 (wholly on screen). */
  readonly visibleFraction: number;
  readonly width: number;
  readonly height: number;
}

const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * Calls `onChanged` whenever the visible fraction or the on-screen size of `target` changes, also when it
 * becomes `covered` or uncovered, and once when first measured.
 */
export function useVisibilityDetector(
  key: string,
  target: RefObject<Element | null>,
  onChanged: (info: VisibilityInfo) => void,
  covered: boolean,
): void {
  const latest = useRef(onChanged);
  useLayoutEffect(() => {
    latest.current = onChanged;
  });
  // The inputs of the fraction, kept outside React so that the observers' callbacks see them at once.
  const state = useRef({
    covered,
    ratio: 0,
    width: 0,
    height: 0,
    last: undefined as VisibilityInfo | undefined,
  });

  const report = useRef(() => {
    const s = state.current;
    const pageShown = document.visibilityState !== 'hidden';
    const info: VisibilityInfo = {
      key,
      visibleFraction: pageShown && !s.covered ? s.ratio : 0,
      width: s.width,
      height: s.height,
    };
    const last = s.last;
    if (
      last &&
      last.visibleFraction === info.visibleFraction &&
      last.width === info.width &&
      last.height === info.height
    ) {
      return;
    }
    s.last = info;
    latest.current(info);
  });

  useEffect(() => {
    state.current.covered = covered;
    if (state.current.last) report.current();
  }, [covered]);

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const s = state.current;
    let measured = false;
    const intersection = new IntersectionObserver(
      (records) => {
        const record = records[records.length - 1];
        if (!record) return;
        s.ratio = record.isIntersecting ? Math.round(record.intersectionRatio * 1000) / 1000 : 0;
        s.width = Math.round(record.boundingClientRect.width);
        s.height = Math.round(record.boundingClientRect.height);
        measured = true;
        report.current();
      },
      { threshold: THRESHOLDS },
    );
    const resize = new ResizeObserver(() => {
      if (!measured) return;
      const box = element.getBoundingClientRect();
      s.width = Math.round(box.width);
      s.height = Math.round(box.height);
      report.current();
    });
    const onPageVisibility = () => {
      if (measured) report.current();
    };
    intersection.observe(element);
    resize.observe(element);
    document.addEventListener('visibilitychange', onPageVisibility);
    return () => {
      intersection.disconnect();
      resize.disconnect();
      document.removeEventListener('visibilitychange', onPageVisibility);
    };
  }, [target]);
}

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
