// The app as the Android shell runs it: its pages from an origin of their own, its service the app's server at
// another. The server allows one such origin (serve.ts); the build is the same from both.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { catalogueIds, catalogueType } from '../../server/catalogue';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { OneButtonDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { launchWithFakeCamera, newPhoneContext } from './support/fake_camera';
import { identifyFromGallery } from './support/identify';

const coinId = catalogueIds()[2] ?? 0;
const coinTitle = catalogueType(coinId)?.title ?? '';
const port = Number(process.env.E2E_PORT ?? 4173);
const server = `http://127.0.0.1:${port}`;
/**
 * With the default port 4173 this is port 4174 on another loopback address. An origin is scheme,
 * host and port together, so the browser treats it as foreign to the server.
 */
const strangerOrigin = `http://127.0.0.2:${port + 1}`;

let browser: Browser;
// Starting a browser is slow, so the tests share one. Each opens a context of its own through
// openHome, so caches and service workers do not carry over.
test.beforeAll(async () => {
  browser = await launchWithFakeCamera('pattern');
});
test.afterAll(async () => {
  await browser.close();
});

async function openHome(address = '/'): Promise<{ page: Page; home: HomePage }> {
  const page = await (await newPhoneContext(browser)).newPage();
  const home = new HomePage(page);
  await page.goto(address);
  await expect(home.welcome).toBeVisible();
  return { page, home };
}

test('from an allowed origin, the search, the details and their pictures come from the server; the offline cache keeps the pictures', async () => {
  const { page, home } = await openHome();
  // Without this the test could prove nothing: pages served from the server itself would need no
  // cross-origin permission.
  expect(new URL(page.url()).origin).not.toBe(server);
  // A page loaded once the service worker runs is one it serves.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(home.welcome).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Registered before the search starts, as an answer that came earlier would be missed.
  const searched = page.waitForResponse((r) => r.url().startsWith(`${server}/api/v3/search_by_image`));
  await identifyFromGallery(page, home, coinId);
  const answer = await searched;
  expect(answer.status()).toBe(200);
  // The header must name the page's exact origin; a wildcard would fail here.
  expect(answer.headers()['access-control-allow-origin']).toBe(new URL(page.url()).origin);

  const list = new CoinListPage(page);
  await expect(list.rows.first()).toHaveAccessibleName(coinTitle);
  const thumbnail = list.rows.first().locator('img').first();
  await expect(thumbnail).toHaveAttribute('src', new RegExp(`^${server}/catalogue/photos/${coinId}/`));
  // The address alone does not show that the picture arrived. A natural width above zero means
  // that the browser has decoded it.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const cached = () =>
    page.evaluate(async () =>
      (await (await caches.open('coin-pictures')).keys()).map((request) => request.url),
    );
  // Polled because the cache may be written after the picture is already on screen.
  await expect.poll(cached).toContain(await thumbnail.getAttribute('src'));

  const fetched = page.waitForResponse((r) => r.url().startsWith(`${server}/api/v3/types/${coinId}`));
  await list.rows.first().click();
  const details = new CoinDetailsPage(page);
  await expect(details.title(coinTitle)).toBeVisible();
  await expect(details.value('ID')).toHaveText(`N# ${coinId}`);
  expect((await fetched).status()).toBe(200);
  await page.context().close();
});

test('from an origin not on the list, the browser refuses the search: the failure dialog, no answer read', async () => {
  const { page, home } = await openHome(`${strangerOrigin}/`);
  const isSearch = (url: string) => url.startsWith(`${server}/api/v3/search_by_image`);
  // A response blocked by CORS is reported to the page as a failed request, so this list stays
  // empty unless the browser lets an answer through.
  const answered: string[] = [];
  page.on('response', (response) => {
    if (isSearch(response.url())) answered.push(response.url());
  });
  // Both waits are set up before the search and both must be met: the failed request alone could
  // have another cause, and the console message ties it to CORS.
  const failed = page.waitForEvent('requestfailed', (request) => isSearch(request.url()));
  const refused = page.waitForEvent('console', (message) => /CORS|Access-Control/i.test(message.text()));
  await identifyFromGallery(page, home, coinId);
  await Promise.all([failed, refused]);
  const dialog = new OneButtonDialog(page);
  await expect(dialog.dialog).toBeVisible();
  // A refusal by CORS looks to the app like no answer at all: the service cannot be reached.
  await expect(dialog.message).toContainText('the coin service cannot be reached');
  expect(answered).toEqual([]);
  // The server itself says no to that origin, before any route runs.
  const direct = await page.request.get(`${server}/api/v3/types/${coinId}`, {
    headers: { origin: strangerOrigin },
  });
  // This request goes out through Playwright and not the page, so no browser rule hides the answer
  // and the server's own status can be read.
  expect(direct.status()).toBe(403);
  expect(direct.headers()).not.toHaveProperty('access-control-allow-origin');
  await page.context().close();
});

test('a page of another site spends nothing of the service, whatever form its requests take', async () => {
  const page = await (await newPhoneContext(browser)).newPage();
  // A type no other test asks for, so that the server's count of its lookups is this test's alone.
  const unasked = 424242;
  const body = JSON.stringify({ images: [{ mime_type: 'image/jpeg', image_data: '/9j/4AAQ' }] });
  // A page of its own, with no policy of ours to hold it back: each request names its form in the query.
  const attack = `<!doctype html><title>elsewhere</title>
    <iframe name="sink"></iframe>
    <form target="sink" method="post" enctype="text/plain" action="${server}/api/v3/search_by_image?form=form">
      <input name='${body.slice(0, -1)}' value='}'>
    </form>
    <img src="${server}/api/v3/types/${unasked}?form=img" alt="">
    <script>
      const body = ${JSON.stringify(body)};
      fetch('${server}/api/v3/search_by%5Fimage?form=fetch', { method: 'POST', mode: 'no-cors', body });
      fetch('${server}/api/v3/search_by_image?form=blob', { method: 'POST', mode: 'no-cors', body: new Blob([body]) });
      navigator.sendBeacon('${server}/api/v3/search_by_imag%65?form=beacon', body);
      document.forms[0].submit();
    </script>`;
  // Served from the machine itself, as the other origins here: a page the browser fetched from elsewhere may
  // not reach loopback addresses at all.
  const elsewhere = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(attack);
  });
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.2', done));
  const elsewhereUrl = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}/`;
  const statuses = new Map<string, number>();
  // The browser hides the status of a JSON answer to an <img>: the server's count of lookups tells instead.
  const settled = async (request: Request) => {
    const form = new URL(request.url()).searchParams.get('form');
    const response = await request.response();
    if (request.url().startsWith(server) && form) statuses.set(form, response?.status() ?? 0);
  };
  page.on('requestfinished', (request) => void settled(request));
  page.on('requestfailed', (request) => void settled(request));
  await page.goto(elsewhereUrl);
  const forms = ['form', 'fetch', 'blob', 'beacon'];
  await expect.poll(() => [...forms, 'img'].filter((form) => statuses.has(form))).toEqual([...forms, 'img']);
  // Refused before any route ran: nothing was searched or looked up.
  statuses.delete('img');
  expect(Object.fromEntries(statuses)).toEqual(Object.fromEntries(forms.map((form) => [form, 403])));
  const counted = (await (await page.request.get(`${server}/api/test/requests`)).json()) as {
    types: Record<string, number>;
  };
  expect(counted.types[String(unasked)]).toBeUndefined();
  await page.context().close();
  await new Promise((done) => elsewhere.close(done));
});
