// The catalogue searched by name, from the home screen and from the no-match dialog.
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { CoinDetailsPage } from './pages/coin_details';
import { OneButtonDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { NameSearchForm, NameSearchPage } from './pages/name_search';
import { strangeCoinSvg } from './support/coin_scenes';
import { identifyPicturesFromGallery } from './support/identify';
import { readStoredList } from './support/preferences_store';
import { sharedBrowser } from './support/shared_browser';

/**
 * Pages come from this helper and not from Playwright's page fixture, so each test ends by closing
 * its page's context itself.
 */
const { newPage } = sharedBrowser('pattern');

/**
 * Returns once the app has drawn its welcome: goto waits for the load event, which can come
 * earlier.
 */
async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

test('a name found from the home screen: its rows, its details, and no identification in the history', async () => {
  const page = await newPage();
  const home = await openHome(page);
  // The wait starts before the search and is awaited after it: a request sent before anyone
  // listens would be missed, and the test would time out.
  const asked = page.waitForRequest((request) => request.url().includes('/api/v3/types?'));
  await new NameSearchForm(page).searchFor('5 francs');
  const url = new URL((await asked).url());
  // The parameters are compared decoded, so either way of encoding the space in "5 francs" passes,
  // and parameters not named here are let through.
  expect(Object.fromEntries(url.searchParams)).toMatchObject({ q: '5 francs', page: '1', lang: 'en' });
  const search = new NameSearchPage(page);
  await expect(search.heading).toBeVisible();
  await expect(search.rows.first()).toHaveAccessibleName('5 Francs');
  // The row of a picture search, without a closeness word: a text search measures no distance.
  await expect(search.rows.first()).toHaveAccessibleDescription('Switzerland · 1968–2024');
  await expect(search.status).toHaveText(/^\d+ types? found$/);
  await search.row('5 Francs').click();
  const details = new CoinDetailsPage(page);
  await expect(details.value('Issuer')).toHaveText('Switzerland');
  // Each back leaves one screen: first the details for the list of results, then the list for the
  // home screen.
  await details.back.click();
  await search.back.click();
  await expect(home.welcome).toBeVisible();
  expect(await readStoredList(page, 'CoinHistory')).toEqual([]);
  await home.historyTab.click();
  await expect(page.getByText('Your History is empty', { exact: true })).toBeVisible();
  await page.context().close();
});

test('a name that is nowhere says so, and another search on the same screen finds it with its year', async () => {
  const page = await newPage();
  await openHome(page);
  await new NameSearchForm(page).searchFor('Zeppelin thaler');
  const search = new NameSearchPage(page);
  await expect(search.status).toHaveText(
    'No coin type found for “Zeppelin thaler”. Try other words, or fewer.',
  );
  await expect(search.list).toHaveCount(0);
  await expect(search.more).toHaveCount(0);
  // The year is filled in before searchFor submits the form, so one search carries both the word
  // and the year.
  await search.form.year.fill('1970');
  await search.form.searchFor('yen');
  // Both Shōwa types were struck in 1970; only the 5 Yen in 1960.
  await expect(search.rows).toHaveText([/^5 Yen - Shōwa/, /^100 Yen - Shōwa/]);
  // Only the year changes: the form still holds "yen", so its own button is enough to search
  // again.
  await search.form.year.fill('1960');
  await search.form.search.click();
  // An array of patterns is matched against the rows one for one, so a 100 Yen row left from the
  // search before would fail here.
  await expect(search.rows).toHaveText([/^5 Yen - Shōwa/]);
  await page.context().close();
});

test('a long answer comes a page at a time, "More" at its end until every type is listed', async () => {
  const page = await newPage();
  await openHome(page);
  // The demo's pages cut to 4 types, so that its 14 types make several.
  await page.route('**/api/v3/types?*', (route) => {
    const url = new URL(route.request().url());
    // Replaces the page size the app asked for, while the words and the page number go on as they
    // were sent.
    url.searchParams.set('count', '4');
    return route.continue({ url: url.toString() });
  });
  const answered: { count: number; titles: string[] }[] = [];
  // The body is read asynchronously, so an answer can be recorded a little after its rows are
  // drawn. That is why the length of the record is polled below and not read once.
  page.on('response', async (response) => {
    if (!response.url().includes('/api/v3/types?')) return;
    const body = (await response.json()) as { count: number; types: { title: string }[] };
    answered.push({ count: body.count, titles: body.types.map((type) => type.title) });
  });
  await new NameSearchForm(page).searchFor('1');
  const search = new NameSearchPage(page);
  await expect(search.rows).toHaveCount(4);
  await expect.poll(() => answered.length).toBe(1);
  const count = answered[0]?.count ?? 0;
  // More than 8 types at 4 a page make at least three pages, so "More" is pressed at least twice.
  expect(count).toBeGreaterThan(8);
  await expect(search.status).toHaveText(`${count} types found`);
  // Each turn presses "More" once and expects 4 more rows, capped at the total. With 14 types,
  // shown runs 8, 12, 16 and the rows 8, 12, 14; with the first page that makes 4 answers, the
  // same as 14 / 4 rounded up.
  for (let shown = 8; shown < count + 4; shown += 4) {
    await search.more.click();
    await expect(search.rows).toHaveCount(Math.min(count, shown));
  }
  await expect(search.more).toHaveCount(0);
  // Every page's types in the order answered, each once.
  await expect.poll(() => answered.length).toBe(Math.ceil(count / 4));
  const titles = answered.flatMap((page) => page.titles);
  const rows = await search.list.locator('.coin-row-title').allTextContents();
  expect(rows).toEqual(titles);
  await page.context().close();
});

test('the no-match dialog searches by name, and the search stands on the home screen', async () => {
  const page = await newPage();
  const home = await openHome(page);
  // The drawing is turned into a JPEG; calling this with 800 and 640 gives the two sides different
  // files.
  const strange = (side: number) => sharp(strangeCoinSvg(side)).jpeg({ quality: 90 }).toBuffer();
  await identifyPicturesFromGallery(page, home.cameraButton, {
    obverse: await strange(800),
    reverse: await strange(640),
  });
  const dialog = new OneButtonDialog(page);
  // The message comes only after a whole identification has run, hence the wait of up to 20
  // seconds.
  await expect(dialog.message).toBeVisible({ timeout: 20_000 });
  // The form is looked up inside the dialog, so that the home screen's own search form cannot be
  // taken for it.
  await new NameSearchForm(dialog.dialog).searchFor('krugerrand');
  const search = new NameSearchPage(page);
  await expect(search.rows).toHaveText([/^Krugerrand/]);
  await expect(dialog.dialog).toHaveCount(0);
  // One step back must reach the home screen, which shows that neither the dialog nor the camera
  // is left beneath the results.
  await search.back.click();
  await expect(home.welcome).toBeVisible();
  expect(await readStoredList(page, 'CoinHistory')).toEqual([]);
  await page.context().close();
});
