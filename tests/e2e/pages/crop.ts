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
  /** The box over the picture, moved and resized from the keyboard. */
  readonly box: Locator;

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
    this.box = page.getByRole('application', { name: 'Crop box' });
  }

  ratio(name: string): Locator {
    return this.page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button', { name, exact: true });
  }

  /** Where the box and the picture under it are drawn, in the page's pixels. */
  drawn(): Promise<{ box: DOMRect; picture: DOMRect; area: DOMRect }> {
    return this.box.evaluate((area) => {
      const rect = (selector: string) =>
        area.querySelector(selector)?.getBoundingClientRect().toJSON() as DOMRect;
      // The picture as turned: the cropper's picture element, turned with it.
      return {
        box: rect('.cropper-crop-box'),
        picture: rect('.cropper-canvas img'),
        area: area.getBoundingClientRect().toJSON() as DOMRect,
      };
    });
  }

  /** Waits for the picture to be ready, then crops. */
  async accept(): Promise<void> {
    await this.title.waitFor();
    await this.crop.click();
    await this.title.waitFor({ state: 'detached' });
  }
}
