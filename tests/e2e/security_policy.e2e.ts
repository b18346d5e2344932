// The app under its own Content-Security-Policy: a whole identification, pictures and details included, breaks
// none of it.
import { expect, test, type Page } from '@playwright/test';
import { catalogueIds, catalogueType } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { HomePage } from './pages/home';
import { launchWithFakeCamera, newPhoneContext } from './support/fake_camera';
import { identifyFromGallery } from './support/identify';

const coinId = catalogueIds()[3] ?? 0;
const coinTitle = catalogueType(coinId)?.title ?? '';

/** Every violation the page reports, from the moment it starts. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) console.push(message.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
    ...console,
  ];
}

test('a whole identification under the policy reports no violation', async () => {
  test.setTimeout(90_000);
  const browser = await launchWithFakeCamera('pattern');
  const page = await (await newPhoneContext(browser)).newPage();
  const violations = await watchViolations(page);
  const home = new HomePage(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(home.welcome).toBeVisible();

  await identifyFromGallery(page, home, coinId);
  const list = new CoinListPage(page);
  await expect(list.rows.first()).toHaveAccessibleName(coinTitle);
  await list.rows.first().click();
  const details = new CoinDetailsPage(page);
  await expect(details.value('ID')).toHaveText(`N# ${coinId}`);
  await expect
    .poll(() =>
      page.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(await violations()).toEqual([]);

  // The watch itself sees a violation when there is one.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'void 0';
    document.head.append(script);
  });
  await expect.poll(async () => (await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  await browser.close();
});
