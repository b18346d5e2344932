import type { Page } from '@playwright/test';

/**
 * Counts the details requests for one type that this page sends. Counted in the page, not on the server, whose
 * counts every test running beside this one adds to.
 */
export function countTypeRequests(page: Page, id: number): () => number {
  const path = `/types/${id}`;
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) count++;
  });
  return () => count;
}
