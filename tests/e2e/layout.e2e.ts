import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { catalogueIds, catalogueType } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { SnapTipsPage } from './pages/snap_tips';
import { animationsFinished } from './support/animations';
import { historyEntry, writeStoredList } from './support/preferences_store';

// Where things sit on a phone's screen, at the config's Pixel 7 and at a small phone.

const coinId = catalogueIds()[0] ?? 0;
const coinTitle = catalogueType(coinId)?.title ?? '';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function box(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

/** History holds one catalogue coin, and its details screen is open. */
async function openDetails(page: Page): Promise<CoinDetailsPage> {
  await openHome(page);
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id: coinId, title: coinTitle })]);
  await page.reload();
  const home = new HomePage(page);
  await home.historyTab.click();
  await new HistoryPage(page).card(coinTitle).click();
  const details = new CoinDetailsPage(page);
  await expect(details.value('Diameter')).not.toHaveText('0 mm');
  return details;
}

const phones = [
  { phone: 'Pixel 7', viewport: devices['Pixel 7'].viewport },
  { phone: 'a small phone', viewport: { width: 360, height: 640 } },
];

for (const { phone, viewport } of phones) {
  test.describe(`on ${phone}`, () => {
    test.use({ viewport });

    for (const font of ['the app font', 'the fallback font']) {
      test(`the home tiles' labels keep to one line in pills of one height, with ${font}`, async ({
        page,
      }) => {
        // A font that arrives late is not swapped in: the page keeps the wider fallback.
        if (font === 'the fallback font') await page.route('**/*.woff2', (route) => route.abort());
        await openHome(page);
        const pills = page.locator('.home-tile-label');
        await expect(pills).toHaveCount(4);
        await animationsFinished(page);
        const measured = await pills.evaluateAll((elements) =>
          elements.map((element) => {
            const range = document.createRange();
            range.selectNodeContents(element);
            return {
              label: element.textContent,
              lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
              height: element.getBoundingClientRect().height,
              inside:
                element.getBoundingClientRect().right <=
                (element.parentElement?.getBoundingClientRect().right ?? 0),
            };
          }),
        );
        for (const pill of measured) {
          expect(pill, `${pill.label}`).toMatchObject({ lines: 1, inside: true });
          expect(pill.height, `${pill.label}`).toBeCloseTo(measured[0]?.height ?? 0, 0);
        }
      });
    }

    test('Snap Tips: "Done" lies inside the card, clear of its bottom edge', async ({ page }) => {
      const home = await openHome(page);
      await home.tile('Tutorial').click();
      const tips = new SnapTipsPage(page);
      await expect(tips.card).toBeVisible();
      // Measured at rest: the page slides in, moving the card and "Done" between the two reads below.
      await animationsFinished(page);
      const card = await box(tips.card);
      const done = await box(tips.done);
      expect(done.left).toBeGreaterThanOrEqual(card.left);
      expect(done.right).toBeLessThanOrEqual(card.right);
      // Inside the card's rounded bottom band, not on its edge.
      expect(card.bottom - done.bottom).toBeGreaterThanOrEqual(12);
      expect(done.top).toBeGreaterThan(card.top + (card.bottom - card.top) * 0.8);
    });

    test('details: the dividers reach across the panel', async ({ page }) => {
      const details = await openDetails(page);
      await animationsFinished(page);
      const { panel, rows } = await details.detailTable.evaluate((table) => {
        const section = table.parentElement as HTMLElement;
        const { left, right } = section.getBoundingClientRect();
        const style = getComputedStyle(section);
        return {
          panel: {
            left: left + parseFloat(style.paddingLeft),
            right: right - parseFloat(style.paddingRight),
          },
          rows: [...table.querySelectorAll('tr')].map((row) => row.getBoundingClientRect().toJSON() as Box),
        };
      });
      expect(rows.length).toBeGreaterThan(1);
      for (const edges of rows) {
        expect(edges.left).toBeCloseTo(panel.left, 0);
        expect(edges.right).toBeCloseTo(panel.right, 0);
      }
    });
  });
}

test.describe("with no service worker, so the held request is the page's own", () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code is still loading leaves the screen beneath in sight, not a white page', async ({
    page,
  }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/coin_details-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await openHome(page);
    await writeStoredList(page, 'CoinHistory', [historyEntry({ id: coinId, title: coinTitle })]);
    await page.reload();
    const home = new HomePage(page);
    await home.historyTab.click();
    const history = new HistoryPage(page);
    await history.card(coinTitle).click();
    // Past the entrance of the new layer, its code still held back: the layer beneath would have been hidden
    // by the end of its transition.
    await expect(page.locator('.navigator > .route')).toHaveCount(2);
    await animationsFinished(page);
    // The home screen, drawn, under the still empty new layer, which draws no background of its own.
    const layers = await page.locator('.navigator > .route').evaluateAll((elements) =>
      elements.map((element) => ({
        empty: element.childElementCount === 0,
        visibility: getComputedStyle(element).visibility,
      })),
    );
    expect(layers).toEqual([
      { empty: false, visibility: 'visible' },
      { empty: true, visibility: 'visible' },
    ]);
    const loading = page.locator('.navigator > .route').last();
    expect(await loading.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    // The screen beneath is out of reach (inert, hidden from assistive technology) but drawn.
    const card = page.getByText(coinTitle, { exact: true }).first();
    await expect(card).toBeVisible();
    release();
    await expect(new CoinDetailsPage(page).title(coinTitle)).toBeVisible();
    await expect(card).toBeHidden();
  });
});
