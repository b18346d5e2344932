/** The page the app lives in: where its root is attached, and the page's language. */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Attaches `app` to the page's #root element, in place of the splash the page drew before the code arrived. */
export function attachRoot(app: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(app);
}

export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
