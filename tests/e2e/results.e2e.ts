import { expect, test, type Page } from '@playwright/test';
import { CoinData, CoinModel } from '../../src/models/coin_model';
import { isJsonObject, jsonDecode, jsonEncode } from '../../src/platform/json';
import { catalogueIds, catalogueType } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { OneButtonDialog } from './pages/dialogs';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { expectNoAxeViolations, expectTouchTargets } from './support/accessibility';
import { identifyFromGallery } from './support/identify';
import { sharedBrowser } from './support/shared_browser';
import { historyEntry, readStoredList, writeStoredList } from './support/preferences_store';
import { saveScreenshot } from './support/screenshots';

// What the failure dialog says, and whether it offers "Try again", for each fault of the search.
const NO_MATCH =
  "We couldn't fetch coin data \nPlease try to scan the coin again properly \n" +
  'No coin of the catalogue looked like these pictures: take the unclear side again, flat, in even light and ' +
  'filling the frame.';
const OFFLINE =
  'You are offline, or the coin service cannot be reached. \n' +
  'Your pictures are kept: the coin is identified once the connection is back, or try again now.';
const FAILED = 'The coin service could not answer. \nPlease try again.';
// A catalogue coin whose two faces the gallery hands over.
const COIN_ID = catalogueIds()[0] ?? 0;

// The server's fault switch and request counts are shared by every test of this file.
test.describe.configure({ mode: 'serial' });

const { newPage } = sharedBrowser('pattern');

/** The service requests the server has seen since the last reset: searches, and details by type id. */
async function serverRequests(page: Page): Promise<{ search: number; types: Record<string, number> }> {
  return (await (await page.request.get('/api/test/requests')).json()) as {
    search: number;
    types: Record<string, number>;
  };
}

async function setFault(page: Page, route: 'search' | 'types', mode: string): Promise<void> {
  expect((await page.request.post('/api/test/fault', { data: { route, mode } })).ok()).toBe(true);
}

async function openHome(page: Page, history?: readonly string[]): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  if (history) {
    await writeStoredList(page, 'CoinHistory', history);
    await page.reload();
    await expect(home.welcome).toBeVisible();
  }
  return home;
}

test.beforeEach(async ({ request }) => {
  // Clears the faults and the counts.
  expect((await request.post('/api/test/reset')).ok()).toBe(true);
});

test('two pictures of a catalogue coin: one history entry, every candidate, details fetched once', async () => {
  const page = await newPage();
  const home = await openHome(page);

  const answer = page.waitForResponse((response) => response.url().includes('/search_by_image'));
  await identifyFromGallery(page, home, COIN_ID);
  const decoded = jsonDecode(await (await answer).text());
  if (!isJsonObject(decoded)) throw new Error('the search answer is not an object');
  const candidates: readonly CoinData[] = CoinModel.fromJson(decoded).types;
  const best = candidates[0];
  if (!best) throw new Error('the search found nothing');

  const list = new CoinListPage(page);
  await expect(list.heading).toBeVisible();
  expect(await list.titles()).toEqual(candidates.map((coin) => coin.title));
  expect(best.id).toBe(COIN_ID);
  const bestRow = list.rows.first();
  await expect(bestRow).toHaveAccessibleName(best.title);
  // The badge, then the issuer and the years, then how close it came.
  await expect(bestRow).toHaveAccessibleDescription(/^Best Match \S.* · \d{4}–\d{4} Very close$/);
  await expect(bestRow).toHaveCSS('background-color', 'rgb(237, 183, 103)');
  await expect(list.rows.nth(1)).toHaveCSS('background-color', 'rgb(247, 246, 240)');
  await expect(list.bestMatchBadge).toHaveCSS('background-color', 'rgb(239, 118, 122)');
  // The best match shows its reverse first, the others their obverse.
  await expect(bestRow.locator('img').first()).toHaveAttribute('src', best.reverseThumbnail ?? '');
  await expect(list.rows.nth(1).locator('img').first()).toHaveAttribute(
    'src',
    candidates[1]?.obverseThumbnail ?? '',
  );
  await expect.poll(() => readStoredList(page, 'CoinHistory')).toEqual([jsonEncode(best.toJson())]);
  await saveScreenshot(page, 'coin-list');

  // The details: fetched once, then from the cache.
  const details = new CoinDetailsPage(page);
  await bestRow.click();
  await expect(details.title(best.title)).toBeVisible();
  await expect(details.value('Issuer')).not.toHaveText('');
  await expect(details.value('ID')).toHaveText(`N# ${best.id}`);
  await expect(details.value('Weight')).toHaveText(/^\d+(\.\d+)? g$/);
  await expect.poll(async () => (await readStoredList(page, 'CoinHistoryDetails')).length).toBe(1);
  expect((await serverRequests(page)).types).toEqual({ [String(best.id)]: 1 });
  await saveScreenshot(page, 'coin-details');
  await details.page.getByRole('table').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'coin-details-full', { fullPage: true });
  const shown = await details.detailRows();

  await details.back.click();
  await expect(list.heading).toBeVisible();
  await bestRow.click();
  await expect(details.value('Issuer')).not.toHaveText('');
  expect(await details.detailRows()).toEqual(shown);
  expect((await serverRequests(page)).types).toEqual({ [String(best.id)]: 1 });

  // The system back leaves the details, then the list leaves the whole identification.
  await page.goBack();
  await expect(list.heading).toBeVisible();
  await list.back.click();
  await expect(home.historyTab).toHaveAttribute('aria-selected', 'true');
  await expect(new HistoryPage(page).card(best.title)).toBeVisible();
  await page.context().close();
});

const FAULTS = [
  ['status500', FAILED],
  ['unreadable', FAILED],
  ['empty', NO_MATCH],
  ['drop', OFFLINE],
] as const;
for (const [mode, message] of FAULTS) {
  for (const leave of ['OK', 'tap outside, then the system back'] as const) {
    // No match offers to take a side again instead of "OK" (no_match.e2e.ts).
    if (mode === 'empty' && leave === 'OK') continue;
    test(`a search answered with "${mode}": the failure dialog says why; ${leave} returns home; the history is untouched`, async () => {
      const page = await newPage();
      const older = historyEntry({ id: 1002, title: 'Older entry' });
      const home = await openHome(page, [older]);
      await setFault(page, 'search', mode);

      await identifyFromGallery(page, home, COIN_ID);
      const dialog = new OneButtonDialog(page);
      await expect(dialog.dialog).toBeVisible();
      expect(await dialog.message.textContent()).toBe(message);
      await expect(dialog.tryAgain).toHaveCount(message === NO_MATCH ? 0 : 1);
      await expect(dialog.message).toHaveCSS('white-space', 'pre-wrap');
      if (mode === 'status500' && leave === 'OK') {
        await saveScreenshot(page, 'search-failed');
      }
      if (leave === 'OK') {
        await dialog.ok.click();
      } else {
        await dialog.tapOutside();
        await expect(dialog.dialog).toBeHidden();
        await expect(page.getByRole('status').filter({ hasText: 'Identifying coin ...' })).toBeVisible();
        await page.goBack();
      }
      await expect(home.welcome).toBeVisible();
      await expect(home.cameraButton).toBeVisible();
      expect(await readStoredList(page, 'CoinHistory')).toEqual([older]);
      await page.context().close();
    });
  }
}

/** An identification while the server drops every search, up to the dialog that says so. */
async function identifyWithServerStopped() {
  const page = await newPage();
  const home = await openHome(page);
  await setFault(page, 'search', 'drop');
  await identifyFromGallery(page, home, COIN_ID);
  const dialog = new OneButtonDialog(page);
  await expect(dialog.message).toHaveText(OFFLINE);
  return { page, home, dialog };
}

test('with the server stopped: the pictures are kept, the dialog says offline, and "Try again" once it is back lists the coins and adds one entry', async () => {
  const { page, home, dialog } = await identifyWithServerStopped();

  await setFault(page, 'search', 'none');
  await dialog.tryAgain.click();
  const list = new CoinListPage(page);
  await expect(list.heading).toBeVisible();
  await expect.poll(async () => (await readStoredList(page, 'CoinHistory')).length).toBe(1);
  await list.back.click();
  const history = new HistoryPage(page);
  await expect(history.cards).toHaveCount(1);
  // Identified: nothing is left waiting, after a restart either.
  await page.reload();
  await home.historyTab.click();
  await expect(history.cards).toHaveCount(1);
  await expect(history.pending).toHaveCount(0);
  await page.context().close();
});

test('with the server stopped and the user gone home: the History tab shows the capture, after a restart too, and it runs by itself when the connection is back', async () => {
  const { page, home, dialog } = await identifyWithServerStopped();
  await dialog.ok.click();
  await expect(home.welcome).toBeVisible();
  await home.historyTab.click();
  const history = new HistoryPage(page);
  await expect(history.pending).toHaveCount(1);
  await expect(history.pending.getByRole('status')).toHaveText('Waiting for a connection');
  await expect(history.emptyTitle).toBeVisible();

  // Kept on the phone: a restart shows it again, and tries it at start (the server still drops it).
  const searches = (await serverRequests(page)).search;
  await page.reload();
  await home.historyTab.click();
  await expect(history.pending).toHaveCount(1);
  await expect.poll(async () => (await serverRequests(page)).search).toBeGreaterThan(searches);
  await expect(history.pending.getByRole('status')).toHaveText('Waiting for a connection');

  await page.context().setOffline(true);
  await setFault(page, 'search', 'none');
  await page.context().setOffline(false);
  await expect(history.pending).toHaveCount(0);
  await expect(history.cards).toHaveCount(1);
  await expect(history.card(catalogueType(COIN_ID)?.title ?? '')).toBeVisible();
  expect(await readStoredList(page, 'CoinHistory')).toHaveLength(1);
  await page.context().close();
});

test('a capture kept while the server was stopped: the History tab shows it legibly, and "Identify now" once it is back adds one entry', async () => {
  const { page, home, dialog } = await identifyWithServerStopped();
  await dialog.ok.click();
  await home.historyTab.click();
  const history = new HistoryPage(page);
  await expect(history.pending).toHaveCount(1);
  await expectNoAxeViolations(page);
  await expectTouchTargets(page);

  await setFault(page, 'search', 'none');
  await history.pending.getByRole('button', { name: 'Identify now', exact: true }).click();
  await expect(history.pending).toHaveCount(0);
  await expect(history.cards).toHaveCount(1);
  expect(await readStoredList(page, 'CoinHistory')).toHaveLength(1);
  await page.context().close();
});

test('a search cut off by the end of the app loses neither picture: the next start identifies the capture by itself', async () => {
  const page = await newPage();
  const home = await openHome(page);
  // The search leaves and is never answered, as when the browser is killed while it waits.
  await page.route('**/search_by_image**', () => undefined);
  await identifyFromGallery(page, home, COIN_ID);
  await expect(page.getByRole('status').filter({ hasText: 'Identifying coin ...' })).toBeVisible();
  // Kept from the moment the search started.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('coin-identifier-pending');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const names = open.result.objectStoreNames;
              if (!names.contains('identifications')) return resolve(0);
              const count = open.result.transaction('identifications').objectStore('identifications').count();
              count.onsuccess = () => {
                open.result.close();
                resolve(count.result);
              };
            };
          }),
      ),
    )
    .toBe(1);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await home.historyTab.click();
  const history = new HistoryPage(page);
  await expect(history.cards).toHaveCount(1);
  await expect(history.pending).toHaveCount(0);
  expect(await readStoredList(page, 'CoinHistory')).toHaveLength(1);
  await page.context().close();
});

test('an uncached details screen without the server says the details are not available, caches nothing, and "Try again" fills it', async () => {
  const page = await newPage();
  const title = catalogueType(COIN_ID)?.title ?? '';
  const home = await openHome(page, [historyEntry({ id: COIN_ID, title })]);
  await setFault(page, 'types', 'drop');
  await home.historyTab.click();
  await new HistoryPage(page).card(title).click();
  const details = new CoinDetailsPage(page);
  await expect(page.getByRole('alert')).toHaveText('Details are not available offline.');
  await expect(details.detailTable).toHaveCount(0);
  await expect(page.getByText(/^0 - 0$|^0 g$|^0 mm$/)).toHaveCount(0);
  expect(await readStoredList(page, 'CoinHistoryDetails')).toEqual([]);

  await setFault(page, 'types', 'none');
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(details.value('Issuer')).not.toHaveText('');
  await expect.poll(async () => (await readStoredList(page, 'CoinHistoryDetails')).length).toBe(1);
  await page.context().close();
});

test('hostile notes show as harmless markup and nothing in them runs', async () => {
  const page = await newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const popups: Page[] = [];
  page.context().on('page', (opened) => popups.push(opened));
  const home = await openHome(page);
  const hostile =
    '<p>Designed by <a href="https://en.wikipedia.org/wiki/Oscar_Roty">Oscar Roty</a>.</p>' +
    '<script>window.__pwned = "script"</script>' +
    '<img src="https://127.0.0.1:1/x.png" onerror="window.__pwned = \'onerror\'">' +
    '<a href="javascript:window.__pwned=\'link\'">tap me</a>' +
    '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>' +
    '<div style="position:fixed;inset:0;z-index:99;background:red">cover</div>' +
    '<form action="/api/test/reset" method="post"><button>send</button></form>' +
    '<svg><animate onbegin="window.__pwned = \'svg\'" attributeName="x" dur="1s"/></svg>';
  const details = jsonEncode({
    id: 4242,
    title: 'Hostile 1 Franc',
    issuer: { code: 'fr', name: 'France' },
    min_year: 1960,
    max_year: 2001,
    weight: 5,
    size: 24,
    comments: hostile,
  });
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id: 4242, title: 'Hostile 1 Franc' })]);
  await writeStoredList(page, 'CoinHistoryDetails', [details]);
  await page.reload();
  await home.historyTab.click();
  await new HistoryPage(page).card('Hostile 1 Franc').click();

  const screen = new CoinDetailsPage(page);
  await expect(screen.moreInformationHeading).toBeVisible();
  await expect(screen.value('Issuer')).toHaveText('France');
  await expect(page.getByRole('link', { name: 'Oscar Roty' })).toBeVisible();
  await expect(page.getByText('cover', { exact: true })).toHaveCSS('position', 'static');
  for (const tag of ['script', 'iframe', 'form', 'svg', 'button[type="submit"]']) {
    await expect(screen.comments.locator(tag)).toHaveCount(0);
  }
  await expect(screen.comments.locator('[onerror], [style]')).toHaveCount(0);

  const url = page.url();
  lines.length = 0;
  // The browser follows a link only when its click is left to it: the page notes, after every handler of the
  // app, whether each click was.
  await page.evaluate(() => {
    const seen = window as unknown as { clicksLeftToBrowser: boolean[] };
    seen.clicksLeftToBrowser = [];
    addEventListener('click', (event) => seen.clicksLeftToBrowser.push(!event.defaultPrevented));
  });
  await page.getByRole('link', { name: 'Oscar Roty' }).click();
  await page.getByText('tap me', { exact: true }).click();
  await expect.poll(() => lines.filter((line) => line === '').length).toBeGreaterThanOrEqual(1);
  expect(
    await page.evaluate(() => (window as unknown as { clicksLeftToBrowser: boolean[] }).clicksLeftToBrowser),
  ).toEqual([false, false]);
  expect(page.url()).toBe(url);
  expect(popups).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  // The back arrow still works: nothing lies over the screen.
  await screen.back.click();
  await expect(new HistoryPage(page).card('Hostile 1 Franc')).toBeVisible();
  await page.context().close();
});

test('a cache of 2,000 entries shows a cached type without asking the service', async () => {
  const page = await newPage();
  const home = await openHome(page);
  const cache = Array.from({ length: 2000 }, (_, i) =>
    jsonEncode({
      id: 10_000 + i,
      title: `Cached type ${i}`,
      issuer: { code: 'x', name: `Issuer ${i}` },
      min_year: 1900,
      max_year: 1950,
      weight: 7,
      size: 25,
      comments: `<p>${'Notes of a cached type. '.repeat(60)}</p>`,
    }),
  );
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id: 11_999, title: 'Cached type 1999' })]);
  await writeStoredList(page, 'CoinHistoryDetails', cache);
  await page.reload();
  await home.historyTab.click();
  await new HistoryPage(page).card('Cached type 1999').click();
  const details = new CoinDetailsPage(page);
  await expect(details.value('Issuer')).toHaveText('Issuer 1999');
  expect((await serverRequests(page)).types).toEqual({});
  await page.context().close();
});
