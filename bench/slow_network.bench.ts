/**
 * The home screen on a slow phone network: a 1.6 Mbps link with a 150 ms round trip, at 4x CPU, in Chromium
 * throttled through CDP. Medians of 5 of a first visit and of a repeat visit with the service worker in control,
 * against a floor measured in the same run: the blank page's load on the same link, plus the bytes the home
 * screen needed at the link's rate, plus the splash's 300 ms (the app's own wait before its root).
 *
 *   npx tsx bench/slow_network.bench.ts       (or BENCH_URL of a running server)
 */
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { appAddress, blankPagePath } from './app_server';
import { median, reportRow } from './report';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const bitsPerSecond = 1.6e6;
const roundTripMs = 150;
const splashMs = 300;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: roundTripMs,
    downloadThroughput: bitsPerSecond / 8,
    uploadThroughput: bitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Milliseconds from the navigation's start to the page's load event. */
async function blankLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(`${url}${blankPagePath}`, { waitUntil: 'load' });
  const ms = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return navigation?.loadEventEnd ?? NaN;
  });
  await page.close();
  return ms;
}

/**
 * Milliseconds from the navigation's start until the home screen can be used (its heading drawn and the camera
 * button there to take a tap), and the bytes that came over the wire until then.
 */
async function homeUsable(page: Page, url: string): Promise<{ ms: number; bytes: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('heading', { name: 'Welcome!' }).waitFor();
  await page.getByRole('button', { name: 'Camera', exact: true }).waitFor();
  return page.evaluate(
    () =>
      new Promise<{ ms: number; bytes: number }>((resolve) =>
        // The frame that shows it.
        requestAnimationFrame(() => {
          const ms = performance.now();
          const entries = [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ] as PerformanceResourceTiming[];
          const bytes = entries
            .filter((entry) => entry.responseEnd <= ms)
            .reduce((sum, entry) => sum + entry.transferSize, 0);
          resolve({ ms, bytes });
        }),
      ),
  );
}

const server = await appAddress();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const first: number[] = [];
const repeat: number[] = [];
const floors: number[] = [];
const blanks: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const blank = await blankLoad(context, server.url);
    const page = await context.newPage();
    await throttle(page);
    const visit = await homeUsable(page, server.url);
    blanks.push(blank);
    first.push(visit.ms);
    floors.push(blank + (visit.bytes * 8 * 1000) / bitsPerSecond + splashMs);
    // The service worker takes charge once the first visit has finished loading.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const again = await context.newPage();
    await throttle(again);
    repeat.push((await homeUsable(again, server.url)).ms);
    console.log(
      `run ${run + 1}: blank ${blank.toFixed(0)} ms, home ${visit.ms.toFixed(0)} ms (${(visit.bytes / 1024).toFixed(1)} kB), ` +
        `floor ${floors.at(-1)?.toFixed(0)} ms, repeat visit ${repeat.at(-1)?.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
reportRow({
  name: 'home usable on a slow network, first visit',
  figure: ms(median(first)),
  baseline: `floor ${ms(median(floors))}`,
  ratio: median(first) / median(floors),
  target: '1.15x or less',
});
reportRow({
  name: 'home usable on a slow network, repeat visit',
  figure: ms(median(repeat)),
  baseline: `300 ms + 1.3 x blank ${ms(median(blanks))}`,
  ratio: median(repeat) / (splashMs + 1.3 * median(blanks)),
  target: '1.0 or less',
});
