import type { Locator, Page } from '@playwright/test';

/** The Value section of the details screen. */
export class ValueSectionPage {
  readonly section: Locator;
  readonly heading: Locator;
  readonly issuePicker: Locator;
  readonly prices: Locator;
  readonly priceRows: Locator;
  readonly source: Locator;
  readonly illustrative: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Value', exact: true });
    this.section = page.getByRole('region', { name: 'Value', exact: true });
    this.issuePicker = this.section.getByRole('combobox', { name: 'Issue', exact: true });
    this.prices = this.section.getByRole('list', { name: 'Prices per grade', exact: true });
    this.priceRows = this.prices.getByRole('listitem');
    this.source = this.section.getByText(/^Prices: /);
    this.illustrative = this.section.getByText(
      'Illustrative prices of the demo catalogue, not real estimates.',
      {
        exact: true,
      },
    );
  }

  /** The section's one line, when it has no prices to show. */
  line(text: string | RegExp): Locator {
    return this.section.getByText(text);
  }
}
