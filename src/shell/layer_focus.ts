/**
 * The focus follows the user from screen to screen: a screen pushed over the focused one takes the focus,
 * and a screen that comes back to the top gets it back where it was, so a screen reader never starts over
 * from the top of the document. A dialog takes the focus while it is open and gives it back when it goes.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextFrame } from '../platform/after_first_frame';
import { focusedElement, watchFocusIn } from '../platform/focus';

/** How long a screen waits at most for its first frame before it takes the focus (a hidden page draws none). */
const focusLatestMs = 100;

/**
 * Whether the focus has been on a screen since the page loaded. A screen removed with the focus in it leaves it
 * on the page's body; the screen then on top takes it up, as it would from the removed one, where a page that
 * nobody has focused yet keeps its focus where it is.
 */
let focusWasOnScreen = false;

export function useLayerFocus(layer: RefObject<HTMLDivElement | null>, onTop: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    return watchFocusIn(element, (target) => {
      focusWasOnScreen = true;
      last.current = target;
    });
  }, [layer]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || !onTop) return;
    const active = focusedElement();
    if (active && element.contains(active)) return;
    const previous = last.current;
    const target = previous?.isConnected && element.contains(previous) ? previous : element;
    if (target === element && !active?.closest('.route') && !focusWasOnScreen) return;
    // Moved once the screen's first frame is out: a focus move lays the page out at once and runs the focus
    // events, which would hold that frame back. Whatever took the focus meanwhile (a dialog, the user) keeps it.
    return afterNextFrame(() => {
      const now = focusedElement();
      if (now === active || now === null) target.focus({ preventScroll: true });
    }, focusLatestMs);
  }, [layer, onTop]);
}

export function useDialogFocus(panel: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const before = focusedElement();
    // The control the dialog marks as the safe one (the "No" of a confirmation), else its first.
    const first =
      panel.current?.querySelector<HTMLElement>('[data-initial-focus]') ??
      panel.current?.querySelector<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])');
    (first ?? panel.current)?.focus();
    return () => before?.focus();
  }, [panel]);
}
