import { expect, test, type Page } from '@playwright/test';
import { catalogueIds } from '../../server/catalogue';
import { CoinListPage } from './pages/coin_list';
import { OneButtonDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { identifyFromGallery } from './support/identify';
import { sharedBrowser } from './support/shared_browser';
import { readStoredList } from './support/preferences_store';

// Searches the service answers late or refuses, answered by the browser itself.
const COIN_ID = catalogueIds()[0] ?? 0;
const OFFLINE =
  'You are offline, or the coin service cannot be reached. \n' +
  'Your pictures are kept: the coin is identified once the connection is back, or try again now.';

const { newPage } = sharedBrowser('pattern');

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

test('a search the service never answers: the app gives up at its deadline and says the service cannot be reached', async () => {
  const page = await newPage();
  // The browser's clock, so the deadline can be reached at once.
  await page.clock.install();
  const home = await openHome(page);
  const sent = page.waitForRequest('**/api/v3/search_by_image*');
  await page.route('**/api/v3/search_by_image*', () => {
    // Never answered.
  });
  await identifyFromGallery(page, home, COIN_ID);
  await sent;
  const dialog = new OneButtonDialog(page);
  await page.clock.fastForward(30_000);
  await expect(page.getByRole('status').filter({ hasText: 'Identifying coin ...' })).toBeVisible();
  await expect(dialog.dialog).toHaveCount(0);
  await page.clock.fastForward(11_000);
  await expect(dialog.message).toHaveText(OFFLINE);
  await expect(dialog.tryAgain).toBeVisible();
  await page.context().close();
});

test('a search refused as too many (429) with Retry-After: the dialog says busy and how long to wait, and "Try again" then succeeds', async () => {
  const page = await newPage();
  const home = await openHome(page);
  let refusals = 1;
  await page.route('**/api/v3/search_by_image*', (route) =>
    refusals-- > 0
      ? route.fulfill({
          status: 429,
          headers: { 'Retry-After': '2' },
          contentType: 'application/json',
          body: '{"error_message":"Too many searches"}',
        })
      : route.continue(),
  );
  await identifyFromGallery(page, home, COIN_ID);
  const dialog = new OneButtonDialog(page);
  await expect(dialog.message).toHaveText('The coin service is busy. \nPlease try again in 2 seconds.');
  await dialog.tryAgain.click();
  await expect(new CoinListPage(page).heading).toBeVisible();
  await expect.poll(async () => (await readStoredList(page, 'CoinHistory')).length).toBe(1);
  await page.context().close();
});
