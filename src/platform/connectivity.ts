/** The connection as the browser reports it: whether it is up, and each time that changes. */

export function isOnline(): boolean {
  return navigator.onLine;
}

/** Calls `listener` with whether the connection is up each time the browser says it changed; gives the teardown. */
export function watchConnection(listener: (online: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
