import type { Locator, Page } from '@playwright/test';

/** The coin details screen. */
export class CoinDetailsPage {
  readonly back: Locator;
  readonly specificationsHeading: Locator;
  readonly moreInformationHeading: Locator;
  readonly detailTable: Locator;
  readonly comments: Locator;

  constructor(readonly page: Page) {
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.specificationsHeading = page.getByRole('heading', { name: 'Specifications', exact: true });
    this.moreInformationHeading = page.getByRole('heading', { name: 'More Information', exact: true });
    this.detailTable = page.getByRole('table');
    this.comments = this.moreInformationHeading.locator('xpath=following-sibling::div[1]');
  }

  title(text: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: text, exact: true });
  }

  /** The value shown beside `label`. */
  value(label: string): Locator {
    return this.detailTable
      .getByRole('row')
      .filter({ has: this.page.getByRole('rowheader', { name: label, exact: true }) })
      .getByRole('cell');
  }

  /** A section of the catalogue's, by its heading ("Obverse", "Edge", "References", ...). */
  section(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** The names of the screen's sections (regions), in order. */
  sectionNames(): Promise<string[]> {
    return this.page
      .getByRole('region')
      .evaluateAll((regions) =>
        regions.map(
          (region) =>
            region.getAttribute('aria-label') ??
            document.getElementById(region.getAttribute('aria-labelledby') ?? '')?.textContent ??
            '',
        ),
      );
  }

  /** The fact under `label` in `section`. */
  fact(section: Locator, label: string): Locator {
    return section
      .getByRole('term')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .locator('xpath=following-sibling::dd[1]');
  }

  /** Every row as [label, value], in order. */
  async detailRows(): Promise<[string, string][]> {
    const rows = await this.detailTable.getByRole('row').all();
    return Promise.all(
      rows.map(async (row) => {
        const label = (await row.getByRole('rowheader').textContent()) ?? '';
        const value = (await row.getByRole('cell').textContent()) ?? '';
        return [label, value] as [string, string];
      }),
    );
  }
}
