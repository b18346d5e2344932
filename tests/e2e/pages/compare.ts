import type { Locator, Page } from '@playwright/test';

/** The user's pictures beside the catalogue's: the band on the list and the details, and the side-by-side screen. */
export class ComparePage {
  readonly band: Locator;
  readonly compare: Locator;
  readonly heading: Locator;
  readonly pictures: Locator;

  constructor(readonly page: Page) {
    this.band = page.getByRole('group', { name: 'Your coin', exact: true });
    this.compare = this.band.getByRole('button', { name: 'Compare', exact: true });
    this.heading = page.getByRole('heading', { name: 'Your coin beside the catalogue’s', exact: true });
    this.pictures = page.getByRole('group', { name: /^Pictures at .* times, pinch to zoom$/ });
  }

  face(name: 'Obverse' | 'Reverse'): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** Two fingers on the pictures, spread from `from` to `to` pixels apart around its centre. */
  async pinch(from: number, to: number): Promise<void> {
    const box = await this.pictures.boundingBox();
    if (!box) throw new Error('the pictures are not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height, 300) / 2];
    const client = await this.page.context().newCDPSession(this.page);
    const points = (apart: number) => [
      { x: x - apart / 2, y, id: 0 },
      { x: x + apart / 2, y, id: 1 },
    ];
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let step = 1; step <= 5; step++) {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: points(from + ((to - from) * step) / 5),
      });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  }
}
