/** The page the app lives in: where its root is attached, and the page's language. */
import { startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Attaches `app` to the page's #root element. The first render is a transition, which React works through in
 * short slices: the page already shows the splash it draws, and a slow phone stays answering meanwhile.
 */
export function attachRoot(app: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const reactRoot = createRoot(root);
  startTransition(() => reactRoot.render(app));
}

export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
