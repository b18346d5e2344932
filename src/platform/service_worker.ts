/** Registers the service worker that keeps the app shell and the catalogue's pictures for offline use. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void import('workbox-window').then(({ Workbox }) => new Workbox('/sw.js').register());
}
