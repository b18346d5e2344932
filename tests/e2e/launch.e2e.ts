import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home';
import { saveScreenshot } from './support/screenshots';

const SKIPPED = [
  'AppsFlyer: skipped, no SDK on the web',
  'Firebase: skipped, no settings in this build',
  "Firebase Crashlytics: skipped, no web SDK; fatal errors go to the app's own record",
  'Firebase Analytics: skipped, no settings in this build',
  'Adjust: skipped, no app token in this build',
];

test('a cold start shows the splash, then the home screen on its Home tab, and logs the services once', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // With the page's clock held, start-up stops at its 300 ms wait, and the splash at its first frame.
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await page.goto('/');
  const splash = page.getByRole('img', { name: 'Coin identifier' });
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return splash.isVisible();
    })
    .toBe(true);
  // The icon is inside the page, so the first frame waits for no request.
  await expect(splash).toHaveAttribute('src', /^data:image\/svg\+xml,/);
  await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.splash-screen')).toHaveCSS('background-color', 'rgb(73, 75, 79)');
  await saveScreenshot(page, 'splash');

  await page.clock.resume();
  const home = new HomePage(page);
  await expect(home.welcome).toBeVisible();
  await expect(home.homeTab).toHaveAttribute('aria-selected', 'true');
  await expect(splash).toHaveCount(0);
  await expect.poll(() => lines.filter((line) => line.startsWith('UUID: '))).toEqual(['UUID: ']);

  const uid = lines.indexOf('------uidCollected------ null');
  expect(uid).toBeGreaterThanOrEqual(0);
  expect(uid).toBeLessThan(lines.indexOf('UUID: '));
  expect(lines.filter((line) => line.startsWith('------uidCollected------ '))).toHaveLength(1);
  for (const skipped of SKIPPED) expect(lines.filter((line) => line === skipped)).toHaveLength(1);
});

test('the system back on the home screen leaves the app instead of bringing the splash back', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  const home = new HomePage(page);
  await expect(home.welcome).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an error thrown by a handler after start-up is logged, and the app goes on', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', () => undefined);
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await expect.poll(() => lines.includes('UUID: ')).toBe(true);
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.onclick = () => {
      throw new Error('handler failed');
    };
    document.body.append(button);
    button.click();
    button.remove();
    void Promise.reject(new Error('async work failed'));
  });
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Uncaught error: Error: handler failed')))
    .toHaveLength(1);
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Uncaught error: Error: async work failed')))
    .toHaveLength(1);
  await home.historyTab.click();
  await expect(page.getByText('Your History is empty')).toBeVisible();
});

test('the first frame waits for no request: nothing blocks it, and the code, style sheet and fonts are asked for after it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(new HomePage(page).welcome).toBeVisible();
  const { firstPaint, resources } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    // Chromium tells whether a request held the first frame back (not yet in TypeScript's DOM types).
    resources: (
      performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
        renderBlockingStatus?: string;
      })[]
    ).map((entry) => ({
      path: new URL(entry.name, location.href).pathname,
      blocking: entry.renderBlockingStatus,
      start: entry.startTime,
    })),
  }));
  expect(firstPaint).toBeGreaterThan(0);
  expect(resources.filter((r) => r.blocking === 'blocking')).toEqual([]);
  const firstScreen = resources.filter((r) => /^\/assets\/.*\.(js|css|woff2)$/.test(r.path));
  expect(firstScreen.map((r) => r.path)).toEqual(
    expect.arrayContaining([expect.stringMatching(/\.js$/), expect.stringMatching(/\.css$/)]),
  );
  for (const resource of firstScreen) expect(resource.start, resource.path).toBeGreaterThan(firstPaint);
});

test('the page links no icon or manifest for the browser to fetch before its first frame; the app links them once started', async ({
  page,
}) => {
  const served = await (await page.request.get('/')).text();
  const head = served.slice(0, served.indexOf('</head>'));
  const linked = [...head.matchAll(/<link [^>]*href="([^"]*)"/g)].map(([, href]) => href);
  expect(linked.filter((href) => !href?.startsWith('data:'))).toEqual([]);

  await page.goto('/');
  await expect(new HomePage(page).welcome).toBeVisible();
  const links = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="icon"], link[rel="manifest"]')].map(
      (link) => `${link.getAttribute('rel')} ${link.getAttribute('href')}`,
    ),
  );
  expect(links.sort()).toEqual(['icon /favicon.svg', 'manifest /manifest.webmanifest']);
});

test('every script comes compressed to a browser that takes it, the service worker and its workbox too', async ({
  page,
}) => {
  const page0 = await (await page.request.get('/')).text();
  const worker = await (await page.request.get('/sw.js')).text();
  const scripts = [
    ...(page0.match(/\/assets\/[\w.-]+\.js/g) ?? []),
    '/sw.js',
    ...(worker.match(/workbox-[\w]+\.js/g) ?? []).map((name) => `/${name}`),
  ];
  expect(scripts.length).toBeGreaterThanOrEqual(3);
  for (const [encoding, accept] of [
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
  ]) {
    for (const script of new Set(scripts)) {
      const answer = await page.request.get(script, { headers: { 'accept-encoding': accept ?? '' } });
      expect(answer.headers()['content-encoding'], `${script} ${accept}`).toBe(encoding);
    }
  }
});
