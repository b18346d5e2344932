// A coin whose other side cannot be photographed (in a slab or a holder): the search of one side only.
import { expect, test } from '@playwright/test';
import { isJsonObject, jsonDecode } from '../../src/platform/json';
import { CoinListPage } from './pages/coin_list';
import { HomePage } from './pages/home';
import { obverseFromGallery } from './support/identify';
import { readStoredList } from './support/preferences_store';
import { sharedBrowser } from './support/shared_browser';

const { newPage } = sharedBrowser('pattern');

test('"Search with this side only" sends the one picture and lists its coin first', async () => {
  const page = await newPage();
  const home = new HomePage(page);
  await page.goto('/');
  const prompt = await obverseFromGallery(page, home, 1013);
  await expect(prompt.thisSideOnly).toBeVisible();
  const sent = page.waitForRequest((request) => request.url().includes('/search_by_image'));
  await prompt.thisSideOnly.click();
  const body = jsonDecode((await sent).postData() ?? '');
  if (!isJsonObject(body) || !Array.isArray(body.images)) throw new Error('the search body has no images');
  expect(body.images).toHaveLength(1);
  const list = new CoinListPage(page);
  await expect(list.heading).toBeVisible();
  await expect(list.rows.first()).toHaveAccessibleName('5 Francs');
  // One side is an identification too: its best match goes into the history.
  await expect.poll(async () => (await readStoredList(page, 'CoinHistory'))?.length).toBe(1);
  await page.context().close();
});
