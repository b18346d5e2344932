import type { Locator, Page } from '@playwright/test';

/** The message dialog: "OK", and "Try again" beside it where trying again can help. */
export class OneButtonDialog {
  readonly dialog: Locator;
  readonly message: Locator;
  readonly ok: Locator;
  readonly tryAgain: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
    this.message = this.dialog.getByRole('alert');
    this.ok = this.dialog.getByRole('button', { name: 'OK', exact: true });
    this.tryAgain = this.dialog.getByRole('button', { name: 'Try again', exact: true });
  }

  /** After no match: the button that takes `side` again. */
  retake(side: 'obverse' | 'reverse'): Locator {
    return this.dialog.getByRole('button', { name: `Retake ${side}`, exact: true });
  }

  /** A tap on the dimmed area outside the panel. */
  async tapOutside(): Promise<void> {
    await this.page.touchscreen.tap(8, 8);
  }
}

/** The turn-over prompt between the two pictures of a coin. */
export class TurnOverDialog {
  readonly dialog: Locator;
  readonly done: Locator;
  readonly thisSideOnly: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Turn the coin over' });
    this.done = this.dialog.getByRole('button', { name: 'Done', exact: true });
    this.thisSideOnly = this.dialog.getByRole('button', { name: 'Search with this side only', exact: true });
  }

  async tapOutside(): Promise<void> {
    await this.page.touchscreen.tap(8, 8);
  }
}
