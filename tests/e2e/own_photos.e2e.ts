// The history keeps the user's own pictures of each identified coin, in a store of their own.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { ComparePage } from './pages/compare';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { expectNoAxeViolations, expectTouchTargets } from './support/accessibility';
import { animationsFinished } from './support/animations';
import { identifyFromGallery, obverseFromGallery } from './support/identify';
import { saveScreenshot } from './support/screenshots';
import { sharedBrowser } from './support/shared_browser';

/**
 * The storage counts further down hold for a page that starts with no history of its own; each
 * test below takes its page from here and closes that page's context at its end.
 */
const { newPage } = sharedBrowser('pattern');
/**
 * Cards are looked up by this title, so it has to be the name under which the identification of
 * coin 1013 enters the history.
 */
const TITLE = '5 Francs';

/** The pictures' drawn sizes once loaded (0 for a broken one). */
function naturalSizes(pictures: Locator) {
  // The callback runs once over whatever matches at that moment and does not wait for pictures to
  // appear: with no match the result is an empty list. Callers therefore check the count first or
  // poll.
  return pictures.evaluateAll((all) =>
    Promise.all(
      all.map(async (element) => {
        const img = element as HTMLImageElement;
        // Waiting for the decoding keeps a picture still loading from being read as 0. A broken
        // picture rejects here; the rejection is swallowed so that its size is reported as 0
        // instead of failing the whole evaluation.
        await img.decode().catch(() => undefined);
        // The longer side stands for both: a picture of 320 by 240 gives 320, so one upper bound
        // covers width and height.
        return Math.max(img.naturalWidth, img.naturalHeight);
      }),
    ),
  );
}

/** The records of the pictures' own database. */
function storedPictures(page: Page): Promise<number> {
  // IndexedDB belongs to the origin of the loaded page, so the app must already be open when this
  // is called.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('coin-identifier-photos');
        open.onerror = () => reject(new Error('the database did not open'));
        open.onsuccess = () => {
          const db = open.result;
          // Opening without a version creates an empty database if there was none, and a
          // transaction on a missing store would throw. No store therefore counts as no records.
          if (!db.objectStoreNames.contains('records')) return resolve(0);
          const count = db.transaction('records').objectStore('records').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(new Error('no count'));
        };
      }),
  );
}

/** One identification of the Swiss 5 Francs, then back to the home screen's History tab. */
async function identifiedToHistory(page: Page): Promise<HistoryPage> {
  const home = new HomePage(page);
  await page.goto('/');
  await identifyFromGallery(page, home, 1013);
  const list = new CoinListPage(page);
  await expect(list.heading).toBeVisible();
  await list.back.click();
  await home.historyTab.click();
  const history = new HistoryPage(page);
  // Waiting for the card means the history is drawn before a caller counts pictures or deletes the
  // entry.
  await expect(history.card(TITLE)).toBeVisible();
  return history;
}

test('the history keeps the pictures: on the card after the identification and a reload, in its details; cleared, the card stays', async () => {
  const page = await newPage();
  const home = new HomePage(page);
  const history = await identifiedToHistory(page);
  await expect(history.yourPictures(TITLE)).toHaveCount(2);
  // Made small: at most 320 px a side, and drawn.
  for (const side of await naturalSizes(history.yourPictures(TITLE))) {
    expect(side).toBeGreaterThan(0);
    expect(side).toBeLessThanOrEqual(320);
  }

  // A reload discards what the page held in memory, so the two pictures counted next must have
  // come from storage.
  await page.reload();
  await home.historyTab.click();
  await expect(history.yourPictures(TITLE)).toHaveCount(2);
  const before = await history.picturesKb();
  expect(before).toBeGreaterThan(0);
  // Colours and sizes in the middle of an animation are not the final ones, so the accessibility
  // checks and the screenshot wait for its end.
  await animationsFinished(page);
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);
  await saveScreenshot(page, 'own_photos_history');

  // The details opened from the card show them in the band, and side by side.
  await history.card(TITLE).click();
  const details = new CoinDetailsPage(page);
  const compare = new ComparePage(page);
  await expect(details.value('Issuer')).toHaveText('Switzerland');
  const band = compare.band.getByRole('img');
  // The count comes before the sizes are polled below, since "every" is true of an empty list and
  // would pass with no picture at all.
  await expect(band).toHaveCount(2);
  await expect(band.nth(0)).toHaveAccessibleName('Your coin, obverse');
  await expect(band.nth(1)).toHaveAccessibleName('Your coin, reverse');
  await expect.poll(async () => (await naturalSizes(band)).every((side) => side > 0)).toBe(true);
  await saveScreenshot(page, 'own_photos_details');
  await compare.compare.click();
  await expect(compare.heading).toBeVisible();
  const mine = compare.face('Reverse').getByRole('img', { name: 'Your coin, reverse', exact: true });
  await expect.poll(async () => (await naturalSizes(mine))[0]).toBeGreaterThan(0);
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await back.click();
  // Both screens have a Back button of the same name. Seeing the details again first makes the
  // second click leave the details, not hit the comparison a second time.
  await expect(details.value('Issuer')).toBeVisible();
  await back.click();

  await history.clearPictures.click();
  await expect(history.picturesSize).toHaveText('Your pictures: 0 KB');
  await expect(history.clearPictures).toBeDisabled();
  await expect(history.yourPictures(TITLE)).toHaveCount(0);
  // The history itself is untouched: the card stays, and its details open without the band.
  await expect(history.card(TITLE)).toBeVisible();
  // After the reload the same facts are read from storage: the card has survived and the pictures'
  // size is still zero.
  await page.reload();
  await home.historyTab.click();
  await expect(history.card(TITLE)).toBeVisible();
  await expect(history.picturesSize).toHaveText('Your pictures: 0 KB');
  await history.card(TITLE).click();
  // A count of zero is also met by a screen not yet drawn, so the details must be showing before
  // the band's absence means anything.
  await expect(details.value('Issuer')).toHaveText('Switzerland');
  await expect(compare.band).toHaveCount(0);
  await page.context().close();
});

test('the pictures of a deleted history entry go with it', async () => {
  const page = await newPage();
  const history = await identifiedToHistory(page);
  await expect(history.yourPictures(TITLE)).toHaveCount(2);
  // One record stands for the whole identification: the card shows two pictures, yet the store
  // counts 1.
  expect(await storedPictures(page)).toBe(1);
  await history.deleteButton(TITLE).click();
  await history.yes.click();
  await expect(history.emptyTitle).toBeVisible();
  // The empty history can be on screen before the record is gone from the database, hence the
  // polling.
  await expect.poll(() => storedPictures(page)).toBe(0);
  await page.context().close();
});

test('after a search of one side only the card and its details show that one picture', async () => {
  const page = await newPage();
  const home = new HomePage(page);
  await page.goto('/');
  await (await obverseFromGallery(page, home, 1013)).thisSideOnly.click();
  const list = new CoinListPage(page);
  await expect(list.heading).toBeVisible();
  await list.back.click();
  await home.historyTab.click();
  const history = new HistoryPage(page);
  await expect(history.yourPictures(TITLE)).toHaveCount(1);
  await expect(history.yourPictures(TITLE)).toHaveAccessibleName('Your coin, obverse');
  await history.card(TITLE).click();
  const band = new ComparePage(page).band.getByRole('img');
  await expect(band).toHaveCount(1);
  await expect(band).toHaveAccessibleName('Your coin, obverse');
  await page.context().close();
});
