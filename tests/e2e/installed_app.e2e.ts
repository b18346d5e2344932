import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { catalogueIds, cataloguePicture } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CameraPage } from './pages/camera';
import { CropPage } from './pages/crop';
import { OneButtonDialog } from './pages/dialogs';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { chromiumPath } from './support/chromium';
import { launchWithFakeCamera, newPhoneContext, writeY4m } from './support/fake_camera';
import { writeStoredList } from './support/preferences_store';

const coinId = catalogueIds()[1] ?? 0;

interface TypeAnswer {
  id: number;
  title: string;
  obverse: { thumbnail: string };
  reverse: { thumbnail: string };
}

let browser: Browser;
test.beforeAll(async () => {
  // A coin before the camera: the test pattern's moving disc is a coin to the phone's check in some frames only.
  browser = await launchWithFakeCamera(await writeY4m(await cataloguePicture(coinId, 'obverse')));
});
test.afterAll(async () => {
  await browser.close();
});

/** Loads the app until its service worker controls the page. */
async function loadControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('Chromium finds the app installable, in portrait', async () => {
  // Only a profile of its own (not an incognito context) can install apps.
  const profile = await mkdtemp(join(tmpdir(), 'coin-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await loadControlled(page);
  // The page links its manifest once its first frame is on screen.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({ orientation: 'portrait', display: 'standalone' });
  await context.close();
  await rm(profile, { recursive: true, force: true });
});

test('the service worker keeps every file of the build that a screen can ask for at install, before any touch', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await loadControlled(page);
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        paths.push(decodeURIComponent(new URL(request.url).pathname));
    return paths;
  });
  // The build the browser tests' server serves (playwright.config.ts); the worker itself, its runtime, the
  // compressed copies, source maps and the launcher's icons are not the screens' files.
  const built = join('.cache', `dist-${process.env.E2E_PORT ?? 4173}`);
  const files = (await readdir(built, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(built, join(entry.parentPath, entry.name))}`)
    .filter((path) => !/\.(br|gz|map)$|^\/sw\.js$|^\/workbox-[\w-]+\.js$|^\/icons\//.test(path));
  expect(files).toEqual(expect.arrayContaining(['/index.html', '/assets/sounds/shutter.wav']));
  expect(files.filter((path) => !kept.includes(path))).toEqual([]);
  await context.close();
});

test('with the network cut after one visit: the app opens, the history and cached details show, an identification says it is offline', async () => {
  test.setTimeout(90_000);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await loadControlled(page);
  const type = (await (await page.request.get(`/api/v3/types/${coinId}?lang=en`)).json()) as TypeAnswer;
  const entry = JSON.stringify({
    title: type.title,
    id: type.id,
    category: 'coin',
    obverse_thumbnail: type.obverse.thumbnail,
    reverse_thumbnail: type.reverse.thumbnail,
    similarity_distance: 0.1,
    min_year: 2000,
    max_year: 2001,
  });
  await writeStoredList(page, 'CoinHistory', [entry]);

  // One visit online: the card's pictures are shown and the details fetched (and so cached).
  await page.reload();
  const home = new HomePage(page);
  await home.historyTab.click();
  const history = new HistoryPage(page);
  await history.card(type.title).click();
  const details = new CoinDetailsPage(page);
  await expect(details.specificationsHeading).toBeVisible();
  await expect(details.value('ID')).toHaveText(`N# ${type.id}`);
  await expect(details.value('Shape')).not.toHaveText('');
  const shape = await details.value('Shape').textContent();
  await details.back.click();
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('coin-pictures')).keys()).length))
    .toBeGreaterThanOrEqual(2);

  await context.setOffline(true);
  await page.reload();
  await home.historyTab.click();
  await expect(history.card(type.title)).toBeVisible();
  const pictures = history.card(type.title).locator('img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await history.card(type.title).click();
  await expect(details.value('Shape')).toHaveText(shape ?? '');
  await details.back.click();

  // An identification attempt takes the loader's failure path, saying why.
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  const crop = new CropPage(page);
  for (const side of ['obverse', 'reverse']) {
    await camera.capture.click();
    await crop.accept();
    if (side === 'obverse') await camera.turnOverDone();
  }
  const failure = new OneButtonDialog(page);
  await expect(failure.message).toHaveText(/^You are offline/);
  await failure.ok.click();
  await expect(home.welcome.or(history.card(type.title))).toBeVisible();
  await context.close();
});
