/*
 * Follows a user's collection through adding, editing, removing, exporting and importing, and
 * checks that failures lose nothing. The tests share one browser, but each opens its pages in
 * contexts of their own, so a collection made in one is not seen in another. Imports are fed by
 * `csv()` or by an earlier export, and the on-screen report, rows and totals are then compared
 * with the known input. Contexts are closed by the tests, the browser after the last of them.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { catalogueType } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { CollectionPage, ItemFormPage } from './pages/collection';
import { HomePage } from './pages/home';
import { ValueSectionPage } from './pages/value';
import { expectNoAxeViolations, expectTouchTargets } from './support/accessibility';
import { launchWithFakeCamera, newPhoneContext } from './support/fake_camera';
import { identifyFromGallery } from './support/identify';

// A type no other test counts requests of.
const TYPE = 1014;
const TITLE = catalogueType(TYPE)?.title ?? '';

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithFakeCamera('pattern');
});
test.afterAll(async () => {
  await browser.close();
});

/**
 * Every call makes a new context, so two calls within one test act as two separate devices. The
 * caller closes it through `page.context()`.
 */
async function openHome(): Promise<{ page: Page; home: HomePage; collection: CollectionPage }> {
  const page = await (await newPhoneContext(browser)).newPage();
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return { page, home, collection: new CollectionPage(page) };
}

/** Every animation that ends has ended (the loader's glint, beneath the list, never does). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );

/** A CSV as this app writes it, of `rows` given as column → cell. */
function csv(rows: readonly Record<string, string>[]): string {
  // A column missing from a row becomes an empty quoted cell, so rows may name only what they
  // need. No line break follows the last row; a caller that appends a row must add its own.
  const header = ['type_id', 'issue_id', 'title', 'issuer', 'quantity', 'grade', 'private_comment'];
  // Quotes inside a cell are doubled: say "hi" becomes "say ""hi""".
  const quote = (cell: string) => `"${cell.replaceAll('"', '""')}"`;
  return [
    header.join(','),
    ...rows.map((row) => header.map((column) => quote(row[column] ?? '')).join(',')),
  ].join('\r\n');
}

test('a coin identified, added with an issue and grade, shows as owned, is edited, removed and put back, and stays', async () => {
  const { page, home, collection } = await openHome();
  const list = new CoinListPage(page);
  const details = new CoinDetailsPage(page);
  const value = new ValueSectionPage(page);
  const form = new ItemFormPage(page);

  await identifyFromGallery(page, home, TYPE);
  await expect(list.rows.first()).toHaveAccessibleName(TITLE);
  await list.rows.first().click();
  await expect(details.title(TITLE)).toBeVisible();
  await expect(value.issuePicker).toBeVisible();
  // The text and value read after this choice are what the add form, the collection row and the
  // price request below must all agree on.
  await value.issuePicker.selectOption({ index: 1 });
  const chosenIssue = (await value.issuePicker.locator('option:checked').textContent()) ?? '';
  const prices = (await (
    await page.request.get(
      `/api/v3/types/${TYPE}/issues/${await value.issuePicker.inputValue()}/prices?currency=USD`,
    )
  ).json()) as { prices: { grade: string; price: number }[] };
  // Without an XF price this is NaN, and the row would then be expected to show $NaN, so a missing
  // price fails the test instead of slipping through.
  const xf = prices.prices.find((price) => price.grade === 'xf')?.price ?? NaN;

  await form.addButton.click();
  // The issue comes preselected from the Value section's picker.
  await expect(form.issue.locator('option:checked')).toHaveText(chosenIssue);
  // The accessibility check judges colours as drawn at that moment, so a form still fading in
  // could give a false result.
  await settled(page);
  await expectNoAxeViolations(page);
  await form.grade.selectOption('xf');
  await form.note.fill('From the flea market');
  await form.submit('Add').click();
  await expect(form.added).toBeVisible();
  await expect(form.owned).toHaveText('In your collection · 1');

  await details.back.click();
  // This list was drawn before the coin was added, so its row has to pick up the new count on
  // return.
  await expect(list.rows.first()).toHaveAccessibleDescription(/In your collection · 1/);
  await list.back.click();

  await collection.tab.click();
  await expect(collection.heading).toBeVisible();
  // A locator is resolved anew at each use, so this one stays valid after the edit, the undo and
  // the reload.
  const row = collection.row(TITLE);
  await expect(row).toContainText(`Issue ${chosenIssue}`);
  await expect(row).toContainText('Extremely fine (XF)');
  await expect(collection.totals).toContainText('1 item · 1 coin · 1 type');
  // The estimate is the price the Value section fetched for that issue at that grade, marked as the demo's.
  await expect(row).toContainText(`About $${xf.toFixed(2)} (illustrative)`);
  await expect(collection.totals).toContainText('Includes illustrative prices');
  await settled(page);
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);

  await collection.edit(TITLE).click();
  await expect(page.getByRole('heading', { name: `Edit ${TITLE}`, exact: true })).toBeVisible();
  await settled(page);
  await expectNoAxeViolations(page);
  await form.quantity.fill('3');
  await form.submit('Save').click();
  await expect(row).toContainText('× 3');
  await expect(collection.totals).toContainText('1 item · 3 coins · 1 type');
  // Quantity multiplies the estimate while items and types stay at one: at a price of 12.50, three
  // coins give $37.50.
  await expect(collection.totals).toContainText(`Estimated value: $${(3 * xf).toFixed(2)}`);

  // With the keyboard: Remove, and focus lands on Undo, which Enter takes.
  await collection.remove(TITLE).focus();
  await page.keyboard.press('Enter');
  await expect(collection.empty).toBeVisible();
  // Enter goes to whatever has focus, so this must hold before the next key press can count as
  // taking Undo.
  await expect(collection.undo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(row).toContainText('× 3');

  await page.reload();
  await collection.tab.click();
  // Still three after a reload: the edit and the restored item were stored, not just shown.
  await expect(row).toContainText('× 3');
  await expect(collection.search).toBeVisible();
  // The word comes from the note typed when the coin was added, so the match shows that notes are
  // searched too.
  await collection.search.fill('flea');
  await expect(collection.rows).toHaveCount(1);
  await collection.search.fill('nothing like it');
  await expect(page.getByText('No item matches the search.', { exact: true })).toBeVisible();
  await page.context().close();
});

test('an exported CSV imported into an empty collection gives the same items, and a second import adds nothing', async () => {
  const { page, collection } = await openHome();
  await collection.tab.click();
  // The first row has no note and the second no issue, so empty cells make the round trip as well.
  await collection.importText(
    'start.csv',
    csv([
      { type_id: '1001', issue_id: '5', title: 'First coin', issuer: 'Aland', quantity: '2', grade: 'vf' },
      {
        type_id: '1002',
        title: 'Second coin',
        issuer: 'Belize',
        quantity: '1',
        grade: 'unc',
        private_comment: '-1 scratch',
      },
    ]),
  );
  await expect(collection.report).toHaveText(/2 added, 0 updated, 0 skipped/);
  const exported = await collection.exportedCsv();
  // The file starts with a byte order mark, directly followed by the header.
  expect(exported.startsWith('\uFEFFtype_id,issue_id,title,issuer')).toBe(true);
  // A cell that begins with "-" is written so that a spreadsheet does not run it.
  expect(exported).toContain(",'-1 scratch,");
  const shown = await collection.rows.allTextContents();

  const other = await openHome();
  await other.collection.tab.click();
  // Confirms the second context starts with nothing, without which "2 added" would prove little.
  await expect(other.collection.empty).toBeVisible();
  await other.collection.importText('collection.csv', exported);
  await expect(other.collection.report).toHaveText(/2 added, 0 updated, 0 skipped/);
  expect(await other.collection.rows.allTextContents()).toEqual(shown);
  // Same file, same collection: both rows must be recognised as already present, neither added
  // again nor counted as updated.
  await other.collection.importText('collection.csv', exported);
  await expect(other.collection.report).toHaveText(/0 added, 0 updated, 2 skipped/);
  await expect(other.collection.rows).toHaveCount(2);
  // The backup of the same items, read back, adds nothing either.
  const backup = await other.collection.exportedCsv(other.collection.backUp);
  expect(JSON.parse(backup)).toMatchObject({ format: 'coin-identifier-collection', version: 1 });
  await other.collection.importText('collection.json', backup, 'application/json');
  await expect(other.collection.report).toHaveText(/0 added, 0 updated, 2 skipped/);
  await other.page.context().close();
  await page.context().close();
});

test('a hostile CSV: formula cells stay text, 10,000 rows are taken, a row of broken quoting is left out', async () => {
  const { page, collection } = await openHome();
  await collection.tab.click();
  // Type ids cycle through 1000 to 1029, so index 31 gives 1001 again. The index in the comment
  // keeps rows of one type distinct, and none may be skipped as a duplicate.
  const rows = Array.from({ length: 10_000 }, (_, index) => ({
    type_id: String(1000 + (index % 30)),
    title: index === 0 ? '=HYPERLINK("https://example.invalid","click")' : `Coin ${index}`,
    issuer: '@SUM(A1:A9)',
    quantity: '1',
    grade: 'f',
    private_comment: `+cmd|' /C calc'!A0 ${index}`,
  }));
  // The quote is never closed, so the rest of the text, commas included, falls into that one cell
  // and the row comes out short of columns. It stands last so that it cannot swallow good rows.
  const broken = `${csv(rows)}\r\n1001,,"unclosed quote,Nowhere,1,f,\r\n`;
  await collection.importText('hostile.csv', broken);
  await expect(collection.report).toHaveText(
    /^Imported hostile\.csv: 10000 added, 0 updated, 0 skipped .*1 row could not be read/,
    {
      timeout: 30_000,
    },
  );
  await expect(collection.totals).toContainText('10,000 items');
  // Only what is in view is drawn.
  expect(await collection.rows.count()).toBeLessThan(60);
  // Since only rows in view exist in the page, searching brings the formula row into view wherever
  // it is sorted.
  await collection.search.fill('HYPERLINK');
  await expect(collection.rows.first()).toContainText('=HYPERLINK("https://example.invalid","click")');
  const exported = await collection.exportedCsv();
  // An apostrophe goes before the `=`, and the quotes within the cell are doubled.
  expect(exported).toContain(`'=HYPERLINK(""https://example.invalid"",""click"")`);
  // With the `m` flag `^` matches at each line start, so first cells are covered as well as those
  // after a comma. The hyphen is last in the brackets and therefore literal.
  expect(exported).not.toMatch(/(^|,)[=+@-]/m);
  await page.context().close();
});

test.describe('files that are no collection are refused with a message, and nothing is lost', () => {
  // Each entry becomes a test named after its file. The content is text, bytes, or just a size for
  // a file to be generated.
  for (const [name, content, message] of [
    ['contacts.csv', 'Name,Phone\r\nAda,123\r\n', /not exported from a collection of this app/],
    [
      'photo.csv',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      /neither a CSV nor a JSON backup/,
    ],
    ['backup.json', '{"items": [', /damaged or cut short/],
    ['huge.csv', { size: 50 * 1024 * 1024 }, /too large to be a collection/],
  ] as const) {
    test(name, async () => {
      const { page, collection } = await openHome();
      await collection.tab.click();
      // One good coin goes in first, so that a refused import has something it could lose.
      await collection.importText(
        'start.csv',
        csv([{ type_id: '1003', title: 'Kept coin', quantity: '1', grade: 'g' }]),
      );
      await expect(collection.report).toHaveText(/1 added/);
      // A Buffer is an object too, so it is ruled out explicitly; what remains is the entry that
      // gives only a size.
      if (typeof content === 'object' && !Buffer.isBuffer(content)) {
        const path = test.info().outputPath(name);
        // Playwright limits files handed over in memory, so these 52,428,800 bytes are written to
        // the test's output folder and passed by path.
        await writeFile(path, Buffer.alloc(content.size, 'a'));
        await collection.importFile.setInputFiles(path);
      } else await collection.importText(name, content);
      await expect(collection.alert).toHaveText(message);
      await expect(collection.rows).toHaveCount(1);
      await expect(collection.row('Kept coin')).toBeVisible();
      await page.context().close();
    });
  }
});

test('a collection the app cannot open: the user is told, what it holds is untouched, and coins are still identified', async () => {
  // `openHome` is not used because the script below must be registered before the first
  // navigation.
  const page = await (await newPhoneContext(browser)).newPage();
  // A database a newer version of the app wrote, opened before the app's own code runs.
  await page.addInitScript(() => {
    // IndexedDB refuses to open a database at a version lower than the stored one, which is the
    // failure wanted here. The script runs again on later loads, but with version 99 already
    // present no upgrade fires and the record is not written twice.
    const open = indexedDB.open('coin-identifier-collection', 99);
    open.onupgradeneeded = () =>
      open.result.createObjectStore('items', { keyPath: 'localId' }).put({ localId: 'kept' });
    // The connection is closed at once so that it cannot hold up the app's own use of the
    // database.
    open.onsuccess = () => open.result.close();
  });
  const home = new HomePage(page);
  const collection = new CollectionPage(page);
  const form = new ItemFormPage(page);
  await page.goto('/');
  await collection.tab.click();
  await expect(collection.alert).toHaveText(/saved by a newer version of the app.*Nothing was lost/);

  await home.homeTab.click();
  await identifyFromGallery(page, home, TYPE);
  const list = new CoinListPage(page);
  await list.rows.first().click();
  await form.addButton.click();
  await form.submit('Add').click();
  // The add form meets the same refusal and reports it itself, while the search before it worked
  // without the collection.
  await expect(form.error).toHaveText(/saved by a newer version of the app/);
  const kept = await page.evaluate(
    () =>
      new Promise<[number, unknown[]]>((resolve) => {
        // Opened without a version, which takes the database as it stands, so the number read back
        // is the stored one.
        const open = indexedDB.open('coin-identifier-collection');
        open.onsuccess = () => {
          const all = open.result.transaction('items').objectStore('items').getAll();
          all.onsuccess = () => resolve([open.result.version, all.result]);
        };
      }),
  );
  // Version and content are both unchanged: the attempted add left no record beside the first.
  expect(kept).toEqual([99, [{ localId: 'kept' }]]);
  await page.context().close();
});
