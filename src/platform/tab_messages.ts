/**
 * Messages between the app's tabs of one origin (BroadcastChannel); a page without it hears none, which only
 * leaves another tab's news to its next read of the stores.
 */

/** Tells the other tabs `message` on `channel` (the sender does not hear it). */
export function tellOtherTabs(channel: string, message: string): void {
  if (typeof BroadcastChannel !== 'function') return;
  const sender = new BroadcastChannel(channel);
  sender.postMessage(message);
  sender.close();
}

/** Calls `listener` with each text another tab tells on `channel`; gives the function that stops listening. */
export function hearOtherTabs(channel: string, listener: (message: string) => void): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const receiver = new BroadcastChannel(channel);
  receiver.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') listener(event.data);
  };
  return () => receiver.close();
}
