import type { Locator, Page } from '@playwright/test';

/** The candidate list of one identification. */
export class CoinListPage {
  readonly heading: Locator;
  readonly back: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly bestMatchBadge: Locator;
  /** The tentative year and grade of a grading search. */
  readonly grading: Locator;
  readonly retakeObverse: Locator;
  readonly retakeReverse: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Detected Coin List', exact: true });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.list = page.getByRole('list', { name: 'Candidates' });
    this.rows = this.list.getByRole('button');
    this.bestMatchBadge = page.getByText('Best Match', { exact: true });
    this.grading = page.getByLabel('Tentative year and grade', { exact: true });
    const retake = page.getByRole('group', { name: 'Not your coin?', exact: true });
    this.retakeObverse = retake.getByRole('button', { name: 'Retake obverse', exact: true });
    this.retakeReverse = retake.getByRole('button', { name: 'Retake reverse', exact: true });
  }

  row(title: string): Locator {
    return this.list.getByRole('button', { name: title, exact: true });
  }

  /** The titles of the rows, in order. */
  titles(): Promise<string[]> {
    return this.list.locator('.coin-row-title').allTextContents();
  }

  /** What a row says beneath its title: the issuer and the years. */
  origin(row: Locator): Locator {
    return row.locator('.coin-row-origin');
  }
}
