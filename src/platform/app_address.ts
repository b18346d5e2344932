/** The address the app is served from, as a link anyone can open. */
export function appAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}
