import { expect, test as base, type Page } from '@playwright/test';
import config from '../../playwright.config';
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
import {
  expectFocusOnScreenOf,
  expectFocusWithin,
  expectNoAxeViolations,
  expectTouchTargets,
} from './support/accessibility';
import { chromiumPath } from './support/chromium';
import { launchWithFakeCamera, newPhoneContext, writeY4m } from './support/fake_camera';
import { setCameraPermission } from './support/permissions';
import { historyEntry, writeStoredList } from './support/preferences_store';

const coinId = catalogueIds()[0] ?? 0;
const coinTitle = catalogueType(coinId)?.title ?? '';
const FAILURE_MESSAGE = 'The coin service could not answer. \nPlease try again.';

/** Everything a screen is checked for. */
async function expectAccessible(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);
}

/** The Chromium of the config with a fake camera that shows `camera`, at the config's phone viewport. */
async function phonePage(camera: 'coin' | 'none', use: (page: Page) => Promise<void>): Promise<void> {
  const source = camera === 'coin' ? await writeY4m(await cataloguePicture(coinId, 'obverse')) : 'none';
  const browser = await launchWithFakeCamera(source);
  const context = await newPhoneContext(browser);
  await use(await context.newPage());
  await browser.close();
}

const test = base.extend<{ cameraPage: Page; noCameraPage: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  cameraPage: async ({}, use) => phonePage('coin', use),
  // eslint-disable-next-line no-empty-pattern -- as above
  noCameraPage: async ({}, use) => phonePage('none', use),
});

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

/** Holds every request for `url` until the returned function lets them go. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function face(id: number, side: 'obverse' | 'reverse') {
  return { name: `${side}.png`, mimeType: 'image/png', buffer: await cataloguePicture(id, side) };
}

// A camera exists for the home tests (the fake device), so that the permission alone decides.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream'],
  },
});

test.describe('start and home', () => {
  test('the splash screen', async ({ page }) => {
    // Until the app's code arrives, the page shows the splash screen.
    const release = await holdRequests(page, '**/assets/*.js');
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'Coin identifier' })).toBeVisible();
    await expectAccessible(page);
    release();
    await expect(new HomePage(page).welcome).toBeVisible();
  });

  test('the Home tab, the camera-denied dialog, and the History tab empty and with entries', async ({
    page,
  }) => {
    const home = await openHome(page);
    await test.step('Home tab', () => expectAccessible(page));

    await test.step('the message after "Share"', async () => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await home.tile('Share').click();
      await expect(home.snackbar).toHaveText('Link copied');
      // Checked once it has faded in, as the user reads it (the checks wait for the animations to finish).
      await expectAccessible(page);
    });

    await test.step('camera-denied dialog: focus moves in, and back to the camera button', async () => {
      await setCameraPermission(page, 'denied');
      await home.cameraButton.click();
      const dialog = home.cameraDeniedDialog;
      await expect(dialog).toBeVisible();
      await expectFocusWithin(dialog);
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
      await expect(home.cameraButton).toBeFocused();
    });

    const history = new HistoryPage(page);
    await test.step('History tab, empty', async () => {
      await home.historyTab.click();
      await expect(history.emptyTitle).toBeVisible();
      await expectAccessible(page);
    });

    await test.step('History tab with entries', async () => {
      const answer = (await (await page.request.get(`/api/v3/types/${coinId}?lang=en`)).json()) as {
        obverse: { thumbnail: string };
        reverse: { thumbnail: string };
      };
      await writeStoredList(page, 'CoinHistory', [
        historyEntry({
          id: coinId,
          title: coinTitle,
          obverseThumbnail: answer.obverse.thumbnail,
          reverseThumbnail: answer.reverse.thumbnail,
        }),
        historyEntry({ id: 9, title: 'A coin without pictures' }),
        historyEntry({ id: 8, title: 'A coin with a rather long title that has to wrap' }),
      ]);
      await page.reload();
      await home.historyTab.click();
      await expect(history.cards).toHaveCount(3);
      await expectAccessible(page);
    });

    await test.step('delete dialog: focus moves in, and back to the delete control', async () => {
      const remove = history.deleteButton('A coin without pictures');
      await remove.click();
      await expect(history.confirmDialog).toBeVisible();
      await expectFocusWithin(history.confirmDialog);
      await expectAccessible(page);
      await history.no.click();
      await expect(history.confirmDialog).toBeHidden();
      await expect(remove).toBeFocused();
    });
  });
});

test.describe('an identification', () => {
  test('camera, snap tips, crop, turn-over prompt, loader, candidates and details; the focus follows', async ({
    cameraPage: page,
  }) => {
    test.setTimeout(120_000);
    const home = await openHome(page);
    await home.tile('Grade my coin').click();
    const camera = new CameraPage(page);
    await camera.waitForPreview();
    await test.step('camera screen', () => expectAccessible(page));

    await test.step('snap tips', async () => {
      await camera.snapTips.click();
      const tips = new SnapTipsPage(page);
      // The tips are text, each under its heading, for a screen reader to read.
      await expect(tips.tips).toHaveCount(5);
      await expect(tips.tip('Good light')).toContainText('Use bright, even daylight.');
      await expectAccessible(page);
      await tips.done.click();
      await expect(camera.capture).toBeVisible();
    });

    const crop = new CropPage(page);
    await test.step('crop page', async () => {
      await camera.capture.click();
      await expect(crop.crop).toBeEnabled();
      await expectAccessible(page);
      await crop.accept();
    });

    await test.step('turn-over prompt: focus moves in, and back to the capture button', async () => {
      const prompt = new TurnOverDialog(page);
      await expect(prompt.dialog).toBeVisible();
      await expectFocusWithin(prompt.dialog);
      await expectAccessible(page);
      await prompt.done.click();
      await expect(prompt.dialog).toBeHidden();
      await expect(camera.capture).toBeFocused();
    });

    await test.step('camera screen with the obverse taken', async () => {
      await camera.waitForPreview();
      await expect(camera.removeObverse).toBeVisible();
      await expectAccessible(page);
    });

    const release = await holdRequests(page, '**/api/v3/search_by_image*');
    await test.step('the loader announces its waiting', async () => {
      // The loader's glint turns for as long as the search runs: this screen is checked with reduced motion,
      // which stops it, where the others are checked once their animations have finished.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await camera.pickFromGallery(await face(coinId, 'reverse'));
      await crop.accept();
      const loader = new CoinLoaderPage(page);
      await expect(loader.status).toBeVisible();
      await expect(loader.status).toHaveText('Identifying coin ...');
      // The search leaves before the crop page does; the page is gone all the same, and the focus came along.
      await expect(crop.titleEvenCovered).toHaveCount(0);
      await expectFocusOnScreenOf(loader.status);
      // Nothing around the status tells assistive technology to hold its announcements back.
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      await expectAccessible(page);
      await page.emulateMedia({ reducedMotion: null });
    });
    release();

    const list = new CoinListPage(page);
    await test.step('candidate list', async () => {
      await expect(list.rows.first()).toContainText(coinTitle, { timeout: 20_000 });
      await expect(crop.titleEvenCovered).toHaveCount(0);
      await expectFocusOnScreenOf(list.heading);
      await expectAccessible(page);
    });

    await test.step('details with comments', async () => {
      await list.rows.first().click();
      const details = new CoinDetailsPage(page);
      await expect(details.moreInformationHeading).toBeVisible();
      await expect(details.comments.getByRole('link').first()).toBeVisible();
      await expectAccessible(page);
      // axe leaves out what the panel has scrolled out of sight.
      await details.comments.scrollIntoViewIfNeeded();
      await expectAccessible(page);
      await details.back.click();
      await expect(list.rows.first()).toBeFocused();
    });
  });

  test('a failed search: the failure dialog is an alert, and takes the focus', async ({
    cameraPage: page,
  }) => {
    // The browser itself answers the search with a server error: the shared server's faults stay off.
    await page.route('**/api/v3/search_by_image*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error_message":"down"}' }),
    );
    const home = await openHome(page);
    await home.cameraButton.click();
    const camera = new CameraPage(page);
    const crop = new CropPage(page);
    await camera.waitForPreview();
    await camera.pickFromGallery(await face(coinId, 'obverse'));
    await crop.accept();
    await new TurnOverDialog(page).done.click();
    await camera.pickFromGallery(await face(coinId, 'reverse'));
    await crop.accept();

    const dialog = new OneButtonDialog(page);
    await expect(dialog.dialog).toBeVisible();
    expect(await dialog.message.textContent()).toBe(FAILURE_MESSAGE);
    await expectFocusWithin(dialog.dialog);
    // The loader shows beneath the dialog, its glint turning: checked with reduced motion, which stops it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectAccessible(page);
    await page.emulateMedia({ reducedMotion: null });
    await dialog.ok.click();
    await expect(home.welcome).toBeVisible();
    // Back where the identification started.
    await expect(home.cameraButton).toBeFocused();
  });

  test('the gallery mode page of a phone without a camera', async ({ noCameraPage: page }) => {
    const home = await openHome(page);
    await home.cameraButton.click();
    const camera = new CameraPage(page);
    await expect(camera.fromGallery).toBeVisible();
    await expectAccessible(page);
    const chooser = page.waitForEvent('filechooser');
    await camera.fromGallery.click();
    await (await chooser).setFiles(await face(coinId, 'obverse'));
    await new CropPage(page).accept();
    await camera.turnOverDone();
    await expect(camera.obverseSlot).toBeVisible();
    await expectAccessible(page);
  });
});
