/** The user's touches, as far as screens need to tell them apart. */

/** Runs `callback` once, at the user's first touch or click anywhere; gives the way to stop waiting for it. */
export function onFirstInteraction(callback: () => void): () => void {
  window.addEventListener('pointerdown', callback, { once: true });
  return () => window.removeEventListener('pointerdown', callback);
}

/** True when a pointer event landed on a control (or inside a dialog) rather than on the bare surface. */
export function landedOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, input, a, [role="dialog"]') !== null;
}
