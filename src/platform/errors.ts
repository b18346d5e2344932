/**
 * The app-wide error hooks. Screens that fail to render report here (through the screen stack's error
 * boundary); errors nobody caught, promise rejections included, arrive through the window's events. Until
 * start-up installs its handlers, errors only reach the browser's own handling.
 */
export type ScreenErrorHandler = (error: unknown, componentStack: string) => void;
export type UncaughtErrorHandler = (error: unknown) => void;

let screenHandler: ScreenErrorHandler | undefined;

export function reportScreenError(error: unknown, componentStack: string): void {
  screenHandler?.(error, componentStack);
}

export function setScreenErrorHandler(handler: ScreenErrorHandler): void {
  screenHandler = handler;
}

/** Calls `handler` for every uncaught error and unhandled rejection; the browser still reports them too. */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler): () => void {
  const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
