/**
 * Answers of absurd size (10,000 candidates; 10 MB of notes, from the service and again from the cache), answered
 * by the browser itself: the longest main-thread task each costs, against an answer of ordinary size in the same
 * run (target: the longest task within 200 ms; the ratio says how much the size adds). The Long Tasks API sees
 * tasks of 50 ms and more only: an ordinary answer's "none" counts as 50 ms, so the ratios are upper bounds then.
 * Starts a server of a fresh build unless BENCH_URL names one.
 * Run: npx tsx bench/outsized_answers.bench.ts
 */
import { devices, type Page } from '@playwright/test';
import { catalogueIds, cataloguePicture } from '../server/catalogue';
import { CameraPage } from '../tests/e2e/pages/camera';
import { CoinListPage } from '../tests/e2e/pages/coin_list';
import { CropPage } from '../tests/e2e/pages/crop';
import { HomePage } from '../tests/e2e/pages/home';
import { launchWithFakeCamera } from '../tests/e2e/support/fake_camera';
import {
  CANDIDATES,
  NOTES_BYTES,
  outsizedDetails,
  outsizedSearch,
} from '../tests/e2e/support/outsized_answers';
import { appAddress } from './app_server';
import { reportRow } from './report';

const COIN_ID = catalogueIds()[0] ?? 0;

/** Keeps the duration of every long task (50 ms and more) of the main thread. */
function recordLongTasks() {
  const seen = window as unknown as { longTasks: number[] };
  seen.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task since the last call (0: none reached 50 ms), after the page has had a frame to settle. */
async function longestTask(page: Page): Promise<number> {
  // A task that ends after the frame is still reported: a short wait lets its entry arrive.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  return page.evaluate(() => {
    const tasks = (window as unknown as { longTasks: number[] }).longTasks;
    const longest = Math.max(0, ...tasks);
    tasks.length = 0;
    return Math.round(longest);
  });
}

/**
 * Waits for `selector` with the page's own querySelector: role and text locators walk every element of the page
 * at each try, which would count in the page's long tasks.
 */
async function appears(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) !== null, selector);
}

/** Both faces from the gallery; the search's answer (`answer`, or the server's for null) is held until then. */
async function timedIdentification(page: Page, answer: string | null): Promise<number> {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const pattern = '**/api/v3/search_by_image*';
  await page.route(pattern, async (route) => {
    await gate;
    await (answer === null
      ? route.continue()
      : route.fulfill({ status: 200, contentType: 'application/json', body: answer }));
  });
  await new HomePage(page).cameraButton.click();
  const camera = new CameraPage(page);
  const crop = new CropPage(page);
  await camera.waitForPreview();
  for (const side of ['obverse', 'reverse'] as const) {
    await camera.pickFromGallery({
      name: `${side}.png`,
      mimeType: 'image/png',
      buffer: await cataloguePicture(COIN_ID, side),
    });
    await crop.accept();
    if (side === 'obverse') await camera.turnOverDone();
  }
  await longestTask(page);
  open();
  await appears(page, '.coin-row');
  const longest = await longestTask(page);
  await page.unroute(pattern);
  return longest;
}

async function openBestMatch(page: Page, notesSelector: string): Promise<number> {
  await longestTask(page);
  await page.locator('.coin-row-button').first().click();
  await appears(page, notesSelector);
  return longestTask(page);
}

const server = await appAddress();
const browser = await launchWithFakeCamera('pattern');
try {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  const context = await browser.newContext({
    baseURL: server.url,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  const home = new HomePage(page);
  const list = new CoinListPage(page);
  await page.goto('/');
  await home.welcome.waitFor();

  // The baseline: an identification and a details screen of ordinary size.
  const ordinarySearch = await timedIdentification(page, null);
  const ordinaryCount = await list.rows.count();
  const ordinaryDetails = await openBestMatch(page, '.details-comments');
  await page.locator('.details-top-bar button').click();
  await list.back.click();
  await home.welcome
    .or(page.getByRole('tab', { name: 'History', selected: true }))
    .first()
    .waitFor();

  const outsizedSearchTask = await timedIdentification(page, outsizedSearch());
  await page.route('**/api/v3/types/*', (route) => {
    const id = Number(/\/types\/(\d+)/.exec(route.request().url())?.[1]);
    return route.fulfill({ status: 200, contentType: 'application/json', body: outsizedDetails(id) });
  });
  const outsizedDetailsTask = await openBestMatch(page, '.details-notes-cut');
  await page.locator('.details-top-bar button').click();
  const reopenedTask = await openBestMatch(page, '.details-notes-cut');

  const shown = (ms: number) => (ms === 0 ? '<50' : String(ms));
  const ratio = (value: number, base: number) => Math.max(value, 50) / Math.max(base, 50);
  console.log('longest main-thread task in ms (budget 200), against an ordinary answer of the same run:');
  console.log(
    `  search: ${ordinaryCount} candidates ${shown(ordinarySearch)}, ${CANDIDATES} candidates ` +
      `${shown(outsizedSearchTask)}`,
  );
  console.log(
    `  details: ordinary notes ${shown(ordinaryDetails)}, ${NOTES_BYTES / 1e6} MB of notes ` +
      `${shown(outsizedDetailsTask)}, reopened from the cache ${shown(reopenedTask)}`,
  );
  for (const [name, figure, base, baseName] of [
    [`${CANDIDATES} candidates`, outsizedSearchTask, ordinarySearch, 'ordinary search'],
    [`${NOTES_BYTES / 1e6} MB of notes`, outsizedDetailsTask, ordinaryDetails, 'ordinary notes'],
    [`${NOTES_BYTES / 1e6} MB of notes, cached`, reopenedTask, ordinaryDetails, 'ordinary notes'],
  ] as const)
    reportRow({
      name: `longest task, ${name}`,
      figure: `${shown(figure)} ms`,
      baseline: `${shown(base)} ms ${baseName}`,
      ratio: ratio(figure, base),
      target: 'figure <= 200 ms',
    });
} finally {
  await browser.close();
  await server.close();
}
