import { expect, test, type Page } from '@playwright/test';
import { catalogueIds } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { HomePage } from './pages/home';
import { identifyFromGallery } from './support/identify';
import { outsizedDetails, outsizedSearch, CANDIDATES } from './support/outsized_answers';
import { sharedBrowser } from './support/shared_browser';

// Answers of absurd size, as a broken or hostile service could send them, answered by the browser itself. How
// long the page's tasks then grow is measured by bench/outsized_answers.bench.ts.
const COIN_ID = catalogueIds()[0] ?? 0;

const { newContext } = sharedBrowser('pattern');

/**
 * Keeps how much text of the notes each change of the page put in: the observer is told once a task (or
 * sooner), so no entry is smaller than what one task laid out.
 */
function recordNotesInserts() {
  const seen = window as unknown as { notesInserts: number[] };
  seen.notesInserts = [];
  new MutationObserver((records) => {
    let text = 0;
    for (const record of records)
      if (record.target instanceof Element && record.target.matches('.details-comments'))
        for (const node of record.addedNodes) text += node.textContent?.length ?? 0;
    if (text > 0) seen.notesInserts.push(text);
  }).observe(document, { subtree: true, childList: true });
}

/** The notes' inserts since the last call. */
async function notesInserts(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const seen = window as unknown as { notesInserts: number[] };
    return seen.notesInserts.splice(0);
  });
}

/** The notes went in by parts, the page drawing between them: no one task laid out more than a small share. */
function expectPutInByParts(inserts: readonly number[], shown: number): void {
  expect(inserts.reduce((sum, text) => sum + text, 0)).toBe(shown);
  expect(inserts.length).toBeGreaterThanOrEqual(4);
  expect(Math.max(...inserts)).toBeLessThanOrEqual(shown / 4);
}

test('10,000 candidates show the first 100; 10 MB of notes show cut, put in by parts', async () => {
  const context = await newContext();
  await context.addInitScript(recordNotesInserts);
  const page = await context.newPage();
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  const list = new CoinListPage(page);
  const details = new CoinDetailsPage(page);

  await page.route('**/api/v3/search_by_image*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: outsizedSearch() }),
  );
  await identifyFromGallery(page, home, COIN_ID);
  await expect(list.rows).toHaveCount(100);
  await expect(list.rows.last()).toHaveAccessibleName('Candidate 100');
  expect(CANDIDATES).toBeGreaterThan(100);

  await page.route('**/api/v3/types/*', (route) => {
    const id = Number(/\/types\/(\d+)/.exec(route.request().url())?.[1]);
    return route.fulfill({ status: 200, contentType: 'application/json', body: outsizedDetails(id) });
  });
  const notesCut = page.getByText('The notes are too long to show in full: only their beginning is shown.');
  const shownNotes = () => details.comments.evaluate((element) => element.textContent?.length ?? 0);
  // Opened from the service, then again from the cache: both times cut, and put in by parts.
  for (const opening of ['from the service', 'from the cache']) {
    await list.rows.first().click();
    await expect(notesCut, opening).toBeVisible();
    await expect(details.moreInformationHeading).toBeVisible();
    // Every part is in once the text stops growing between two reads a frame apart.
    await expect
      .poll(async () => {
        const before = await shownNotes();
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
        return before > 0 && before === (await shownNotes());
      })
      .toBe(true);
    const shown = await shownNotes();
    expect(shown, opening).toBeLessThanOrEqual(200_000);
    expectPutInByParts(await notesInserts(page), shown);
    await details.back.click();
    await expect(list.heading).toBeVisible();
  }
  await context.close();
});
