import { expect, test, type Browser, type Page } from '@playwright/test';
import { catalogueType, cataloguePicture } from '../../server/catalogue';
import { wornPicture } from '../../scripts/worn_variants';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { ValueSectionPage } from './pages/value';
import { launchWithFakeCamera, newPhoneContext } from './support/fake_camera';
import { identifyPicturesFromGallery } from './support/identify';
import { historyEntry, readStoredList, writeStoredList } from './support/preferences_store';

// Pictures worn as a very fine coin is: the measured grade is that one or a neighbour.
const NEAR_VERY_FINE = /^(Fine \(F\)|Very fine \(VF\)|Extremely fine \(XF\))$/;
const SEARCH_BODY =
  /^\{"category":"coin","images":\[\{"mime_type":"image\/jpeg","image_data":"[A-Za-z0-9+/]+=*"\},\{"mime_type":"image\/jpeg","image_data":"[A-Za-z0-9+/]+=*"\}\]\}$/;

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithFakeCamera('pattern');
});
test.afterAll(async () => {
  await browser.close();
});

interface Opening {
  locale?: string;
  /** Run on the new page before it loads the app. */
  before?: (page: Page) => Promise<unknown>;
}

async function openHome({ locale, before }: Opening = {}): Promise<{ page: Page; home: HomePage }> {
  const page = await (await newPhoneContext(browser, locale ? { locale } : {})).newPage();
  await before?.(page);
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return { page, home };
}

/**
 * The home screen with one history entry for catalogue type `id`, and its details opened from there. The server
 * counts details requests per type for tests running beside these: keep to types no other test counts.
 */
async function openDetailsFromHistory(id: number, opening: Opening = {}) {
  const { page, home } = await openHome(opening);
  const title = catalogueType(id)?.title ?? '';
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id, title })]);
  await page.reload();
  await home.historyTab.click();
  await new HistoryPage(page).card(title).click();
  const details = new CoinDetailsPage(page);
  await expect(details.title(title)).toBeVisible();
  return { page, details, value: new ValueSectionPage(page) };
}

/** The bodies and addresses of the image searches the page sends. */
function searches(page: Page): { url: string; body: string }[] {
  const seen: { url: string; body: string }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/search_by_image')) {
      seen.push({
        url: new URL(request.url()).pathname + new URL(request.url()).search,
        body: request.postData() ?? '',
      });
    }
  });
  return seen;
}

test('"Grade my coin" shows the grade above the candidates; the camera button sends the same body with no extra', async () => {
  const { page, home } = await openHome();
  const sent = searches(page);
  const faces = {
    obverse: await wornPicture(await cataloguePicture(1013, 'obverse'), 'vf'),
    reverse: await wornPicture(await cataloguePicture(1013, 'reverse'), 'vf'),
  };
  const list = new CoinListPage(page);

  await identifyPicturesFromGallery(page, home.tile('Grade my coin'), faces);
  await expect(list.heading).toBeVisible();
  // The demo tells no year of a type struck over many years; the grade comes from the pictures.
  await expect(list.grading).toHaveText(/^Year could not be told · /);
  expect((await list.grading.textContent())?.replace(/^Year could not be told · /, '')).toMatch(
    NEAR_VERY_FINE,
  );
  await expect(list.rows.first()).toHaveAccessibleName(catalogueType(1013)?.title ?? '');
  await list.back.click();
  await expect(home.historyTab).toHaveAttribute('aria-selected', 'true');

  await identifyPicturesFromGallery(page, home.cameraButton, faces);
  await expect(list.heading).toBeVisible();
  await expect(list.grading).toHaveCount(0);

  expect(sent.map((search) => search.url)).toEqual([
    '/api/v3/search_by_image?lang=en&activate_experimental_features=true',
    '/api/v3/search_by_image?lang=en',
  ]);
  const [grading, camera] = sent;
  expect(camera?.body).toMatch(SEARCH_BODY);
  // The same pictures, cropped alike: the very same bytes.
  expect(grading?.body).toBe(camera?.body);
  await page.context().close();
});

test('the Value section lists the issues and the prices per grade of the chosen one, with the source', async () => {
  const { page, details, value } = await openDetailsFromHistory(1007);
  const issues = (await (await page.request.get('/api/v3/types/1007/issues')).json()) as {
    id: number;
    year: number;
  }[];
  await expect(value.heading).toBeVisible();
  await expect(value.issuePicker.getByRole('option')).toHaveCount(issues.length);
  await expect(value.issuePicker.getByRole('option').first()).toHaveText(
    /^2006 P · mintage (unknown|[\d,]+)$/,
  );
  await expect(value.priceRows.first()).toHaveText(/^(Fine|Very fine) \((F|VF)\)\$\d+\.\d\d$/);
  // The demo's answers are illustrative: the credit names the demo, not Numista.
  await expect(value.source).toHaveText('Prices: demo catalogue (type 1007)');
  await expect(value.illustrative).toBeVisible();
  const first = await value.priceRows.allTextContents();

  // Another issue: its own estimates (the demo's vary with the mintage), or the line that it has none.
  const other = issues.at(-1)?.id ?? 0;
  const answer = page.waitForResponse((response) => response.url().includes(`/issues/${other}/prices`));
  await value.issuePicker.selectOption(String(other));
  const prices = (await (await answer).json()) as { currency: string; prices: unknown[] };
  expect(prices.currency).toBe('USD');
  if (prices.prices.length === 0)
    await expect(value.line('No price estimates are known for this issue.')).toBeVisible();
  else await expect.poll(() => value.priceRows.allTextContents()).not.toEqual(first);
  // The rows above are untouched, and the section wrote nothing to the stored lists.
  await expect(details.value('ID')).toHaveText('N# 1007');
  expect(await readStoredList(page, 'CoinHistory')).toHaveLength(1);
  await expect.poll(async () => (await readStoredList(page, 'CoinHistoryDetails')).length).toBe(1);
  await page.context().close();
});

test.describe('the phone currency', () => {
  for (const [locale, currency, shown] of [
    ['de-DE', 'EUR', /\d,\d\d\s€$/],
    // Korea's won is not one the demo knows: the app asks again in euros.
    ['ko-KR', 'EUR', /€\d+\.\d\d$|\d+\.\d\d\s?€$/],
  ] as const) {
    test(`${locale} gets its prices in ${currency}`, async () => {
      const { value, page } = await openDetailsFromHistory(1002, { locale });
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/prices'))
          asked.push(new URL(request.url()).searchParams.get('currency') ?? '');
      });
      await value.issuePicker.selectOption({ index: 1 });
      await expect(value.priceRows.first()).toHaveText(shown);
      expect(asked.at(-1)).toBe(currency);
      await page.context().close();
    });
  }
});

for (const [fault, line] of [
  ['an error status', 'The prices could not be fetched.'],
  ['429', 'The catalogue is busy: the prices could not be fetched. Please try again later.'],
  ['no connection', 'No connection: the prices could not be fetched.'],
  ['prices that are not numbers', "The catalogue's answer could not be read: no prices to show."],
] as const) {
  test(`prices answered with ${fault}: one line, and the rest of the details intact`, async () => {
    // Only this page's prices route fails; the server and every other route stay as they are.
    const { page, details, value } = await openDetailsFromHistory(1008, {
      before: (page) =>
        page.route('**/api/v3/types/*/issues/*/prices*', (route) => {
          if (fault === 'no connection') return route.abort('connectionrefused');
          if (fault === 'prices that are not numbers') {
            return route.fulfill({ json: { currency: 'EUR', prices: [{ grade: 'vf', price: 'a lot' }] } });
          }
          const status = fault === '429' ? 429 : 500;
          return route.fulfill({ status, json: { error_message: 'Fault of the test' } });
        }),
    });
    await expect(value.line(line)).toBeVisible();
    await expect(value.issuePicker).toBeVisible();
    await expect(value.prices).toHaveCount(0);
    await expect(value.section).not.toContainText(/\$|€|£/);
    await expect(details.value('Issuer')).toHaveText('United Kingdom');
    await expect(details.value('ID')).toHaveText('N# 1008');
    await expect(details.moreInformationHeading).toBeVisible();
    await page.context().close();
  });
}
