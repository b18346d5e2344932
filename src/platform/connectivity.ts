/** The connection as the browser reports it: whether it is up, and each time it comes back. */

export function isOnline(): boolean {
  return navigator.onLine;
}

/** Runs `callback` each time the connection comes back; gives the function that stops watching. */
export function watchReconnection(callback: () => void): () => void {
  window.addEventListener('online', callback);
  return () => window.removeEventListener('online', callback);
}
