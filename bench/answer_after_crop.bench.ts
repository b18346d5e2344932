/**
 * The answer after the last crop: from the tap on "Crop" for the second face to the first frame that shows the
 * candidate list, with the CPU slowed 4x (CDP) from the moment that face is picked, on Chromium's fake camera
 * showing a catalogue coin, against the app's own server. The tap comes at 0, 150, 300, 600 and 1,000 ms after
 * the button is enabled and its page's entrance is over (a person taps at any moment: before, during or after
 * the crop the page makes ahead), and the worst of those moments' medians is the figure. The baseline is the search's own time in the same run:
 * the search request from its start to the end of its answer, as the page's resource timing saw it. Target: the
 * worst within 2x the search plus one frame. Starts a server of a fresh build unless BENCH_URL names one.
 * Beside it, when the first row's text was presented on screen (Element Timing): the end of the frame's rendering
 * is only seen once the main thread gets to the message posted from it, and the tasks of the rows' pictures that
 * arrive meanwhile can come first; the frame itself may also reach the screen later than its rendering ends.
 * Run: npx tsx bench/answer_after_crop.bench.ts   (BENCH_RUNS taps per moment, 3 by default; PROFILE=1 also
 * prints where the slowed main thread spent the last round's taps; TRACE=1 lists the main thread's tasks of the
 * last round from a Chromium trace, with what each ran)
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

const runs = Number(process.env.BENCH_RUNS ?? 3);
/** When the tap comes, in ms after the "Crop" button is enabled. */
const tapDelays = [0, 150, 300, 600, 1000];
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
  /** When the finger came down, after "Crop" was enabled. */
  tapped: number;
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

/** The run's figures; `enabled` is when the "Crop" button was enabled. */
async function measure(page: Page, enabled: number): Promise<Timing> {
  const { tap, frame, presented, request, pressed } = await page.evaluate(async () => {
    const state = window as unknown as {
      answerAfterCrop: Promise<{ tap: number; frame: number }>;
      rowPresented: Promise<number>;
      pressed: number;
    };
    const { tap, frame } = await Promise.race([
      state.answerAfterCrop,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('No list within 30 s of the tap on "Crop"')), 30_000),
      ),
    ]);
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
      pressed: state.pressed,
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
    tapped: pressed - enabled,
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

/**
 * Watches for the next crop page's "Crop" button to be enabled (the moment the page lets a tap through) and at
 * rest, from before that page is asked for.
 */
function watchCropButton(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = window as unknown as { cropEnabled?: Promise<number> };
    state.cropEnabled = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="Crop"]');
        if (!button || button.disabled) return;
        observer.disconnect();
        const enabled = performance.now();
        // A button still sliding in with its page is no place for a finger: the moment counts from when it
        // is both enabled and still.
        const entrance = button.closest('.route')?.getAnimations() ?? [];
        void Promise.all(entrance.map((animation) => animation.finished)).then(() =>
          resolve(entrance.length ? performance.now() : enabled),
        );
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['disabled'],
      });
    });
  });
}

/**
 * Waits until `delay` ms after the button was enabled; then where the button is on screen (its centre), when it
 * was enabled, and whether the page's entrance still runs.
 */
function whenToTap(page: Page, delay: number): Promise<{ x: number; y: number; enabled: number }> {
  return page.evaluate(async (delay) => {
    const { cropEnabled } = window as unknown as { cropEnabled: Promise<number> };
    const enabled = await cropEnabled;
    const wait = enabled + delay - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // The press of this tap, not one of the clicks before it.
    const state = window as unknown as { pressed?: number };
    addEventListener('pointerdown', (event) => (state.pressed = event.timeStamp), {
      capture: true,
      once: true,
    });
    const button = document.querySelector('button[aria-label="Crop"]');
    const box = button?.getBoundingClientRect();
    if (!box) throw new Error('The "Crop" button is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, enabled };
  }, delay);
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

  const timings = new Map<number, Timing[]>(tapDelays.map((delay) => [delay, []]));
  // One round more than counted: the first loads the screens' code and warms the server's matcher. The moments
  // take turns, so that the machine's load falls on each alike.
  for (let run = 0; run <= runs; run++) {
    for (const delay of tapDelays) {
      await home.cameraButton.click();
      await camera.waitForPreview();
      await camera.capture.click();
      await crop.accept();
      await camera.turnOverDone();
      await watchCropButton(page);
      const last = run === runs;
      const traced = trace && last;
      await arm(page, traced);
      // Slowed from the pick on: the crop page's own start and the crop it makes ahead meet the tap.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      if (profile && last) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      if (traced) await browser.startTracing(page, { categories: traceCategories });
      // The other face, from the gallery: the same face twice is no coin of the catalogue.
      await camera.pickFromGallery(reverse);
      // A tap where the button is, as a finger gives it: a locator's click runs checks of its own in the page
      // around the tap, which the slowed main thread would count against the app.
      const { x, y, enabled } = await whenToTap(page, delay);
      // The finger rests on the glass a moment, as in a real tap (about 50 to 100 ms): without it the press and
      // the release arrive together and the press's handling is counted as the wait after the release.
      await page.mouse.click(x, y, { delay: tapMs });
      const timing = await measure(page, enabled);
      if (traced) {
        const tasks = mainThreadTasks((await browser.stopTracing()).toString(), 'bench-tap', 'bench-frame');
        console.log(
          `main-thread tasks from the tap ${delay} ms after "Crop" was enabled (ms at ${slowdown}x; self time of the largest):`,
        );
        console.log(
          `  request out at ${timing.before.toFixed(1)} ms, answer in at ${(timing.before + timing.search).toFixed(1)} ms`,
        );
        for (const line of tasks) console.log(`  ${line}`);
      }
      if (profile && last) {
        const { profile: result } = (await cdp.send('Profiler.stop')) as unknown as {
          profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
        };
        console.log(
          `where the ${slowdown}x slowed main thread spent its time, pick to list, tap at ${delay} ms (self time):`,
        );
        for (const line of selfTimes(result)) console.log(line);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (run > 0) timings.get(delay)?.push(timing);
      console.log(
        `  round ${run}${run === 0 ? ' (warm-up)' : ''}, tap ${delay} ms after enabled: ${timing.total.toFixed(0)} ms`,
      );
      await list.back.click();
      await home.welcome
        .or(page.getByRole('tab', { name: 'History', selected: true }))
        .first()
        .waitFor();
    }
  }

  const all = [...timings.values()].flat();
  const search = median(all.map((t) => t.search));
  const target = 2 * search + frameMs;
  const mid = (of: readonly Timing[], key: keyof Timing) => median(of.map((t) => t[key]));
  console.log(
    `tap on the last "Crop" to the first frame of the list, CPU ${slowdown}x slower, medians of ${runs} per moment:`,
  );
  console.log(`  the search (baseline), every tap: ${search.toFixed(1)} ms; target ${target.toFixed(1)} ms`);
  console.log(
    '  tap after enabled   pressed at   to request   search   answer to frame    total   presented   runs (total)',
  );
  for (const [delay, of] of timings) {
    const cells = (['tapped', 'before', 'search', 'after', 'total', 'presented'] as const).map((key) =>
      mid(of, key).toFixed(1),
    );
    console.log(
      `  ${`${delay} ms`.padStart(17)}   ${cells.map((c, i) => c.padStart([9, 10, 6, 15, 7, 9][i] ?? 0)).join('   ')}   ${of.map((t) => t.total.toFixed(0)).join(', ')}`,
    );
  }
  const [worstDelay, worst] = [...timings.entries()]
    .map(([delay, of]) => [delay, mid(of, 'total')] as const)
    .reduce((a, b) => (b[1] > a[1] ? b : a));
  reportRow({
    name: `tap to list at any moment, CPU ${slowdown}x (worst: ${worstDelay} ms after enabled)`,
    figure: `${worst.toFixed(1)} ms`,
    baseline: `${search.toFixed(1)} ms search`,
    ratio: worst / search,
    target: `figure <= 2 x search + 1 frame (${target.toFixed(0)} ms)`,
  });
} finally {
  await browser.close();
  await server.close();
}
