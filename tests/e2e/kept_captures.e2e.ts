import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { catalogueIds, catalogueType } from '../../server/catalogue';
import { OneButtonDialog } from './pages/dialogs';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { identifyFromGallery } from './support/identify';
import { readStoredList } from './support/preferences_store';
import { sharedBrowser } from './support/shared_browser';

const COIN_ID = catalogueIds()[0] ?? 0;
const TITLE = catalogueType(COIN_ID)?.title ?? '';
/** Past the first retry of the kept captures' timer (within 15 s). */
const FIRST_RETRY = 15_000;
const SEARCH = '**/api/v3/search_by_image**';
/** The card of a capture whose try met a busy service that said how long to wait. */
const BUSY = 'The coin service is busy: tried again';
const BUSY_WITH_ITS_TIME = new RegExp(`^${BUSY} at `);

const { newContext } = sharedBrowser('pattern');

/**
 * The image search as this context's pages reach it: while "stopped" every search is refused as by a server
 * that is not running (the browser stays online); once started, searches reach the server and are counted.
 */
class SearchService {
  running = true;
  searches = 0;

  static async of(context: BrowserContext, running: boolean): Promise<SearchService> {
    const service = new SearchService();
    service.running = running;
    await context.route(SEARCH, (route) => {
      if (!service.running) return route.abort('connectionrefused');
      service.searches++;
      return route.continue();
    });
    return service;
  }
}

/** The app opened on its History tab. */
async function openHistory(page: Page): Promise<HistoryPage> {
  const home = new HomePage(page);
  if (page.url() === 'about:blank') await page.goto('/');
  await expect(home.historyTab).toBeVisible();
  await home.historyTab.click();
  return new HistoryPage(page);
}

/**
 * An identification that finds no service: the dialog says offline (`whileShown` runs then), "OK", and the
 * capture waits in History.
 */
async function keepACapture(page: Page, whileShown?: () => Promise<void>): Promise<HistoryPage> {
  const home = new HomePage(page);
  await identifyFromGallery(page, home, COIN_ID);
  const dialog = new OneButtonDialog(page);
  await expect(dialog.message).toHaveText(/^You are offline, or the coin service cannot be reached/);
  await whileShown?.();
  await dialog.ok.click();
  const history = await openHistory(page);
  // The newest is the last.
  await expect(history.pending.last().getByRole('status')).toHaveText('Waiting for a connection');
  return history;
}

/** The capture was identified: gone from the waiting ones, one card, one stored history entry. */
async function expectIdentifiedOnce(page: Page, history: HistoryPage): Promise<void> {
  await expect(history.pending).toHaveCount(0);
  await expect(history.card(TITLE)).toBeVisible();
  await expect(history.cards).toHaveCount(1);
  expect(await readStoredList(page, 'CoinHistory')).toHaveLength(1);
}

/** A session that starts offline, from the app the service worker keeps. */
async function startOffline(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  return page;
}

test('a capture kept in a session that started offline is identified by itself when the browser is back online', async () => {
  const context = await newContext();
  const page = await startOffline(context);
  const history = await keepACapture(page);
  await context.setOffline(false);
  await expectIdentifiedOnce(page, history);
  await context.close();
});

test('a capture kept in a session that started offline, the connection back while its dialog still showed: identified by itself soon after', async () => {
  const context = await newContext();
  const page = await startOffline(context);
  const history = await keepACapture(page, () => context.setOffline(false));
  await page.clock.fastForward(FIRST_RETRY);
  await expectIdentifiedOnce(page, history);
  await context.close();
});

test('a capture kept while the server was stopped is identified by itself once it runs again, the browser online all along, a reload in between', async () => {
  const context = await newContext();
  const service = await SearchService.of(context, false);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  let history = await keepACapture(page);
  // Kept across a restart, which tries it at once, in vain.
  await page.reload();
  history = await openHistory(page);
  await expect(history.pending.getByRole('status')).toHaveText('Waiting for a connection');

  service.running = true;
  await page.clock.fastForward(FIRST_RETRY);
  await expectIdentifiedOnce(page, history);
  expect(service.searches).toBe(1);
  await context.close();
});

test('a busy service that says how long to wait: the kept captures say when they are tried again, and none is tried before', async () => {
  const context = await newContext();
  const service = await SearchService.of(context, false);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await keepACapture(page);
  const history = await keepACapture(page);
  await expect(history.pending).toHaveCount(2);
  // The service answers busy, asking for two minutes, from the next try on.
  let busy = 0;
  const answerBusy = (route: Route) => {
    busy++;
    return route.fulfill({ status: 429, headers: { 'retry-after': '120' }, body: '{}' });
  };
  await context.route(SEARCH, answerBusy);
  const inTwoMinutes = () =>
    page.evaluate(() =>
      new Intl.DateTimeFormat(navigator.language, { hour: 'numeric', minute: '2-digit' }).format(
        Date.now() + 120_000,
      ),
    );
  const before = await inTwoMinutes();
  await page.clock.fastForward(FIRST_RETRY);
  const older = history.pending.first().getByRole('status');
  const newer = history.pending.last().getByRole('status');
  await expect(older).toHaveText(BUSY_WITH_ITS_TIME);
  expect([before, await inTwoMinutes()].map((at) => `${BUSY} at ${at}`)).toContain(await older.textContent());
  // The busy answer held the other capture back.
  await expect(newer).toHaveText('Waiting for a connection');
  expect(busy).toBe(1);
  await context.unroute(SEARCH, answerBusy);
  service.running = true;
  // Back online and in the foreground again: still not before the wait is over.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.clock.fastForward(100_000);
  await expect(older).toHaveText(BUSY_WITH_ITS_TIME);
  expect(service.searches).toBe(0);
  await page.clock.fastForward(25_000);
  await expect(history.pending).toHaveCount(0);
  await expect(history.cards).toHaveCount(2);
  expect(service.searches).toBe(2);
  await context.close();
});

test('two tabs open on the same kept capture: one run, one history entry, and both tabs see it identified', async () => {
  const context = await newContext();
  const service = await SearchService.of(context, false);
  await context.clock.install();
  const first = await context.newPage();
  await first.goto('/');
  const firstHistory = await keepACapture(first);
  const second = await context.newPage();
  const secondHistory = await openHistory(second);
  await expect(secondHistory.pending).toHaveCount(1);

  service.running = true;
  // Both tabs hear that the connection is back at once.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => readStoredList(first, 'CoinHistory')).toHaveLength(1);
  // The tab that did not run it learns at its next try that the other one did, and does not run it again.
  await context.clock.fastForward(FIRST_RETRY);
  for (const [page, history] of [
    [first, firstHistory],
    [second, secondHistory],
  ] as const) {
    await expect(history.pending).toHaveCount(0);
    await page.reload();
    await expectIdentifiedOnce(page, await openHistory(page));
  }
  expect(service.searches).toBe(1);
  await context.close();
});

test('offline with the phone storage full: the pictures are said not to be kept, and no waiting capture is promised, not even after a reload', async () => {
  const context = await newContext();
  const page = await startOffline(context);
  // The origin's quota set just above what it already holds (the app's files the service worker keeps): the
  // pictures no longer fit.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 16_000,
  });

  await identifyFromGallery(page, new HomePage(page), COIN_ID);
  const dialog = new OneButtonDialog(page);
  await expect(dialog.message).toHaveText(
    /^You are offline, or the coin service cannot be reached\.\s*Your pictures could not be kept on this phone/,
  );
  await expect(dialog.message).not.toContainText('Your pictures are kept');
  await dialog.ok.click();
  let history = await openHistory(page);
  await expect(history.pending).toHaveCount(0);

  await page.reload();
  history = await openHistory(page);
  await expect(history.pending).toHaveCount(0);
  await context.close();
});
