import { expect, test, type Locator, type Page } from '@playwright/test';
import { CoinDetailsPage } from './pages/coin_details';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { animationsFinished } from './support/animations';
import { chromiumPath } from './support/chromium';
import { setCameraPermission } from './support/permissions';
import { historyEntry, readStoredList, writeStoredList } from './support/preferences_store';
import { countTypeRequests } from './support/type_requests';
import { saveScreenshot } from './support/screenshots';

// A camera exists (the fake device), so that the permission alone decides.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
});

interface CatalogueType {
  id: number;
  title: string;
  obverse: { thumbnail: string };
  reverse: { thumbnail: string };
}

/** A catalogue type as the server answers for it, with the raw answer text. */
async function catalogueType(page: Page, id: number): Promise<{ type: CatalogueType; text: string }> {
  const answer = await page.request.get(`/api/v3/types/${id}?lang=en`);
  expect(answer.ok()).toBe(true);
  const text = await answer.text();
  return { type: JSON.parse(text) as CatalogueType, text };
}

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

/** Loads the app with `entries` stored under "CoinHistory" (newest first) and shows the History tab. */
async function openHistoryWith(page: Page, entries: readonly string[]): Promise<HistoryPage> {
  const home = await openHome(page);
  await writeStoredList(page, 'CoinHistory', entries);
  await page.reload();
  await expect(home.welcome).toBeVisible();
  await home.historyTab.click();
  return new HistoryPage(page);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box; it must be laid out. */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} has no box`);
  return found;
}

/** How often the server was asked for the details of type `id` (other tests share the server). */
test.describe('Home tab', () => {
  test('greets, shows the four tiles in their colours, and switches tabs with their icons', async ({
    page,
  }) => {
    const home = await openHome(page);
    await expect(home.subtitle).toBeVisible();
    await expect(home.homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(home.historyTab).toHaveAttribute('aria-selected', 'false');
    expect(await home.tabIcon(home.homeTab)).toBe('assets/images/Asset 32.png');
    expect(await home.tabIcon(home.historyTab)).toBe('assets/images/Asset 31.png');
    await expect(home.cameraButton.locator('img')).toHaveAttribute('src', 'assets/images/Asset 61.png');

    const tiles = [
      ['Tutorial', 'rgb(239, 118, 122)', 'assets/images/Asset 59.png'],
      ['Grade my coin', 'rgb(237, 183, 103)', 'assets/images/Asset 57.png'],
      ['History', 'rgb(73, 220, 177)', 'assets/images/Asset 55.png'],
      ['Share', 'rgb(68, 103, 141)', 'assets/images/Asset 53.png'],
    ] as const;
    // The boxes are read one by one: at rest, so that nothing moves between the reads.
    await animationsFinished(page);
    const boxes: Box[] = [];
    for (const [label, colour, picture] of tiles) {
      const tile = home.tile(label);
      await expect(tile).toHaveCSS('background-color', colour);
      await expect(tile.locator('img')).toHaveAttribute('src', picture);
      boxes.push(await box(tile));
    }
    // Row by row, two columns: 0 and 1 side by side, 2 and 3 beneath them.
    const [b0, b1, b2, b3] = boxes as [Box, Box, Box, Box];
    expect(Math.abs(b0.y - b1.y)).toBeLessThan(1);
    expect(b1.x).toBeGreaterThan(b0.x);
    expect(b2.y).toBeGreaterThan(b0.y + b0.height - 1);
    expect(Math.abs(b2.x - b0.x)).toBeLessThan(1);
    expect(Math.abs(b3.x - b1.x)).toBeLessThan(1);
    expect(b0.width / b0.height).toBeCloseTo(0.9, 1);
    await saveScreenshot(page, 'home');

    // The History tab control and the "History" tile lead to the same page.
    const history = new HistoryPage(page);
    for (const open of [() => home.historyTab.click(), () => home.tile('History').click()]) {
      await open();
      await expect(history.emptyTitle).toBeVisible();
      await expect(history.emptyHint).toBeVisible();
      await expect(history.title).toBeVisible();
      await expect(page.getByRole('listitem')).toHaveCount(0);
      await expect(home.historyTab).toHaveAttribute('aria-selected', 'true');
      expect(await home.tabIcon(home.historyTab)).toBe('assets/images/History selected.png');
      expect(await home.tabIcon(home.homeTab)).toBe('assets/images/Home unselected.png');
      await home.homeTab.click();
      await expect(home.welcome).toBeVisible();
    }
  });

  test('"Tutorial" opens the snap tips as a page and the back control returns', async ({ page }) => {
    const home = await openHome(page);
    await home.tile('Tutorial').click();
    await expect(home.welcome).toBeHidden();
    await page.goBack();
    await expect(home.welcome).toBeVisible();
    await expect(home.homeTab).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('camera permission', () => {
  test('a refused camera shows the camera-denied dialog and no camera screen; "OK" closes it', async ({
    page,
  }) => {
    const home = await openHome(page);
    await setCameraPermission(page, 'denied');
    await home.cameraButton.click();
    const dialog = home.cameraDeniedDialog;
    await expect(dialog).toBeVisible();
    expect(await dialog.locator('p').textContent()).toBe(
      'Allow access to the camera to enable this feature. \n To allow access go to Settings.',
    );
    await expect(dialog.locator('img')).toHaveAttribute('src', 'assets/images/Exclamation Icon.png');
    await saveScreenshot(page, 'camera-denied-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(home.welcome).toBeVisible();
  });

  // "prompt": the browser asks, and the prompt is dismissed (headless Chromium dismisses it): it will ask again.
  // "denied": blocked in the site settings: the browser will not ask again (permanently denied).
  const cases = [
    { setting: 'prompt', control: 'camera button', opens: false },
    { setting: 'prompt', control: 'Grade my coin', opens: false },
    { setting: 'denied', control: 'camera button', opens: false },
    { setting: 'denied', control: 'Grade my coin', opens: true },
    { setting: 'granted', control: 'camera button', opens: true },
    { setting: 'granted', control: 'Grade my coin', opens: true },
  ] as const;
  for (const { setting, control, opens } of cases) {
    test(`camera permission "${setting}": the ${control} ${opens ? 'opens the camera screen' : 'shows the camera-denied dialog'}`, async ({
      page,
    }) => {
      const home = await openHome(page);
      await setCameraPermission(page, setting);
      await (control === 'camera button' ? home.cameraButton : home.tile('Grade my coin')).click();
      if (opens) {
        // The camera screen lies over the whole home screen.
        await expect(home.welcome).toBeHidden();
        await expect(home.cameraDeniedDialog).toHaveCount(0);
      } else {
        await expect(home.cameraDeniedDialog).toBeVisible();
        await page.mouse.click(5, 5);
        await expect(home.cameraDeniedDialog).toBeHidden();
        await expect(home.welcome).toBeVisible();
      }
    });
  }
});

test.describe('History tab', () => {
  test('lists the stored entries newest first in two columns, and deletes only after "Yes"', async ({
    page,
  }) => {
    await page.goto('/');
    const { type } = await catalogueType(page, 1001);
    const entry = (title: string) =>
      historyEntry({
        id: type.id,
        title,
        obverseThumbnail: type.obverse.thumbnail,
        reverseThumbnail: type.reverse.thumbnail,
      });
    const titles = [
      'Coin C',
      'Coin B',
      'Coin A',
      'Coin Z with a rather long title that has to wrap',
      'Coin Y',
    ];
    const history = await openHistoryWith(page, titles.map(entry));
    await expect(history.cards).toHaveCount(5);
    expect(await history.titles()).toEqual(titles);
    // Beneath each title, the years of the stored entry.
    await expect(history.card('Coin C')).toHaveAccessibleDescription('2002–2006');
    await expect(history.card('Coin C').getByText('2002–2006', { exact: true })).toBeVisible();
    await animationsFinished(page);
    const [c0, c1, c2] = await Promise.all([0, 1, 2].map((i) => box(history.cards.nth(i))));
    expect(Math.abs((c0?.y ?? 0) - (c1?.y ?? 1))).toBeLessThan(1);
    expect(c2?.y).toBeGreaterThan((c0?.y ?? 0) + (c0?.height ?? 0));
    // Each thumbnail: a square a fifth of the screen wide; the card is white above, gold below.
    const viewportWidth = page.viewportSize()?.width ?? 0;
    const thumb = await box(page.locator('.history-thumbnail').first());
    expect(thumb.width).toBeCloseTo(viewportWidth / 5, 0);
    expect(thumb.height).toBeCloseTo(thumb.width, 0);
    await expect(page.locator('.history-card-title').first()).toHaveCSS(
      'background-color',
      'rgb(237, 183, 103)',
    );
    // Black on the gold: white would read at 1.8:1.
    await expect(page.locator('.history-card-title').first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.locator('.history-thumbnail img').first()).toHaveAttribute(
      'src',
      type.obverse.thumbnail,
    );
    await expect(history.deleteButton('Coin C').locator('img')).toHaveAttribute(
      'src',
      'assets/images/history/Asset 77.png',
    );
    await saveScreenshot(page, 'history');

    // "No", a tap outside and the back control keep the entry.
    await history.deleteButton('Coin B').click();
    await expect(history.confirmDialog).toBeVisible();
    await saveScreenshot(page, 'delete-dialog');
    expect(await history.confirmDialog.locator('p').textContent()).toBe(
      'Are you sure you want to delete Coin B from your History?',
    );
    await expect(history.confirmDialog.locator('img')).toHaveAttribute(
      'src',
      'assets/images/Exclamation Icon.png',
    );
    await history.no.click();
    await expect(history.confirmDialog).toBeHidden();
    await history.deleteButton('Coin B').click();
    await page.mouse.click(5, 5);
    await expect(history.confirmDialog).toBeHidden();
    await history.deleteButton('Coin B').click();
    await page.goBack();
    await expect(history.confirmDialog).toBeHidden();
    expect(await history.titles()).toEqual(titles);
    // Beneath each title, the years of the stored entry.
    await expect(history.card('Coin C')).toHaveAccessibleDescription('2002–2006');
    await expect(history.card('Coin C').getByText('2002–2006', { exact: true })).toBeVisible();

    // "Yes" on position 1 removes that entry from the screen and the store; the others keep their order.
    await history.deleteButton('Coin B').click();
    await history.yes.click();
    await expect(history.confirmDialog).toBeHidden();
    const left = titles.filter((t) => t !== 'Coin B');
    await expect(history.cards).toHaveCount(4);
    expect(await history.titles()).toEqual(left);
    await expect
      .poll(async () => (await readStoredList(page, 'CoinHistory')).map((t) => JSON.parse(t).title))
      .toEqual(left);

    // The deletion outlives a reload.
    await page.reload();
    await new HomePage(page).historyTab.click();
    await expect(history.cards).toHaveCount(4);
    expect(await history.titles()).toEqual(left);
  });

  test('deleting the last entry shows the empty page and leaves an empty stored list', async ({ page }) => {
    await page.goto('/');
    const history = await openHistoryWith(page, [historyEntry({ id: 1001, title: 'Only coin' })]);
    await expect(history.cards).toHaveCount(1);
    // No thumbnail addresses: the card shows the "no photo" picture for both faces.
    await expect(page.locator('.history-thumbnail img')).toHaveCount(2);
    await expect(page.locator('.history-thumbnail img').first()).toHaveAttribute(
      'src',
      'assets/images/no-photo-available.png',
    );
    await history.deleteButton('Only coin').click();
    await history.yes.click();
    await expect(history.emptyTitle).toBeVisible();
    await expect(history.emptyHint).toBeVisible();
    await expect(page.locator('.history-empty-title')).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');
    await saveScreenshot(page, 'history-empty');
    await expect.poll(() => readStoredList(page, 'CoinHistory')).toEqual([]);
  });

  test('a card opens the coin details from the cache, and the tab shows the same entries on return', async ({
    page,
  }) => {
    // The app's code runs after the page's first frame: the stored lists are written once it has started.
    await openHome(page);
    const { type, text } = await catalogueType(page, 1001);
    const entries = [
      historyEntry({
        id: type.id,
        title: type.title,
        obverseThumbnail: type.obverse.thumbnail,
        reverseThumbnail: type.reverse.thumbnail,
      }),
    ];
    await writeStoredList(page, 'CoinHistoryDetails', [text]);
    const history = await openHistoryWith(page, entries);
    const typeRequests = countTypeRequests(page, type.id);
    await history.card(type.title).click();
    const details = new CoinDetailsPage(page);
    await expect(details.title(type.title)).toBeVisible();
    await expect(page.getByText('Germany').first()).toBeVisible();
    await details.back.click();
    await expect(history.card(type.title)).toBeVisible();
    expect(typeRequests()).toBe(0);
  });

  test('an unreadable entry is set aside: every other coin shows, after a reload too, and the entry stays stored', async ({
    page,
  }) => {
    const coins = Array.from({ length: 11 }, (_, i) => historyEntry({ id: 1001, title: `Coin ${11 - i}` }));
    const stored = [...coins.slice(0, 5), '{', ...coins.slice(5)];
    const history = await openHistoryWith(page, stored);
    await expect(history.cards).toHaveCount(11);
    await page.reload();
    await new HomePage(page).historyTab.click();
    await expect(history.cards).toHaveCount(11);
    expect(await readStoredList(page, 'CoinHistory')).toEqual(stored);
  });

  test('a title of 200 kB in one word shows cut, within its card, and the tab stays usable', async ({
    page,
  }) => {
    const title = 'W'.repeat(200_000);
    const history = await openHistoryWith(page, [
      historyEntry({ id: 1001, title }),
      historyEntry({ id: 1002, title: 'Penny' }),
    ]);
    await expect(history.card('Penny')).toBeVisible();
    const [shown] = await history.titles();
    expect(shown?.length).toBeLessThan(400);
    expect(shown?.startsWith('WWWW')).toBe(true);
    const card = await box(history.cards.first());
    expect(card.width).toBeLessThan((page.viewportSize()?.width ?? 0) / 2);
    await history.deleteButton('Penny').click();
    await expect(history.confirmDialog).toBeVisible();
    await history.yes.click();
    await expect(history.cards).toHaveCount(1);
  });
});
