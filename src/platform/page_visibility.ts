/** Whether the page is in the foreground: a page in the background should run nothing it need not. */
export function isPageVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/** Calls `listener` with the page's visibility whenever it changes; returns the teardown. */
export function watchPageVisibility(listener: (visible: boolean) => void): () => void {
  const onChange = () => listener(isPageVisible());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
