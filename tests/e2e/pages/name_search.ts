/*
 * Finds the parts of a search by catalogue name in two layers: a form that can be looked up in a
 * whole page or in one container, and a results screen that builds such a form inside its own main
 * region. Result rows are looked up inside the list of types, so a button of the same name
 * elsewhere does not count.
 */
import type { Locator, Page } from '@playwright/test';

/** A search-by-name form, wherever it is: the home screen, a failure dialog, the search screen. */
export class NameSearchForm {
  readonly form: Locator;
  readonly name: Locator;
  readonly year: Locator;
  readonly search: Locator;

  constructor(scope: Page | Locator) {
    this.form = scope.getByRole('search', { name: 'Search by name', exact: true });
    this.name = this.form.getByRole('searchbox', { name: 'Coin name', exact: true });
    this.year = this.form.getByRole('textbox', { name: 'Year (optional)', exact: true });
    this.search = this.form.getByRole('button', { name: 'Search', exact: true });
  }

  /**
   * Leaves the year as it stands and returns once the click is done: waiting for the results is up
   * to the caller.
   */
  async searchFor(words: string): Promise<void> {
    await this.name.fill(words);
    await this.search.click();
  }
}

/** The screen of a search by name: its form, the types found and "More". */
export class NameSearchPage {
  readonly heading: Locator;
  readonly back: Locator;
  readonly form: NameSearchForm;
  readonly list: Locator;
  readonly rows: Locator;
  readonly status: Locator;
  readonly more: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Search by name', exact: true });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.form = new NameSearchForm(page.getByRole('main').filter({ has: this.heading }));
    this.list = page.getByRole('list', { name: 'Types found', exact: true });
    this.rows = this.list.getByRole('button');
    this.status = page.getByRole('main').filter({ has: this.heading }).getByRole('status');
    this.more = page.getByRole('button', { name: 'More', exact: true });
  }

  row(title: string): Locator {
    return this.list.getByRole('button', { name: title, exact: true });
  }
}
