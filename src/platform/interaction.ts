/** Runs `callback` once, at the user's first touch or click anywhere; gives the way to stop waiting for it. */
export function onFirstInteraction(callback: () => void): () => void {
  window.addEventListener('pointerdown', callback, { once: true });
  return () => window.removeEventListener('pointerdown', callback);
}
