/** The page's keyboard focus, as far as the screens' layers follow it. */

/** The element holding the focus; null when nothing does or the page's body does. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Runs `onFocus` with each element inside `element` that takes the focus; gives the way to stop. */
export function watchFocusIn(element: HTMLElement, onFocus: (target: HTMLElement) => void): () => void {
  const listener = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) onFocus(event.target);
  };
  element.addEventListener('focusin', listener);
  return () => element.removeEventListener('focusin', listener);
}
