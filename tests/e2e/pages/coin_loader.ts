import type { Locator, Page } from '@playwright/test';

/** The waiting view while the image search runs. */
export class CoinLoaderPage {
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.status = page.getByRole('status').filter({ hasText: 'Identifying coin ...' });
  }
}
