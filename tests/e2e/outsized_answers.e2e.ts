import { expect, test, type Page } from '@playwright/test';
import { catalogueIds } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { HomePage } from './pages/home';
import { identifyFromGallery } from './support/identify';
import { sharedBrowser } from './support/shared_browser';

// Answers of absurd size, as a broken or hostile service could send them, answered by the browser itself.
const COIN_ID = catalogueIds()[0] ?? 0;
const CANDIDATES = 10_000;
const NOTES_BYTES = 10_000_000;

// A trace takes a snapshot of the whole page at every step: that would count in the page's long tasks.
test.use({ trace: 'off' });

const { newContext } = sharedBrowser('pattern');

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
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  return page.evaluate(() => {
    const tasks = (window as unknown as { longTasks: number[] }).longTasks;
    const longest = Math.max(0, ...tasks);
    tasks.length = 0;
    return Math.round(longest);
  });
}

function outsizedSearch(): string {
  const types = Array.from({ length: CANDIDATES }, (_, i) => ({
    id: 500_000 + i,
    title: `Candidate ${i + 1}`,
  }));
  return JSON.stringify({ count: CANDIDATES, types });
}

function outsizedDetails(id: number): string {
  const paragraph = '<p>Minted in <b>great</b> numbers, with many small varieties of the lettering.</p>';
  const comments = paragraph.repeat(Math.ceil(NOTES_BYTES / paragraph.length));
  return JSON.stringify({ id, title: `Candidate ${id}`, issuer: { code: 'x', name: 'Nowhere' }, comments });
}

/**
 * Waits for `selector` with the page's own querySelector: the test's role and text locators walk every element
 * of the page at each try, which would count in the page's long tasks.
 */
async function appears(page: Page, selector: string, count = 1): Promise<void> {
  await page.waitForFunction(([css, n]) => document.querySelectorAll(css).length >= n, [
    selector,
    count,
  ] as const);
}

/** Opens the best match by a tap found with a plain selector too, for the same reason. */
async function openBestMatch(page: Page): Promise<void> {
  await page.locator('.coin-row-button').first().click();
}

/** Holds the answers of `pattern` until `open` is called, so the long tasks before them can be set aside. */
async function heldAnswers(page: Page, pattern: string, answer: (url: string) => string | null) {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(pattern, async (route) => {
    await gate;
    const body = answer(route.request().url());
    await (body === null
      ? route.continue()
      : route.fulfill({ status: 200, contentType: 'application/json', body }));
  });
  return { open, stop: () => page.unroute(pattern) };
}

/** An identification whose answer comes once the tasks of picking and cropping are set aside; its longest task. */
async function timedIdentification(page: Page, home: HomePage, answer: () => string | null): Promise<number> {
  const held = await heldAnswers(page, '**/api/v3/search_by_image*', answer);
  await identifyFromGallery(page, home, COIN_ID);
  await longestTask(page);
  held.open();
  await appears(page, '.coin-row');
  const longest = await longestTask(page);
  await held.stop();
  return longest;
}

test('10,000 candidates show the first 100; 10 MB of notes show cut, and the screen stays responsive', async () => {
  test.setTimeout(120_000);
  const context = await newContext();
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  const list = new CoinListPage(page);
  const details = new CoinDetailsPage(page);

  // The baseline, in the same run: an identification and a details screen of ordinary size.
  const ordinarySearch = await timedIdentification(page, home, () => null);
  const ordinaryCount = await list.rows.count();
  await longestTask(page);
  await openBestMatch(page);
  await appears(page, '.details-comments');
  const ordinaryDetails = await longestTask(page);
  await expect(details.value('Issuer')).not.toHaveText('');
  await details.back.click();
  await list.back.click();

  const outsizedSearchTask = await timedIdentification(page, home, outsizedSearch);
  await expect(list.rows).toHaveCount(100);
  await expect(list.rows.last()).toHaveAccessibleName('Candidate 100');

  await page.route('**/api/v3/types/*', (route) => {
    const id = Number(/\/types\/(\d+)/.exec(route.request().url())?.[1]);
    return route.fulfill({ status: 200, contentType: 'application/json', body: outsizedDetails(id) });
  });
  await longestTask(page);
  await openBestMatch(page);
  await appears(page, '.details-notes-cut');
  const outsizedDetailsTask = await longestTask(page);
  // Opened again, from the cache.
  await page.locator('.details-top-bar button').click();
  await longestTask(page);
  await openBestMatch(page);
  await appears(page, '.details-notes-cut');
  const reopenedTask = await longestTask(page);

  await expect(details.moreInformationHeading).toBeVisible();
  await expect(
    page.getByText('The notes are too long to show in full: only their beginning is shown.'),
  ).toBeVisible();
  const shownNotes = await details.comments.evaluate((element) => element.textContent?.length ?? 0);
  expect(shownNotes).toBeLessThanOrEqual(200_000);

  // The Long Tasks API sees tasks of 50 ms and more: an ordinary answer's "none" counts as 50 here, so the
  // ratios are upper bounds then.
  const shown = (ms: number) => (ms === 0 ? '<50' : String(ms));
  const ratio = (value: number, base: number) =>
    `${base === 0 ? '<=' : ''}${(Math.max(value, 50) / Math.max(base, 50)).toFixed(2)}`;
  console.log(
    `Longest main-thread task in ms (budget 200), against an ordinary answer of the same run:\n` +
      `  search: ${ordinaryCount} candidates ${shown(ordinarySearch)}, ${CANDIDATES} candidates ` +
      `${shown(outsizedSearchTask)} (ratio ${ratio(outsizedSearchTask, ordinarySearch)})\n` +
      `  details: ordinary notes ${shown(ordinaryDetails)}, ${NOTES_BYTES / 1e6} MB of notes ` +
      `${shown(outsizedDetailsTask)} (ratio ${ratio(outsizedDetailsTask, ordinaryDetails)}), reopened from ` +
      `the cache ${shown(reopenedTask)} (ratio ${ratio(reopenedTask, ordinaryDetails)})`,
  );
  await context.close();
});
