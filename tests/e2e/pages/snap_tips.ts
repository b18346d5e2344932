import type { Locator, Page } from '@playwright/test';

/** The snap tips screen. */
export class SnapTipsPage {
  readonly card: Locator;
  readonly tips: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole('article', { name: 'Snap Tips' });
    this.tips = this.card.getByRole('listitem');
    this.done = page.getByRole('button', { name: 'Done', exact: true });
  }

  /** A tip by its heading. */
  tip(title: string): Locator {
    return this.tips.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }
}
