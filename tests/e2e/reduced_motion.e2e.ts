import { expect, type Page } from '@playwright/test';
import { cataloguePicture } from '../../server/catalogue';
import { CameraPage } from './pages/camera';
import { CoinListPage } from './pages/coin_list';
import { CoinLoaderPage } from './pages/coin_loader';
import { CropPage } from './pages/crop';
import { OneButtonDialog, TurnOverDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { coinId, test } from './support/camera_fixture';

const SEARCH = '**/api/v3/search_by_image*';

/**
 * Keeps the name of every CSS animation and transition that starts on the page: an animation that starts and
 * ends between two checks is still seen.
 */
function recordAnimationStarts() {
  const started: string[] = [];
  (window as unknown as { animationStarts: string[] }).animationStarts = started;
  const named = (event: Event, what: string) => {
    const target = event.target instanceof Element ? `.${[...event.target.classList].join('.')}` : '';
    started.push(`${what} of ${target}`);
  };
  document.addEventListener('animationstart', (event) => named(event, event.animationName), true);
  document.addEventListener('transitionrun', (event) => named(event, event.propertyName), true);
}

/** What moves on the page: the animations running or about to, and every one started so far. */
function motion(page: Page): Promise<{ running: string[]; started: string[] }> {
  return page.evaluate(() => ({
    running: document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' || animation.pending)
      .map((animation) =>
        animation instanceof CSSAnimation
          ? animation.animationName
          : animation instanceof CSSTransition
            ? animation.transitionProperty
            : animation.id || 'unnamed',
      ),
    started: (window as unknown as { animationStarts: string[] }).animationStarts,
  }));
}

async function face(side: 'obverse' | 'reverse') {
  return { name: `${side}.png`, mimeType: 'image/png', buffer: await cataloguePicture(coinId, side) };
}

/** Holds every search until the returned function answers them with a server error, or lets them go. */
async function holdSearches(page: Page): Promise<(outcome: 'fail' | 'answer') => void> {
  let release: (outcome: 'fail' | 'answer') => void = () => {};
  const released = new Promise<'fail' | 'answer'>((resolve) => (release = resolve));
  await page.route(SEARCH, async (route) => {
    if ((await released) === 'answer') return route.continue();
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"error_message":"down"}',
    });
  });
  return release;
}

/** From the home screen to the loader: the obverse captured live, the reverse from the gallery. */
async function identifyUpToTheLoader(page: Page, onEachScreen: () => Promise<void>): Promise<CoinLoaderPage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await onEachScreen();
  await camera.capture.click();
  const crop = new CropPage(page);
  await crop.accept();
  const prompt = new TurnOverDialog(page);
  await expect(prompt.dialog).toBeVisible();
  await onEachScreen();
  await prompt.done.click();
  await camera.pickFromGallery(await face('reverse'));
  await crop.accept();
  const loader = new CoinLoaderPage(page);
  await expect(loader.status).toBeVisible();
  await onEachScreen();
  return loader;
}

/** The play state of the loader's glint animation, present or covered. */
function glintState(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) => animation instanceof CSSAnimation && animation.animationName === 'coin-loader-glint',
      )
      .map((animation) => animation.playState),
  );
}

test('with reduced motion nothing animates: snackbar, camera preview and flash, dialogs, loader', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(recordAnimationStarts);
  const still = async () => expect(await motion(page)).toEqual({ running: [], started: [] });

  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  // The test browser has no share sheet: "Share" copies the link and says so in the snackbar.
  await home.tile('Share').click();
  await expect(home.snackbar).toHaveText('Link copied');
  await still();

  const release = await holdSearches(page);
  await identifyUpToTheLoader(page, still);
  release('fail');
  const failure = new OneButtonDialog(page);
  await expect(failure.dialog).toBeVisible();
  await still();
});

test('the loader glint stands still while the failure dialog covers it', async ({ page }) => {
  const release = await holdSearches(page);
  await identifyUpToTheLoader(page, async () => {});
  await expect.poll(() => glintState(page)).toEqual(['running']);
  release('fail');
  await expect(new OneButtonDialog(page).dialog).toBeVisible();
  await expect.poll(() => glintState(page)).toEqual(['paused']);
});

test('the loader glint stands still while the candidate list covers it', async ({ page }) => {
  const release = await holdSearches(page);
  await identifyUpToTheLoader(page, async () => {});
  await expect.poll(() => glintState(page)).toEqual(['running']);
  release('answer');
  await expect(new CoinListPage(page).rows.first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => glintState(page)).toEqual(['paused']);
});
