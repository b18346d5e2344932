/*
 * Gives tests the collection from two sides: the form that adds or edits an item, and the tab that
 * lists, searches, exports and imports items. The form's fields are sought in the whole page
 * because the form opens on more than one screen, whereas the messages about owned and added coins
 * are sought in their own region. Files go in through the file input and come back as text from a
 * download event.
 */
import type { Locator, Page } from '@playwright/test';

/** "Add to my collection" on the details, and the form it opens (the edit screen's form is the same). */
export class ItemFormPage {
  readonly section: Locator;
  readonly addButton: Locator;
  readonly owned: Locator;
  readonly added: Locator;
  readonly issue: Locator;
  readonly grade: Locator;
  readonly quantity: Locator;
  readonly price: Locator;
  readonly currency: Locator;
  readonly note: Locator;
  readonly forSwap: Locator;
  readonly submit: (label: 'Add' | 'Save') => Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.section = page.getByRole('region', { name: 'My collection', exact: true });
    this.addButton = page.getByRole('button', { name: 'Add to my collection', exact: true });
    // Matches whatever the number is, such as "In your collection · 3"; a test that cares about
    // the quantity must check the text itself.
    this.owned = this.section.getByText(/^In your collection · \d+$/);
    this.added = this.section.getByText('Added to your collection.', { exact: true });
    // Where more than one box named "Issue" is on the screen, the last in document order is the
    // one used.
    this.issue = page.getByRole('combobox', { name: 'Issue', exact: true }).last();
    this.grade = page.getByRole('combobox', { name: 'Grade', exact: true });
    this.quantity = page.getByRole('textbox', { name: 'Quantity', exact: true });
    this.price = page.getByRole('textbox', { name: 'Price paid', exact: true });
    this.currency = page.getByRole('textbox', { name: 'Currency', exact: true });
    this.note = page.getByRole('textbox', { name: 'Private note', exact: true });
    this.forSwap = page.getByRole('checkbox', { name: 'For swap', exact: true });
    // The same form is submitted under two labels, so the test names the one it expects.
    this.submit = (label) => page.getByRole('button', { name: label, exact: true });
    this.error = page.locator('.item-form-error');
  }
}

/** The Collection tab of the home screen. */
export class CollectionPage {
  readonly tab: Locator;
  readonly heading: Locator;
  readonly totals: Locator;
  readonly search: Locator;
  readonly order: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly undo: Locator;
  readonly empty: Locator;
  readonly exportCsv: Locator;
  readonly backUp: Locator;
  readonly importFile: Locator;
  readonly report: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.tab = page.getByRole('tab', { name: 'Collection', exact: true });
    this.heading = page.getByRole('heading', { name: 'My collection', exact: true });
    this.totals = page.getByRole('region', { name: 'Totals', exact: true });
    this.search = page.getByRole('searchbox', { name: 'Search', exact: true });
    this.order = page.getByRole('combobox', { name: 'Order', exact: true });
    this.list = page.getByRole('list', { name: 'Items', exact: true });
    this.rows = this.list.getByRole('listitem');
    this.undo = page.getByRole('button', { name: 'Undo', exact: true });
    this.empty = page.getByText('Your collection is empty', { exact: true });
    this.exportCsv = page.getByRole('button', { name: 'Export CSV', exact: true });
    this.backUp = page.getByRole('button', { name: 'Back up (JSON)', exact: true });
    // This is the file input itself, found by its label, so a file can be set on it without
    // opening a file chooser.
    this.importFile = page.getByLabel('Import', { exact: true });
    this.report = page.locator('.collection-files-said');
    this.alert = page.getByRole('alert');
  }

  row(title: string): Locator {
    // Keeps the rows that contain this exact text; two items of one title give two rows, and a
    // test must then choose between them.
    return this.rows.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  edit(title: string): Locator {
    // The title is part of the button's name, so the button is found without going through its
    // row.
    return this.page.getByRole('button', { name: `Edit ${title}`, exact: true });
  }

  remove(title: string): Locator {
    return this.page.getByRole('button', { name: `Remove ${title}`, exact: true });
  }

  /** Imports a file as the user would pick it, and waits for what the tab says of it. */
  async importText(name: string, text: string | Buffer, mimeType = 'text/csv'): Promise<void> {
    // A buffer is handed over byte for byte, which lets a test import a file that is not UTF-8; a
    // string is encoded as UTF-8.
    await this.importFile.setInputFiles({
      name,
      mimeType,
      buffer: Buffer.isBuffer(text) ? text : Buffer.from(text),
    });
  }

  /** Exports as CSV (or, given its button, as a backup) and gives the downloaded file's text. */
  async exportedCsv(button = this.exportCsv): Promise<string> {
    // Listening starts before the click, as a quick download could otherwise begin unnoticed and
    // leave the wait hanging until its timeout.
    const download = this.page.waitForEvent('download');
    await button.click();
    const stream = await (await download).createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The pieces are joined before decoding: a character of several bytes may be split between two
    // chunks and would be garbled if each were decoded alone.
    return Buffer.concat(chunks).toString('utf8');
  }
}
