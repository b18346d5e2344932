/*
 * Walks through the app's screens with the server out of reach, to show that what one untouched
 * visit kept is enough to draw them whole. A first visit waits for the service worker, the context
 * then refuses requests, and the walks tap through the home tabs, an identification and the
 * history, checking the page's health at each stop. The browser is launched once with a coin's
 * picture as its camera, and each test opens a phone context of its own in it. The first test
 * reloads after the cut; the second does not, and at its end lets the search alone be answered.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { catalogueIds, cataloguePicture, catalogueType } from '../../server/catalogue';
import { CameraPage } from './pages/camera';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { CoinLoaderPage } from './pages/coin_loader';
import { CropPage } from './pages/crop';
import { OneButtonDialog, TurnOverDialog } from './pages/dialogs';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { SnapTipsPage } from './pages/snap_tips';
import { launchWithFakeCamera, newPhoneContext, writeY4m } from './support/fake_camera';
import { PageHealth } from './support/page_health';
import { historyEntry, writeStoredList } from './support/preferences_store';
import type { Browser } from '@playwright/test';

const coinId = catalogueIds()[1] ?? 0;
const title = catalogueType(coinId)?.title ?? '';

let browser: Browser;
test.beforeAll(async () => {
  // A coin before the camera, so that the capture button takes pictures.
  browser = await launchWithFakeCamera(await writeY4m(await cataloguePicture(coinId, 'obverse')));
});
test.afterAll(async () => {
  await browser.close();
});

/** One visit on which nothing is tapped, until the service worker's install (which keeps the app) is done. */
async function firstVisit(context: BrowserContext): Promise<{ page: Page; health: PageHealth }> {
  const page = await context.newPage();
  // Created before the navigation, so that it is already in place when the page first loads.
  const health = new PageHealth(page);
  await page.goto('/');
  await expect(new HomePage(page).welcome).toBeVisible();
  // Resolves when a worker is active, which comes after its install. It does not mean that the
  // worker controls this page yet, so the second test waits for that separately.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { page, health };
}

/** No server at all: the page and its service worker reach nothing (as with the server stopped). */
async function cutTheServer(context: BrowserContext): Promise<void> {
  // A route added later is tried first, which lets the last walk answer the search while other
  // requests are still refused.
  await context.route('**/*', (route) => route.abort('connectionrefused'));
}

/** The home screen's tabs and the empty history, the Tutorial's tips, and the camera of "Grade my coin". */
async function walkHome(page: Page, health: PageHealth): Promise<void> {
  // Needs an empty history, so it runs before any list is written, and it ends on the home screen,
  // where the identification starts.
  const home = new HomePage(page);
  await health.expectWhole('the Home tab');
  await home.historyTab.click();
  await expect(new HistoryPage(page).emptyTitle).toBeVisible();
  await health.expectWhole('the empty History tab');
  await home.homeTab.click();
  await home.tile('Tutorial').click();
  const tips = new SnapTipsPage(page);
  await expect(tips.card).toBeVisible();
  await health.expectWhole('the Snap Tips');
  await tips.done.click();
  await home.tile('Grade my coin').click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await health.expectWhole('the camera of "Grade my coin"');
  await camera.close.click();
  await expect(home.welcome).toBeVisible();
}

/**
 * Camera, its tips, crop, turn-over, the second side, the loader, then the failure dialog (no answer) or the
 * candidate list (`answered`), and back.
 */
async function walkIdentification(page: Page, health: PageHealth, answered = false): Promise<void> {
  const home = new HomePage(page);
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await health.expectWhole('the camera');
  await camera.snapTips.click();
  const tips = new SnapTipsPage(page);
  await expect(tips.card).toBeVisible();
  await health.expectWhole("the camera's Snap Tips");
  await tips.done.click();
  const crop = new CropPage(page);
  for (const side of ['obverse', 'reverse'] as const) {
    await camera.capture.click();
    await crop.title.waitFor();
    await health.expectWhole(`the crop of the ${side}`);
    await crop.accept();
    if (side === 'obverse') {
      const prompt = new TurnOverDialog(page);
      await expect(prompt.dialog).toBeVisible();
      await health.expectWhole('the turn-over prompt');
      await prompt.done.click();
      // The prompt has to be gone before the next turn of the loop presses the capture button.
      await expect(prompt.dialog).toBeHidden();
    }
  }
  const failure = new OneButtonDialog(page);
  const list = new CoinListPage(page);
  // The loader can be replaced before it is seen, so the failure dialog or the candidate list
  // counts as well.
  await expect(new CoinLoaderPage(page).status.or(failure.message).or(list.heading)).toBeVisible();
  await health.expectWhole('the loader');
  if (answered) {
    await expect(list.heading).toBeVisible();
    await health.expectWhole('the candidate list');
    await list.back.click();
    await expect(new HistoryPage(page).title).toBeVisible();
    return;
  }
  await expect(failure.message).toHaveText(/^You are offline/);
  await health.expectWhole('the failure dialog');
  await failure.ok.click();
  // Closing the dialog may lead to the home screen or to the history, and either is accepted.
  await expect(home.welcome.or(new HistoryPage(page).title)).toBeVisible();
}

/** A history card with cached details, and the delete dialog. */
async function walkHistory(page: Page, health: PageHealth): Promise<void> {
  // Expects the history entry and its details to be in the stored lists already, and the page to
  // have been reloaded since.
  await new HomePage(page).historyTab.click();
  const history = new HistoryPage(page);
  await history.card(title).click();
  const details = new CoinDetailsPage(page);
  // This issuer exists only in the details written by the test, so seeing it proves that they came
  // from the phone's store.
  await expect(details.value('Issuer')).toHaveText('Cached issuer');
  await health.expectWhole('the cached details');
  await details.back.click();
  await history.deleteButton(title).click();
  await expect(history.confirmDialog).toBeVisible();
  await health.expectWhole('the delete dialog');
  await history.no.click();
}

/**
 * Kept as JSON text, since it goes into the stored list as a string. Its id is the one in the
 * history entry, so that both are about the same coin.
 */
const cachedDetails = JSON.stringify({
  id: coinId,
  title,
  issuer: { code: 'x', name: 'Cached issuer' },
  min_year: 1990,
  max_year: 2000,
  weight: 5,
  size: 24,
});

test('after one visit on which nothing was tapped, every screen opens offline whole, after a reload', async () => {
  test.setTimeout(120_000);
  const context = await newPhoneContext(browser);
  const { page, health } = await firstVisit(context);
  // Offline mode tells the page that it has no network, and the cut refuses its requests besides.
  // The second test makes only the cut, and the same offline message is expected there.
  await context.setOffline(true);
  await cutTheServer(context);
  // With nothing reachable, the page itself has to come from what the service worker kept.
  await page.reload();
  await walkHome(page, health);
  await walkIdentification(page, health);

  // Written only now because walkHome expects an empty history; the reload makes the app read both
  // lists.
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id: coinId, title })]);
  await writeStoredList(page, 'CoinHistoryDetails', [cachedDetails]);
  await page.reload();
  await walkHistory(page, health);
  await context.close();
});

test('with the server gone once the first visit has loaded, before any reload, every screen opens whole, the candidate list too', async () => {
  test.setTimeout(120_000);
  const context = await newPhoneContext(browser);
  const { page, health } = await firstVisit(context);
  // The installed worker takes charge of the page it was installed from.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const images = await Promise.all(
    (['obverse', 'reverse'] as const).map(async (face) => ({
      mime_type: 'image/jpeg',
      image_data: (await cataloguePicture(coinId, face)).toString('base64'),
    })),
  );
  // Asked while the server still answers: the body is kept as bytes and handed back after the cut,
  // so the candidate list shows a real result.
  const search = await page.request.post('/api/v3/search_by_image?lang=en', {
    data: { category: 'coin', images },
  });
  expect(search.ok()).toBe(true);
  const answer = await search.body();
  await cutTheServer(context);
  await walkHome(page, health);
  await walkIdentification(page, health);
  // The search alone answered (as by a service elsewhere): the candidate list's own files come from the app.
  await context.route('**/api/v3/search_by_image**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  // The same walk again, now ending on the candidate list in place of the failure dialog.
  await walkIdentification(page, health, true);
  await context.close();
});
