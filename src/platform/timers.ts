/** Time: the app's waits and delayed steps, in one place so screens hold no browser timer of their own. */

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `callback` once after `ms` milliseconds; the returned function cancels it if it has not run yet. */
export function after(ms: number, callback: () => void): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}
