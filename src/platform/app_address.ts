/** The app's own address: where it is served from, and what the address it was opened at carries. */

/** The address the app is served from, as a link anyone can open. */
export function appAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

/** The origin the app runs at: the server's own, or the Android shell's. */
export function appOrigin(): string {
  return window.location.origin;
}

/**
 * The value of `name` in the address the app was opened at, removed from the address bar so that a reload or a
 * shared link does not say it again; null when absent.
 */
export function takeLaunchParameter(name: string): string | null {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(name);
  if (value === null) return null;
  url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return value;
}

/** Whether the address the app was opened at carries `name` (read before it is taken). */
export function hasLaunchParameter(name: string): boolean {
  return new URL(window.location.href).searchParams.has(name);
}
