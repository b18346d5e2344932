/**
 * The answer after the last crop: from the tap on "Crop" for the second face to the first frame that shows the
 * candidate list, with the CPU slowed 4x (CDP), on Chromium's fake camera showing a catalogue coin, against the
 * app's own server. The baseline is the search's own time in the same run: the search request from its start to
 * the end of its answer, as the page's resource timing saw it. Target: within 2x the search plus one frame.
 * Starts a server of a fresh build unless BENCH_URL names one.
 * Beside it, when the first row's text was presented on screen (Element Timing): the end of the frame's rendering
 * is only seen once the main thread gets to the message posted from it, and the tasks of the rows' pictures that
 * arrive meanwhile can come first; the frame itself may also reach the screen later than its rendering ends.
 * Run: npx tsx bench/answer_after_crop.bench.ts   (PROFILE=1 also prints where the slowed main thread spent it;
 * TRACE=1 lists the main thread's tasks of the last run from a Chromium trace, with what each ran)
 */
import { devices, type Page } from '@playwright/test';
import { catalogueIds, cataloguePicture } from '../server/catalogue';
import { CameraPage } from '../tests/e2e/pages/camera';
import { CoinListPage } from '../tests/e2e/pages/coin_list';
import { CropPage } from '../tests/e2e/pages/crop';
import { HomePage } from '../tests/e2e/pages/home';
import { launchWithFakeCamera, writeY4m } from '../tests/e2e/support/fake_camera';
import { appAddress } from './app_server';
import { median, reportRow } from './report';
import { mainThreadTasks, traceCategories } from './trace_tasks';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowdown = 4;
const frameMs = 1000 / 60;
const profile = process.env.PROFILE === '1';
const trace = process.env.TRACE === '1';
/** How long the finger touches the button: the short end of a real tap. */
const tapMs = 50;

interface Timing {
  /** Tap to the first frame of the list. */
  total: number;
  /** Tap to the start of the search request. */
  before: number;
  /** The search request, start to the end of its answer. */
  search: number;
  /** End of the answer to the first frame of the list. */
  after: number;
  /** Tap to the moment the first row's text was presented on screen. */
  presented: number;
}

/**
 * Arms the page: the click on "Crop" starts the clock; the end of the rendering of the first frame in which a row
 * of the list is in the document, on a screen no longer transparent from its entrance, stops it.
 */
function arm(page: Page, marks: boolean): Promise<void> {
  return page.evaluate((marks) => {
    const state = window as unknown as {
      answerAfterCrop?: Promise<{ tap: number; frame: number }>;
      rowPresented?: Promise<number>;
    };
    // The rows' text is marked for Element Timing as it is inserted, before the frame that paints it.
    const marker = new MutationObserver(() => {
      for (const text of document.querySelectorAll(
        '[aria-label="Candidates"] button span:not([elementtiming])',
      ))
        text.setAttribute('elementtiming', 'candidate');
    });
    marker.observe(document.body, { subtree: true, childList: true });
    state.rowPresented = new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const entry = list.getEntries()[0] as (PerformanceEntry & { renderTime: number }) | undefined;
        if (!entry) return;
        observer.disconnect();
        marker.disconnect();
        resolve(entry.renderTime);
      });
      observer.observe({ type: 'element' });
    });
    state.answerAfterCrop = new Promise((resolve) => {
      let tap = 0;
      const onClick = (event: MouseEvent) => {
        const button = (event.target as Element | null)?.closest('button');
        if ((button?.getAttribute('aria-label') ?? button?.textContent?.trim()) !== 'Crop') return;
        tap = event.timeStamp;
        if (marks) performance.mark('bench-tap');
        removeEventListener('click', onClick, true);
      };
      addEventListener('click', onClick, true);
      // A message posted from a frame's callback arrives once that frame's rendering work is done.
      const afterThisFrame = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (marks) performance.mark('bench-frame');
          resolve({ tap, frame: performance.now() });
        };
        channel.port2.postMessage(null);
      };
      const check = () => {
        const row = document.querySelector('[aria-label="Candidates"] button');
        const route = row?.closest('.route');
        if (tap && route && Number(getComputedStyle(route).opacity) >= 0.9) afterThisFrame();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, marks);
}

async function measure(page: Page): Promise<Timing> {
  const { tap, frame, presented, request } = await page.evaluate(async () => {
    const state = window as unknown as {
      answerAfterCrop: Promise<{ tap: number; frame: number }>;
      rowPresented: Promise<number>;
    };
    const { tap, frame } = await state.answerAfterCrop;
    const presented = await state.rowPresented;
    const searches = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('search_by_image')) as PerformanceResourceTiming[];
    const last = searches.at(-1);
    performance.clearResourceTimings();
    return {
      tap,
      frame,
      presented,
      request: last ? { start: last.startTime, end: last.responseEnd } : undefined,
    };
  });
  if (!request) throw new Error('The page made no search request');
  return {
    total: frame - tap,
    before: request.start - tap,
    search: request.end - request.start,
    after: frame - request.end,
    presented: presented - tap,
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time per function of a CPU profile, the largest first. */
function selfTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

const coinId = catalogueIds()[1] ?? 0;
const server = await appAddress();
const browser = await launchWithFakeCamera(await writeY4m(await cataloguePicture(coinId, 'obverse')));
const reverse = {
  name: 'reverse.png',
  mimeType: 'image/png',
  buffer: await cataloguePicture(coinId, 'reverse'),
};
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
  const cdp = await context.newCDPSession(page);
  const home = new HomePage(page);
  const camera = new CameraPage(page);
  const crop = new CropPage(page);
  const list = new CoinListPage(page);
  await page.goto('/');
  await home.welcome.waitFor();

  const timings: Timing[] = [];
  // One run more than counted: the first loads the screens' code and warms the server's matcher.
  for (let run = 0; run <= runs; run++) {
    await home.cameraButton.click();
    await camera.waitForPreview();
    await camera.capture.click();
    await crop.accept();
    await camera.turnOverDone();
    // The other face, from the gallery: the same face twice is no coin of the catalogue.
    await camera.pickFromGallery(reverse);
    await crop.title.waitFor();
    await crop.crop.waitFor();
    // A person looks at the crop box a moment before accepting it.
    await page.waitForTimeout(1000);
    const traced = trace && run === runs;
    await arm(page, traced);
    // A tap where the button is, as a finger gives it: a locator's click runs checks of its own in the page
    // around the tap, which the slowed main thread would count against the app.
    const button = await crop.crop.boundingBox();
    if (!button) throw new Error('The "Crop" button is not on screen');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (profile && run === runs) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    if (traced) await browser.startTracing(page, { categories: traceCategories });
    // The finger rests on the glass a moment, as in a real tap (about 50 to 100 ms): without it the press and
    // the release arrive together and the press's handling is counted as the wait after the release.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2, { delay: tapMs });
    const timing = await measure(page);
    if (traced) {
      const tasks = mainThreadTasks((await browser.stopTracing()).toString(), 'bench-tap', 'bench-frame');
      console.log(
        `the last run's main-thread tasks from the tap (ms at ${slowdown}x; self time of the largest):`,
      );
      console.log(
        `  request out at ${timing.before.toFixed(1)} ms, answer in at ${(timing.before + timing.search).toFixed(1)} ms`,
      );
      for (const line of tasks) console.log(`  ${line}`);
    }
    if (profile && run === runs) {
      const { profile: result } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
      };
      console.log(`where the last run's ${slowdown}x slowed main thread spent its time (self time):`);
      for (const line of selfTimes(result)) console.log(line);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (run > 0) timings.push(timing);
    await list.back.click();
    await home.welcome
      .or(page.getByRole('tab', { name: 'History', selected: true }))
      .first()
      .waitFor();
  }

  const mid = (key: keyof Timing) => median(timings.map((t) => t[key]));
  const target = 2 * mid('search') + frameMs;
  console.log(
    `tap on the last "Crop" to the first frame of the list, CPU ${slowdown}x slower, median of ${runs}:`,
  );
  console.log(`  tap to the search request   ${mid('before').toFixed(1)} ms`);
  console.log(`  the search (baseline)       ${mid('search').toFixed(1)} ms`);
  console.log(`  answer to the list's frame  ${mid('after').toFixed(1)} ms`);
  console.log(`  total                       ${mid('total').toFixed(1)} ms (target ${target.toFixed(1)} ms)`);
  console.log(`  runs: ${timings.map((t) => t.total.toFixed(0)).join(', ')} ms`);
  console.log(
    `  tap to the first row presented on screen (Element Timing), median: ${mid('presented').toFixed(1)} ms`,
  );
  console.log(`  runs: ${timings.map((t) => t.presented.toFixed(0)).join(', ')} ms`);
  reportRow({
    name: `tap to list, CPU ${slowdown}x`,
    figure: `${mid('total').toFixed(1)} ms`,
    baseline: `${mid('search').toFixed(1)} ms search`,
    ratio: mid('total') / mid('search'),
    target: `figure <= 2 x search + 1 frame (${target.toFixed(0)} ms)`,
  });
} finally {
  await browser.close();
  await server.close();
}
