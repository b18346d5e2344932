import type { Locator, Page } from '@playwright/test';

/** The History tab of the home screen and its delete confirmation dialog. */
export class HistoryPage {
  readonly title: Locator;
  readonly cards: Locator;
  readonly emptyTitle: Locator;
  readonly emptyHint: Locator;
  readonly confirmDialog: Locator;
  readonly yes: Locator;
  readonly no: Locator;
  /** The identifications still waiting for the service. */
  readonly pending: Locator;
  /** "Your pictures: 84 KB", the size of the user's own pictures, and the button that clears them. */
  readonly picturesSize: Locator;
  readonly clearPictures: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'History', exact: true });
    // The cards are the grid's buttons whose name is not a delete control's.
    this.cards = page.getByRole('listitem').getByRole('button', { name: /^(?!Delete )/ });
    this.emptyTitle = page.getByText('Your History is empty', { exact: true });
    this.emptyHint = page.getByText('Tap the camera icon to add your first coin!', { exact: true });
    this.confirmDialog = page.getByRole('dialog', { name: /^Are you sure you want to delete / });
    this.yes = this.confirmDialog.getByRole('button', { name: 'Yes', exact: true });
    this.no = this.confirmDialog.getByRole('button', { name: 'No', exact: true });
    this.pending = page.getByRole('region', { name: 'Not identified yet' }).getByRole('listitem');
    this.picturesSize = page.getByText(/^Your pictures: /);
    this.clearPictures = page.getByRole('button', { name: 'Clear your pictures', exact: true });
  }

  card(title: string): Locator {
    return this.page.getByRole('listitem').getByRole('button', { name: title, exact: true });
  }

  /** The user's own pictures on the card of `title`. */
  yourPictures(title: string): Locator {
    return this.page.getByRole('group', { name: `Your pictures of ${title}`, exact: true }).getByRole('img');
  }

  /** The size "Your pictures" says, in KB (an MB figure read as 1024 KB each). */
  async picturesKb(): Promise<number> {
    const text = (await this.picturesSize.textContent()) ?? '';
    const match = /([\d.]+) (KB|MB)$/.exec(text);
    if (!match) throw new Error(`no size in "${text}"`);
    return Number(match[1]) * (match[2] === 'MB' ? 1024 : 1);
  }

  deleteButton(title: string): Locator {
    return this.page.getByRole('button', { name: `Delete ${title}`, exact: true });
  }

  /** The titles of the cards, in grid order. */
  async titles(): Promise<string[]> {
    return this.page.locator('.history-card-title-text').allTextContents();
  }
}
