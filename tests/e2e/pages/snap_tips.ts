import type { Locator, Page } from '@playwright/test';

/** The snap tips screen. */
export class SnapTipsPage {
  readonly picture: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.picture = page.getByRole('img', { name: 'Tips for photographing a coin' });
    this.done = page.getByRole('button', { name: 'Done', exact: true });
  }
}
