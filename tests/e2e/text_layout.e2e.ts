/*
 * Walks one phone page through the app's screens in a single pass and measures the text at each
 * stop, once per entry of `setups`. Every stop has the same shape: do what opens the screen, wait
 * for something on it that shows it has arrived, then call `expectTextLaidOut`. The stops share
 * one page and build on each other: the history written early fills the History tab, and the
 * obverse taken with the camera is half of the later search. The search route is handled twice,
 * first held back so that the loader stays up, then answered empty to reach the no-match dialog.
 */
import { devices, expect, test, type Page } from '@playwright/test';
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
import { ValueSectionPage } from './pages/value';
import { launchWithFakeCamera, newPhoneContext, writeY4m } from './support/fake_camera';
import { historyEntry, writeStoredList } from './support/preferences_store';
import { expectTextLaidOut } from './support/text_layout';

// Every screen's text read whole at a small phone's width, with the text at twice its size, at twice the page
// zoom (which halves the width a page is laid out in), and with the phone on its side.

const coinId = catalogueIds()[0] ?? 0;
const coinTitle = catalogueType(coinId)?.title ?? '';
const pixel = devices['Pixel 7'];
const LONG_TITLES = ['5 Cents – Jefferson Nickel (Return to Monticello)', '1 Cent – Lincoln Memorial'];

/**
 * Text size and zoom are separate cases: `textScale` enlarges the fonts in an unchanged viewport,
 * while zoom halves the viewport and doubles the device scale factor, so the layout has half the
 * width on about the same number of physical pixels.
 */
const setups = [
  { name: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, textScale: 1 },
  { name: '200 % text', viewport: pixel.viewport, deviceScaleFactor: pixel.deviceScaleFactor, textScale: 2 },
  {
    name: '200 % zoom',
    viewport: { width: pixel.viewport.width / 2, height: Math.round(pixel.viewport.height / 2) },
    deviceScaleFactor: pixel.deviceScaleFactor * 2,
    textScale: 1,
  },
  // On its side in a browser tab, where the page cannot keep to portrait.
  {
    name: 'landscape',
    viewport: { width: pixel.viewport.height, height: pixel.viewport.width },
    deviceScaleFactor: pixel.deviceScaleFactor,
    textScale: 1,
  },
];

async function face(id: number, side: 'obverse' | 'reverse') {
  return { name: `${side}.png`, mimeType: 'image/png', buffer: await cataloguePicture(id, side) };
}

/** The browser's text size, as its settings set it: the default font size every rem is measured in. */
async function setTextScale(page: Page, scale: number): Promise<void> {
  // At scale 1 the browser keeps its own default sizes.
  if (scale === 1) return;
  const session = await page.context().newCDPSession(page);
  // A scale of 2 gives 32 px standard and 26 px fixed, so only sizes that follow the default font
  // size grow; a size set in px would stay as it was and fail the font size checks below.
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

for (const setup of setups) {
  test(`every screen's text is whole and apart at ${setup.name}`, async () => {
    test.setTimeout(150_000);
    // The fake camera films the coin's obverse, so the capture further down takes a real face of
    // `coinId` and the search has something to find.
    const browser = await launchWithFakeCamera(await writeY4m(await cataloguePicture(coinId, 'obverse')));
    // Still screens: what is checked is where the text comes to rest.
    const context = await newPhoneContext(browser, {
      viewport: setup.viewport,
      deviceScaleFactor: setup.deviceScaleFactor,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await setTextScale(page, setup.textScale);
    const home = new HomePage(page);
    const history = new HistoryPage(page);
    await page.goto('/');
    await expect(home.welcome).toBeVisible();
    await expectTextLaidOut(page, 'the Home tab');
    // The text grows with the text size: the labels of the tiles too, and the tips.
    const fontSize = (text: string) =>
      page
        .getByText(text, { exact: true })
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // 14 px at scale 1, 28 px at scale 2.
    expect(await fontSize('Grade my coin')).toBeGreaterThanOrEqual(14 * setup.textScale);

    // Written only after the first load, which creates the database; the reload then makes the app
    // read it. Two long titles and the coin's own make the three cards expected.
    await writeStoredList(page, 'CoinHistory', [
      ...LONG_TITLES.map((title, i) => historyEntry({ id: 900 + i, title })),
      historyEntry({ id: coinId, title: coinTitle }),
    ]);
    await page.reload();
    await home.historyTab.click();
    await expect(history.cards).toHaveCount(3);
    await expectTextLaidOut(page, 'the History tab');
    await history.deleteButton(LONG_TITLES[0] ?? '').click();
    await expect(history.confirmDialog).toBeVisible();
    await expectTextLaidOut(page, 'the delete dialog');
    // Declining closes the dialog, which would otherwise lie over the tabs clicked next.
    await history.no.click();

    await home.homeTab.click();
    await home.tile('Tutorial').click();
    const tips = new SnapTipsPage(page);
    await expect(tips.done).toBeVisible();
    expect(await fontSize('Use bright, even daylight. Avoid glare and hard shadows.')).toBe(
      15 * setup.textScale,
    );
    await expectTextLaidOut(page, 'Snap Tips');
    await tips.done.click();

    await home.cameraButton.click();
    const camera = new CameraPage(page);
    await camera.waitForPreview();
    await expectTextLaidOut(page, 'the camera screen');
    const crop = new CropPage(page);
    await camera.capture.click();
    await expect(crop.crop).toBeEnabled();
    await expectTextLaidOut(page, 'the crop page');
    await crop.accept();
    const prompt = new TurnOverDialog(page);
    await expect(prompt.dialog).toBeVisible();
    await expectTextLaidOut(page, 'the turn-over prompt');
    await prompt.done.click();
    await expect(camera.removeObverse).toBeVisible();
    await expectTextLaidOut(page, 'the camera screen with the obverse taken');

    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is set up; the empty function is just its initial value.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the search until `release` is called. Without it a quick answer could replace the
    // loader before its text is measured. It must be in place before the reverse is cropped, which
    // sends the search.
    await page.route('**/api/v3/search_by_image*', async (route) => {
      await released;
      await route.continue();
    });
    await camera.pickFromGallery(await face(coinId, 'reverse'));
    await crop.accept();
    await expect(new CoinLoaderPage(page).status).toBeVisible();
    await expectTextLaidOut(page, 'the loader');
    release();
    const list = new CoinListPage(page);
    await expect(list.rows.first()).toBeVisible({ timeout: 20_000 });
    await expectTextLaidOut(page, 'the candidate list');
    await list.rows.first().click();
    const details = new CoinDetailsPage(page);
    // The details fill in after the screen opens: a diameter other than 0 mm and a visible price
    // source show that the answers are in, so the final text is measured.
    await expect(details.value('Diameter')).not.toHaveText('0 mm');
    await expect(new ValueSectionPage(page).source).toBeVisible();
    await expectTextLaidOut(page, 'the details');

    // No match: the same road, answered with no candidates.
    await page.unroute('**/api/v3/search_by_image*');
    // Answered here without reaching the server, so the same coin that was just found now has no
    // candidates.
    await page.route('**/api/v3/search_by_image*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"count":0,"types":[]}' }),
    );
    // Two steps back, from the details to the list and from the list to the home screen, where the
    // camera button is.
    await details.back.click();
    await list.back.click();
    await home.cameraButton.click();
    await camera.waitForPreview();
    for (const side of ['obverse', 'reverse'] as const) {
      await camera.pickFromGallery(await face(coinId, side));
      await crop.accept();
      // The prompt comes between the faces only; accepting the reverse starts the search.
      if (side === 'obverse') await prompt.done.click();
    }
    const noMatch = new OneButtonDialog(page);
    await expect(noMatch.message).toContainText('No coin of the catalogue looked like these pictures');
    await expectTextLaidOut(page, 'the no-match dialog');
    await browser.close();
  });
}
