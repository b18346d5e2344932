/**
 * The camera screen on Chromium's fake camera showing a catalogue coin, against the app's own server:
 * - how many frames a second the guidance reads, against the frames the preview shows in the same seconds
 *   (target: at most the guidance's ten a second, and never more than the camera gives);
 * - from the tap on "Crop" (a box just changed, so its picture is made after the tap) to the turn-over prompt
 *   once the camera has run a while (60 frames read), against the same right after the preview started
 *   (target: within 1.5x; the encoding once waited a second and more for page idle time when the preview had
 *   run a while).
 * Starts a server of a fresh build unless BENCH_URL names one.
 * Run: npx tsx bench/camera.bench.ts   (BENCH_RUNS=5 by default)
 */
import { devices, type Page } from '@playwright/test';
import { catalogueIds, cataloguePicture } from '../server/catalogue';
import { CameraPage } from '../tests/e2e/pages/camera';
import { CropPage } from '../tests/e2e/pages/crop';
import { HomePage } from '../tests/e2e/pages/home';
import { launchWithFakeCamera, writeY4m } from '../tests/e2e/support/fake_camera';
import { appAddress } from './app_server';
import { median, reportRow } from './report';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const windowMs = 3000;
/** How many frames the guidance reads before the capture counts as "after a while". */
const aWhile = 60;

/** Counts the video frames the page reads from a stream, as the capture tests do. */
function countFramesRead() {
  const seen = window as unknown as { framesRead: number };
  seen.framesRead = 0;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (typeof VideoFrame !== 'undefined' && result.value instanceof VideoFrame) seen.framesRead++;
      return result;
    });
  } as typeof read;
}

const framesRead = (page: Page) =>
  page.evaluate(() => (window as unknown as { framesRead: number }).framesRead);

/** Frames a second the guidance read and the preview showed, over the same `windowMs`. */
async function frameRates(page: Page): Promise<{ guidance: number; preview: number }> {
  const before = await framesRead(page);
  const { shown, elapsed } = await page.evaluate(
    (windowMs) =>
      new Promise<{ shown: number; elapsed: number }>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>('.camera-preview');
        if (!video) throw new Error('no preview');
        const start = performance.now();
        let shown = 0;
        const count = () => {
          shown++;
          if (performance.now() - start < windowMs) video.requestVideoFrameCallback(count);
          else resolve({ shown, elapsed: performance.now() - start });
        };
        video.requestVideoFrameCallback(count);
      }),
    windowMs,
  );
  const read = (await framesRead(page)) - before;
  return { guidance: (read * 1000) / elapsed, preview: (shown * 1000) / elapsed };
}

/**
 * From the tap on "Crop" to the turn-over prompt in the page, timed in the page itself. The box is changed to
 * 16:9 in the same task, so that its picture is drawn and encoded after the tap, not made ahead while the box
 * stood (the encoding is what waited for idle time).
 */
async function promptDelay(page: Page, crop: CropPage): Promise<number> {
  await crop.crop.waitFor();
  await page.waitForFunction(() => {
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="Crop"]');
    return !!button && !button.disabled;
  });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const wide = [...document.querySelectorAll<HTMLButtonElement>('.crop-ratio')].find(
          (button) => button.textContent === '16:9',
        );
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="Crop"]');
        if (!wide || !button) throw new Error('no crop controls');
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[role="dialog"][aria-label="Turn the coin over"]')) return;
          observer.disconnect();
          resolve(performance.now() - tapped);
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
        wide.click();
        const tapped = performance.now();
        button.click();
      }),
  );
}

const coinId = catalogueIds()[0] ?? 0;
const server = await appAddress();
const browser = await launchWithFakeCamera(await writeY4m(await cataloguePicture(coinId, 'obverse')));
try {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  const context = await browser.newContext({
    baseURL: server.url,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper the page lacks; the functions sent to it need one.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript(countFramesRead);
  const home = new HomePage(page);
  const camera = new CameraPage(page);
  const crop = new CropPage(page);
  await page.goto('/');
  await home.welcome.waitFor();

  const rates: { guidance: number; preview: number }[] = [];
  const atOnce: number[] = [];
  const afterAWhile: number[] = [];
  // One run more than counted: the first loads the screens' code and starts the encoding worker.
  for (let run = 0; run <= runs; run++) {
    for (const wait of [false, true]) {
      await home.cameraButton.click();
      await camera.waitForPreview();
      if (wait) {
        const start = await framesRead(page);
        rates.push(await frameRates(page));
        await page.waitForFunction(
          ([start, aWhile]) => (window as unknown as { framesRead: number }).framesRead >= start + aWhile,
          [start, aWhile] as const,
          { timeout: 60_000 },
        );
      }
      await camera.capture.click();
      const delay = await promptDelay(page, crop);
      if (run > 0) (wait ? afterAWhile : atOnce).push(delay);
      await camera.turnOverDone();
      await camera.close.click();
      await home.welcome.waitFor();
    }
  }

  const guidance = median(rates.map((r) => r.guidance));
  const preview = median(rates.map((r) => r.preview));
  console.log(`frames a second over ${windowMs} ms, median of ${rates.length}:`);
  console.log(`  the preview showed (baseline)  ${preview.toFixed(1)}`);
  console.log(`  the guidance read              ${guidance.toFixed(1)} (at most 10)`);
  reportRow({
    name: 'guidance frames a second',
    figure: `${guidance.toFixed(1)} /s`,
    baseline: `${preview.toFixed(1)} /s shown`,
    ratio: guidance / preview,
    target: 'figure <= 10 /s, ratio <= 1',
  });
  const once = median(atOnce);
  const late = median(afterAWhile);
  console.log(`tap on "Crop" to the turn-over prompt, median of ${runs}:`);
  console.log(`  right after the preview started (baseline)  ${once.toFixed(1)} ms`);
  console.log(`  after ${aWhile} frames of guidance              ${late.toFixed(1)} ms`);
  console.log(
    `  runs: ${atOnce.map((t) => t.toFixed(0)).join(', ')} / ${afterAWhile.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  reportRow({
    name: 'Crop to prompt after a while',
    figure: `${late.toFixed(1)} ms`,
    baseline: `${once.toFixed(1)} ms at once`,
    ratio: late / once,
    target: 'ratio <= 1.5',
  });
} finally {
  await browser.close();
  await server.close();
}
