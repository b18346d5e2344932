import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CoinDetailsPage } from './pages/coin_details';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { SnapTipsPage } from './pages/snap_tips';
import { chromiumPath } from './support/chromium';
import { historyEntry, readStoredList, writeStoredList } from './support/preferences_store';

const penny = historyEntry({ id: 900101, title: 'Penny' });
const dime = historyEntry({ id: 900102, title: 'Dime' });

/** Loads the app once (so its database exists), stores `history`, and loads it again. */
async function startWithHistory(page: Page, history: string[]): Promise<HistoryPage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await writeStoredList(page, 'CoinHistory', history);
  await page.reload();
  await expect(home.welcome).toBeVisible();
  await home.historyTab.click();
  return new HistoryPage(page);
}

test.describe('the system back', () => {
  test('pops a pushed page', async ({ page }) => {
    const home = new HomePage(page);
    await page.goto('/');
    await home.tile('Tutorial').click();
    await expect(new SnapTipsPage(page).done).toBeVisible();
    await page.goBack();
    await expect(home.welcome).toBeVisible();
    await expect(new SnapTipsPage(page).done).toHaveCount(0);
  });

  test('closes a dialog without running its action', async ({ page }) => {
    const history = await startWithHistory(page, [penny]);
    await history.deleteButton('Penny').click();
    await expect(history.confirmDialog).toBeVisible();
    await page.goBack();
    await expect(history.confirmDialog).toHaveCount(0);
    await expect(history.card('Penny')).toBeVisible();
    expect(await readStoredList(page, 'CoinHistory')).toEqual([penny]);
  });

  test('works again and again: page, back, page, back', async ({ page }) => {
    const history = await startWithHistory(page, [penny]);
    const details = new CoinDetailsPage(page);
    for (let round = 0; round < 2; round++) {
      await history.card('Penny').click();
      await expect(details.title('Penny')).toBeVisible();
      await page.goBack();
      await expect(history.card('Penny')).toBeVisible();
    }
  });
});

test('a long history builds its cards as they scroll near, down to the oldest', async ({ page }) => {
  const entries = Array.from({ length: 130 }, (_, i) => historyEntry({ id: 910000 + i, title: `Coin ${i}` }));
  const history = await startWithHistory(page, entries);
  await expect(history.card('Coin 0')).toBeVisible();
  await expect(history.card('Coin 129')).toHaveCount(0);
  const grid = page.locator('.history-grid');
  await expect
    .poll(async () => {
      await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return history.card('Coin 129').count();
    })
    .toBe(1);
  expect(await history.titles()).toEqual(entries.map((_, i) => `Coin ${i}`));
});

test.describe('the stored lists', () => {
  test('a write shows at once and survives a reload', async ({ page }) => {
    const history = await startWithHistory(page, [penny, dime]);
    await history.deleteButton('Penny').click();
    await history.yes.click();
    await expect(history.card('Penny')).toHaveCount(0);
    await expect.poll(() => readStoredList(page, 'CoinHistory')).toEqual([dime]);
    await page.reload();
    await new HomePage(page).historyTab.click();
    await expect(history.card('Dime')).toBeVisible();
    await expect(history.card('Penny')).toHaveCount(0);
  });

  test('survive a restart of the browser', async ({ baseURL }) => {
    const profile = await mkdtemp(join(tmpdir(), 'coin-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
        baseURL,
        viewport: { width: 412, height: 839 },
      });
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      const history = await startWithHistory(page, [penny, dime]);
      await history.deleteButton('Dime').click();
      await history.yes.click();
      await expect.poll(() => readStoredList(page, 'CoinHistory')).toEqual([penny]);
      await context.close();

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await new HomePage(page).historyTab.click();
      await expect(new HistoryPage(page).card('Penny')).toBeVisible();
      await expect(new HistoryPage(page).card('Dime')).toHaveCount(0);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('a database left without its object store is rebuilt, and the history persists again', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await page.goto('/');
    await expect(home.welcome).toBeVisible();
    // The preferences database as a broken run may leave it: a newer version, with no "preferences" store.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const removal = indexedDB.deleteDatabase('coin-identifier');
          removal.onsuccess = () => {
            const open = indexedDB.open('coin-identifier', 7);
            open.onupgradeneeded = () => open.result.createObjectStore('other');
            open.onsuccess = () => {
              open.result.close();
              resolve();
            };
            open.onerror = () => reject(open.error);
          };
          removal.onerror = () => reject(removal.error);
        }),
    );
    await page.reload();
    await expect(home.welcome).toBeVisible();
    await expect.poll(() => readStoredList(page, 'CoinHistory').catch(() => 'no store')).toEqual([]);
    await writeStoredList(page, 'CoinHistory', [penny]);
    await page.reload();
    await home.historyTab.click();
    await expect(new HistoryPage(page).card('Penny')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('where nothing can be stored, the user is told once, and the app works for the run', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('Storage is off', 'InvalidStateError');
      };
    });
    const home = new HomePage(page);
    await page.goto('/');
    const told = page.getByRole('dialog', { name: /^Your history cannot be saved on this phone/ });
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(told).toBeHidden();
    await expect(home.welcome).toBeVisible();
    await home.historyTab.click();
    await expect(new HistoryPage(page).emptyTitle).toBeVisible();
    await home.homeTab.click();
    await expect(home.welcome).toBeVisible();
    await expect(told).toHaveCount(0);
  });

  test('a details cache of more than 5 MB does not crowd out the history', async ({ page, request }) => {
    // 2,200 cached types of about 2.5 kB each, the one we open at the very end of the list.
    const filler = 'x'.repeat(2400);
    const details = Array.from({ length: 2200 }, (_, i) =>
      JSON.stringify({ title: `Type ${i}`, id: 5000 + i, comments: filler }),
    );
    details.push(JSON.stringify({ title: 'Farthing', id: 900201, weight: 2.5, comments: '' }));
    expect(details.join('').length).toBeGreaterThan(5 * 1024 * 1024);

    // Its own type id: the server counts requests across every test that runs beside this one.
    const farthing = historyEntry({ id: 900201, title: 'Farthing' });
    await startWithHistory(page, [farthing]);
    await writeStoredList(page, 'CoinHistoryDetails', details);
    await page.reload();
    const home = new HomePage(page);
    await home.historyTab.click();
    const history = new HistoryPage(page);
    await history.card('Farthing').click();
    await expect(new CoinDetailsPage(page).value('Weight')).toHaveText('2.5 g');

    // The cache answered: the service was not asked for this type.
    const counts = (await (await request.get('/api/test/requests')).json()) as {
      types: Record<string, number>;
    };
    expect(counts.types['900201'] ?? 0).toBe(0);
    // A new entry is written beside the large cache, and both lists come back after a reload.
    await page.goBack();
    await history.deleteButton('Farthing').click();
    await history.yes.click();
    // Once the removal is written (it is written a task later), a reload finds it gone.
    await expect.poll(() => readStoredList(page, 'CoinHistory')).toEqual([]);
    await page.reload();
    expect(await readStoredList(page, 'CoinHistory')).toEqual([]);
    expect((await readStoredList(page, 'CoinHistoryDetails')).length).toBe(2201);
  });
});
