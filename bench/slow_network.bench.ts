/**
 * The home screen on a slow network: a 1.6 Mbps link with a 150 ms round trip (CDP network emulation) and the CPU
 * slowed 4x, Chromium at the phone viewport against the app's own server. "Usable" is the end of the rendering of
 * the first frame that shows the heading "Welcome!" and the "Camera" button.
 * - First visit (nothing cached, no service worker): against a floor measured in the same run, the blank page's
 *   load from the same server, plus the bytes of the page, code, style sheets and fonts the app asked for until
 *   it was usable (beyond the blank page's own, answers still arriving included) at the link's rate, plus the splash's 300 ms. Target:
 *   within 1.15x of the floor. Beside it, how many of the page's fonts were in by then.
 * - Repeat visit, the service worker in control: target within 300 ms plus 1.3x the blank page's load.
 * Medians of BENCH_RUNS (5) fresh browser contexts. Starts a server of a fresh build unless BENCH_URL names one.
 * Run: npx tsx bench/slow_network.bench.ts   (DETAILS=1 also lists each first visit's requests)
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { HomePage } from '../tests/e2e/pages/home';
import { appAddress, blankPagePath } from './app_server';
import { median, reportRow } from './report';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const details = process.env.DETAILS === '1';
const slowdown = 4;
const latencyMs = 150;
const mbps = 1.6;
/** The link's rate in bytes per millisecond. */
const bytesPerMs = (mbps * 1e6) / 8 / 1000;
/** The start-up's own wait before the first screen. */
const splashMs = 300;

/** Throttles the page's network and CPU from its next navigation on. */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerMs * 1000,
    uploadThroughput: bytesPerMs * 1000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

/** Milliseconds from the navigation's start to the blank page's load event. */
async function blankLoad(page: Page): Promise<number> {
  await page.goto(blankPagePath, { waitUntil: 'load' });
  return page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
}

/**
 * Watches every frame of the next page for the home screen: the end of the rendering of the first frame with
 * the heading and the button is seen once the main thread gets to a message posted from that frame.
 */
const watchHome = () => {
  const state = window as unknown as { homeUsable?: Promise<number>; fontsAtHome?: string };
  state.homeUsable = new Promise((resolve) => {
    const shown = () =>
      [...document.querySelectorAll('h1')].some((h) => h.textContent.trim() === 'Welcome!') &&
      document.querySelector('button[aria-label="Camera"]') !== null;
    const check = () => {
      if (!shown()) return void requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const fonts = [...document.fonts];
        state.fontsAtHome = `${fonts.filter((font) => font.status === 'loaded').length} of ${fonts.length}`;
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
};

interface Visit {
  /** Navigation start to the home screen's first frame. */
  readonly usable: number;
  /** Bytes (headers included) of what the page asked for until then, wherever its answer ended. */
  readonly bytes: number;
  /** What was asked for until then: start and end, in ms from the navigation's start, bytes, address. */
  readonly requests: string[];
  /** The page's fonts loaded by that frame, of those it declares. */
  readonly fonts: string;
}

async function visitHome(page: Page): Promise<Visit> {
  await page.goto('/', { waitUntil: 'commit' });
  // Found by role as a person finds them, once the page's own clock has seen them.
  const home = new HomePage(page);
  await home.welcome.waitFor();
  await home.cameraButton.waitFor();
  // The answers still on their way at that frame count too: the start-up asked for them.
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    const state = window as unknown as { homeUsable: Promise<number>; fontsAtHome: string };
    const usable = await state.homeUsable;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The start-up's own requests: the page, its code, style sheets and fonts; not the home screen's pictures.
    const before = [navigation, ...resources].filter(
      (entry) =>
        entry.startTime <= usable && ['navigation', 'link', 'script', 'css'].includes(entry.initiatorType),
    );
    return {
      usable,
      fonts: state.fontsAtHome,
      bytes: before.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: before.map(
        (entry) =>
          `${entry.startTime.toFixed(0).padStart(5)}-${entry.responseEnd.toFixed(0).padStart(5)} ms ` +
          `${String(entry.transferSize).padStart(7)} B  ${new URL(entry.name).pathname}`,
      ),
    };
  });
}

/** The next navigations of the page are the service worker's: it is installed, active and in control. */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const server = await appAddress();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
const newContext = () =>
  browser.newContext({ baseURL: server.url, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });
try {
  const blank: number[] = [];
  const first: Visit[] = [];
  const repeat: number[] = [];
  const blankBytes: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Each visit in a context of its own: no cache, no connection and no service worker left from another.
    const blankContext = await newContext();
    const blankPage = await blankContext.newPage();
    await slowDown(blankContext, blankPage);
    blank.push(await blankLoad(blankPage));
    blankBytes.push(
      await blankPage.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize,
      ),
    );
    await blankContext.close();

    const context = await newContext();
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page lacks; the functions sent to it need one.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.addInitScript(watchHome);
    await slowDown(context, page);
    const visit = await visitHome(page);
    first.push(visit);
    if (details) {
      console.log(
        `first visit ${run + 1}: usable at ${visit.usable.toFixed(0)} ms, ${visit.bytes} B, fonts loaded ${visit.fonts}`,
      );
      for (const line of visit.requests) console.log(`  ${line}`);
    }
    await untilServiceWorkerControls(page);
    repeat.push((await visitHome(page)).usable);
    await context.close();
  }

  const blankMs = median(blank);
  const bytes = median(first.map((v) => v.bytes)) - median(blankBytes);
  const floor = blankMs + bytes / bytesPerMs + splashMs;
  const firstMs = median(first.map((v) => v.usable));
  const repeatMs = median(repeat);
  const repeatTarget = splashMs + 1.3 * blankMs;
  const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `home screen usable, ${mbps} Mbps / ${latencyMs} ms round trip, CPU ${slowdown}x, medians of ${runs}:`,
  );
  console.log(`  blank page's load (baseline)  ${blankMs.toFixed(0)} ms   runs: ${list(blank)}`);
  console.log(
    `  start-up bytes                ${(bytes / 1000).toFixed(1)} kB, ${(bytes / bytesPerMs).toFixed(0)} ms at the link's rate`,
  );
  console.log(
    `  floor                         ${floor.toFixed(0)} ms (blank + bytes + ${splashMs} ms splash)`,
  );
  console.log(
    `  first visit                   ${firstMs.toFixed(0)} ms   runs: ${list(first.map((v) => v.usable))}`,
  );
  console.log(`  fonts loaded by then          ${first.map((v) => v.fonts).join(', ')}`);
  console.log(`  repeat visit, service worker  ${repeatMs.toFixed(0)} ms   runs: ${list(repeat)}`);
  reportRow({
    name: `home usable, first visit, ${mbps} Mbps / ${latencyMs} ms, CPU ${slowdown}x`,
    figure: `${firstMs.toFixed(0)} ms`,
    baseline: `${floor.toFixed(0)} ms floor (blank ${blankMs.toFixed(0)} ms)`,
    ratio: firstMs / floor,
    target: 'ratio <= 1.15',
  });
  reportRow({
    name: `home usable, repeat visit (service worker), CPU ${slowdown}x`,
    figure: `${repeatMs.toFixed(0)} ms`,
    baseline: `${blankMs.toFixed(0)} ms blank page`,
    ratio: (repeatMs - splashMs) / blankMs,
    target: `figure - ${splashMs} ms <= 1.3 x blank (${repeatTarget.toFixed(0)} ms)`,
  });
} finally {
  await browser.close();
  await server.close();
}
