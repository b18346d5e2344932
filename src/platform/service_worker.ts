/**
 * Registers the service worker that keeps the whole app and the catalogue's pictures for offline use, once the
 * first screen is on screen and the page is idle: its install fetches every file of the build, which should not
 * compete with drawing the first screen, and then takes charge of the page (vite.config.ts).
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () =>
    void import('workbox-window').then(({ Workbox }) => new Workbox('/sw.js').register());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 });
  else setTimeout(register, 1000);
}
