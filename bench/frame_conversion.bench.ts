/**
 * What camera frames cost, two ways, each beside its baseline measured in the same run.
 *
 * 1. The whole per-frame path in real Chromium with the fake camera (1280 x 720): the main thread's busy
 *    share (CDP TaskDuration over wall time) and the preview's frame rate on the camera screen as the app runs
 *    it (its live guidance reading the frames), and on the same path with one frame reader attached
 *    (MediaStreamTrackProcessor, and the canvas fallback), against the camera screen with its frame stream
 *    starved (the processor yields nothing, no video frame callbacks).
 * 2. One conversion of a 1280 x 720 I420 frame into its detector input (a buffer of its own, as the app
 *    converts) against a fresh allocation of the same size alone.
 *
 * Pages are served by Vite's dev server from this checkout, the camera screen at `/`, the reader at
 * `/bench/frame_reader/`. Run: npx tsx bench/frame_conversion.bench.ts
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { inputImageFromCameraFrame } from '../src/capture/frame_conversion';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { HomePage } from '../tests/e2e/pages/home';
import { i420 } from './i420';
import { reportRow } from './report';

const measureMs = 5000;
const settleMs = 1500;

/** Init scripts that shape the frame path before the app loads. */
const starveStream = () => {
  class Starved {
    readonly readable = new ReadableStream({});
    constructor(init: { track: MediaStreamTrack }) {
      void init;
    }
  }
  Object.defineProperty(window, 'MediaStreamTrackProcessor', { value: Starved });
  HTMLVideoElement.prototype.requestVideoFrameCallback = () => 0;
};
const withoutProcessor = () => {
  delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
};

interface Scenario {
  readonly name: string;
  readonly path: 'camera screen' | 'reader';
  readonly init?: () => void;
}

const scenarios: Scenario[] = [
  { name: 'camera screen, frame stream starved (baseline)', path: 'camera screen', init: starveStream },
  { name: 'camera screen as the app runs it (live guidance)', path: 'camera screen' },
  { name: 'camera screen, canvas fallback (live guidance)', path: 'camera screen', init: withoutProcessor },
  { name: 'one reader, MediaStreamTrackProcessor', path: 'reader' },
  { name: 'one reader, canvas fallback', path: 'reader', init: withoutProcessor },
];

async function busyShare(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { busy: value('TaskDuration'), at: value('Timestamp') };
  };
  const start = await read();
  await page.waitForTimeout(measureMs);
  const end = await read();
  return (end.busy - start.busy) / (end.at - start.at);
}

async function run(browser: Browser, base: string, scenario: Scenario) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  if (scenario.init) await context.addInitScript(scenario.init);
  const page = await context.newPage();
  if (scenario.path === 'camera screen') {
    await page.goto('/');
    const home = new HomePage(page);
    await home.welcome.waitFor({ timeout: 30_000 });
    await home.tile('Grade my coin').click();
    await page.getByLabel('Camera preview').waitFor();
  } else {
    await page.goto('/bench/frame_reader/');
  }
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.waitForTimeout(settleMs);
  // Frames read by the page's reader, and frames the preview showed (its frame rate must hold).
  const counts = () =>
    page.evaluate(() => ({
      read: (window as { framesRead?: number }).framesRead ?? 0,
      shown: document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
    }));
  const before = await counts();
  const share = await busyShare(page);
  const after = await counts();
  await context.close();
  const perSecond = (n: number) => (n * 1000) / measureMs;
  return {
    share,
    framesPerSecond: perSecond(after.read - before.read),
    shownPerSecond: perSecond(after.shown - before.shown),
  };
}

async function browserFigures() {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('Vite gave no address');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  try {
    // A first visit lets Vite compile every module, so no scenario pays for it.
    await run(browser, address, { name: 'warm-up', path: 'camera screen' });
    await run(browser, address, { name: 'warm-up', path: 'reader' });
    const results = [];
    for (const scenario of scenarios) results.push({ scenario, ...(await run(browser, address, scenario)) });
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

function conversionFigures() {
  const width = 1280;
  const height = 720;
  const y = new Uint8Array(width * height).map((_, i) => i & 0xff);
  const frame = i420(y, width, height);
  const total = (width * height * 3) / 2;
  let sink = 0;
  const convert = () => {
    const image = inputImageFromCameraFrame(frame, 90);
    sink += image?.bytes[total - 1] ?? 0;
  };
  const allocate = () => {
    const bytes = new Uint8Array(total);
    sink += bytes[total - 1] ?? 0;
  };
  const timePerRun = (task: () => void, rounds: number) => {
    for (let i = 0; i < 20; i++) task();
    const start = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) task();
    return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
  };
  // Alternate the two so that neither gets a warmer machine than the other.
  const conversions: number[] = [];
  const allocations: number[] = [];
  for (let pass = 0; pass < 7; pass++) {
    conversions.push(timePerRun(convert, 200));
    allocations.push(timePerRun(allocate, 200));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  if (sink === -1) console.log('unreachable');
  return { total, conversion: median(conversions), allocation: median(allocations) };
}

const browser = await browserFigures();
const conversion = conversionFigures();
const baseline = browser[0]?.share ?? NaN;
const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
console.log(`Main-thread busy share over ${measureMs / 1000} s on the fake camera (1280 x 720):`);
console.table(
  browser.map(({ scenario, share, framesPerSecond, shownPerSecond }) => ({
    path: scenario.name,
    busy: percent(share),
    baseline: percent(baseline),
    'ratio to baseline': (share / baseline).toFixed(2),
    'frames read per s': framesPerSecond.toFixed(1),
    'preview frames per s': shownPerSecond.toFixed(1),
    'preview ratio to baseline': (shownPerSecond / (browser[0]?.shownPerSecond ?? NaN)).toFixed(2),
  })),
);
for (const { scenario, share } of browser.slice(1))
  reportRow({
    name: `frames: ${scenario.name}`,
    figure: `${percent(share)} busy`,
    baseline: `${percent(baseline)} starved stream`,
    ratio: share / baseline,
    target: 'none set',
  });
console.log(`One conversion of a 1280 x 720 I420 frame (${conversion.total} bytes):`);
console.table([
  {
    figure: `conversion ${conversion.conversion.toFixed(3)} ms`,
    baseline: `fresh allocation ${conversion.allocation.toFixed(3)} ms`,
    ratio: (conversion.conversion / conversion.allocation).toFixed(2),
  },
]);
reportRow({
  name: 'frame conversion, 1280 x 720 I420',
  figure: `${conversion.conversion.toFixed(3)} ms`,
  baseline: `${conversion.allocation.toFixed(3)} ms fresh allocation`,
  ratio: conversion.conversion / conversion.allocation,
  target: 'none set',
});
