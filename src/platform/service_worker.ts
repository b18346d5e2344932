/**
 * Registers the service worker that keeps the app shell and the catalogue's pictures for offline use, once the
 * page is idle: its install fetches the first screens again, which should not compete with drawing them.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () =>
    void import('workbox-window').then(({ Workbox }) => new Workbox('/sw.js').register());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 });
  else setTimeout(register, 1000);
}
