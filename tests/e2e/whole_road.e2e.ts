import { expect, test as base, type Page } from '@playwright/test';
import sharp from 'sharp';
import { catalogueIds, cataloguePicture, catalogueType } from '../../server/catalogue';
import { CameraPage } from './pages/camera';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { CropPage } from './pages/crop';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { launchWithFakeCamera, newPhoneContext, writeY4m } from './support/fake_camera';
import { historyEntry, readStoredList, writeStoredList } from './support/preferences_store';
import { countTypeRequests } from './support/type_requests';

const coinId = catalogueIds()[1] ?? 0;
const coinTitle = catalogueType(coinId)?.title ?? '';

/** A page whose fake camera shows the coin's obverse; the camera permission is given without asking. */
const test = base.extend<{ page: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  page: async ({}, use) => {
    const browser = await launchWithFakeCamera(await writeY4m(await cataloguePicture(coinId, 'obverse')));
    const context = await newPhoneContext(browser);
    await use(await context.newPage());
    await browser.close();
  },
});

test('camera, both faces, the list, back: the History tab shows the new entry first; it opens and deletes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const typeRequests = countTypeRequests(page, coinId);
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  const older = [
    historyEntry({ id: 9, title: 'An older coin' }),
    historyEntry({ id: 8, title: 'The oldest coin' }),
  ];
  await writeStoredList(page, 'CoinHistory', older);
  await page.reload();
  await expect(home.welcome).toBeVisible();

  // The obverse from the camera, the reverse from the gallery.
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await camera.capture.click();
  const crop = new CropPage(page);
  await crop.accept();
  await camera.turnOverDone();
  await camera.waitForPreview();
  const reverse = await sharp(await cataloguePicture(coinId, 'reverse'))
    .jpeg()
    .toBuffer();
  await camera.pickFromGallery({ name: 'reverse.jpg', mimeType: 'image/jpeg', buffer: reverse });
  await crop.accept();

  const list = new CoinListPage(page);
  await expect(list.rows.first()).toContainText(coinTitle, { timeout: 20_000 });
  // Look-alikes share the title: the issuer tells the right type.
  await expect(list.origin(list.rows.first())).toContainText(catalogueType(coinId)?.issuer.name ?? '-');
  await list.back.click();

  const history = new HistoryPage(page);
  await expect(home.historyTab).toHaveAttribute('aria-selected', 'true');
  await expect(history.cards).toHaveCount(3);
  expect(await history.titles()).toEqual([coinTitle, 'An older coin', 'The oldest coin']);
  const stored = await readStoredList(page, 'CoinHistory');
  expect(stored.slice(1)).toEqual(older);

  // The first opening fetches the details; the second comes from the cache.
  const details = new CoinDetailsPage(page);
  await history.card(coinTitle).click();
  await expect(details.title(coinTitle)).toBeVisible();
  await expect(details.specificationsHeading).toBeVisible();
  await details.back.click();
  await expect(history.cards).toHaveCount(3);
  const before = typeRequests();
  expect(before).toBeGreaterThan(0);
  await history.card(coinTitle).click();
  await expect(details.title(coinTitle)).toBeVisible();
  await details.back.click();
  expect(typeRequests()).toBe(before);

  await history.deleteButton(coinTitle).click();
  await history.yes.click();
  await expect(history.cards).toHaveCount(2);
  await expect.poll(() => readStoredList(page, 'CoinHistory')).toEqual(older);
});
