import type { Locator, Page } from '@playwright/test';

/** The full-screen crop page. */
export class CropPage {
  readonly title: Locator;
  /** The page's title even while something covers it: whether the page is still in the document at all. */
  readonly titleEvenCovered: Locator;
  readonly cancel: Locator;
  readonly crop: Locator;
  readonly rotate: Locator;
  readonly reset: Locator;
  readonly ratios: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Let the coin be right side up' });
    this.titleEvenCovered = page.getByRole('heading', {
      name: 'Let the coin be right side up',
      includeHidden: true,
    });
    this.cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    this.crop = page.getByRole('button', { name: 'Crop', exact: true });
    this.rotate = page.getByRole('button', { name: 'Rotate', exact: true });
    this.reset = page.getByRole('button', { name: 'Reset', exact: true });
    this.ratios = page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button');
  }

  ratio(name: string): Locator {
    return this.page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button', { name, exact: true });
  }

  /** Waits for the picture to be ready, then crops. */
  async accept(): Promise<void> {
    await this.title.waitFor();
    await this.crop.click();
    await this.title.waitFor({ state: 'detached' });
  }
}
