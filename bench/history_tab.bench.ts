/**
 * How long the History tab takes to show a history of 1,000 entries, against an empty one, and how smoothly the
 * long grid scrolls. Drives Debian's Chromium at the phone viewport against a running server:
 *
 *   E2E_PORT=4215 npx playwright test ...   (or: npm start), then
 *   BENCH_URL=http://127.0.0.1:4215 npx tsx bench/history_tab.bench.ts
 */
import { chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { historyEntry, writeStoredList } from '../tests/e2e/support/preferences_store';
import { reportRow } from './report';

const baseURL = process.env.BENCH_URL ?? 'http://127.0.0.1:8080';
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_PX_PER_S ?? 3000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function loadWith(page: Page, entries: readonly string[]): Promise<void> {
  await writeStoredList(page, 'CoinHistory', entries);
  await page.reload();
  await page.getByRole('heading', { name: 'Welcome!' }).waitFor();
}

/**
 * Milliseconds from the tap on the History tab control to the first frame drawn with the tab and its cards
 * (the grid builds the cards near the screen first, and the rest as they scroll near).
 */
async function timeToShowHistory(page: Page, count: number): Promise<number> {
  const elapsed = await page.evaluate(async (count) => {
    const tab = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find(
      (t) => t.textContent === 'History',
    );
    if (!tab) throw new Error('no History tab control');
    const start = performance.now();
    tab.click();
    await new Promise<void>((resolve) => {
      const shown = () =>
        count === 0
          ? document.querySelector('.history-empty') !== null
          : document.querySelectorAll('.history-cell').length === count ||
            // The first cards and the mark where the grid goes on building arrive in one frame.
            (document.querySelector('.history-cell') !== null &&
              document.querySelector('.history-grid-end') !== null);
      const check = () =>
        shown() ? requestAnimationFrame(() => setTimeout(resolve)) : requestAnimationFrame(check);
      check();
    });
    return performance.now() - start;
  }, count);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('heading', { name: 'Welcome!' }).waitFor();
  return elapsed;
}

async function measure(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  await timeToShowHistory(page, count); // warm-up
  for (let i = 0; i < RUNS; i++) times.push(await timeToShowHistory(page, count));
  return times;
}

/** Frame intervals while the grid scrolls at a brisk fling's speed for 3 s, and how many thumbnails had loaded. */
async function scrollFrames(page: Page) {
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  await page.locator('.history-cell').first().waitFor();
  return page.evaluate(async (pxPerSecond) => {
    const grid = document.querySelector<HTMLElement>('.history-grid');
    if (!grid) throw new Error('no grid');
    const loaded = () =>
      [...document.querySelectorAll<HTMLImageElement>('.history-thumbnail img')].filter(
        (i) => i.complete && i.naturalWidth > 0,
      ).length;
    const loadedBefore = loaded();
    const intervals: number[] = [];
    await new Promise<void>((resolve) => {
      const start = performance.now();
      let last = start;
      const step = (now: number) => {
        intervals.push(now - last);
        last = now;
        const elapsed = Math.min(3000, now - start);
        grid.scrollTop = (elapsed / 1000) * pxPerSecond;
        if (elapsed < 3000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return {
      intervals: intervals.slice(1),
      loadedBefore,
      total: document.querySelectorAll('.history-thumbnail img').length,
      loadedAfter: loaded(),
    };
  }, SCROLL_SPEED);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  // tsx names functions with an __name helper that the page's own scripts do not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Welcome!' }).waitFor();

  const ids = [1001, 1002, 1003, 1004];
  const thumbs = await Promise.all(
    ids.map(async (id) => {
      const answer = await page.request.get(`/api/v3/types/${id}?lang=en`);
      const type = (await answer.json()) as {
        obverse?: { thumbnail?: string };
        reverse?: { thumbnail?: string };
      };
      return { obverse: type.obverse?.thumbnail ?? null, reverse: type.reverse?.thumbnail ?? null };
    }),
  );
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    const k = i % ids.length;
    return historyEntry({
      id: ids[k] ?? 0,
      title: `Coin number ${ENTRIES - i} of the history`,
      // Addresses of their own, as a real history has, so the browser's cache cannot hide lazy loading.
      obverseThumbnail: `${thumbs[k]?.obverse ?? ''}?entry=${i}`,
      reverseThumbnail: `${thumbs[k]?.reverse ?? ''}?entry=${i}`,
    });
  });

  await loadWith(page, []);
  const empty = await measure(page, 0);
  await loadWith(page, entries);
  const full = await measure(page, ENTRIES);
  const scroll = await scrollFrames(page);
  await browser.close();

  const emptyMs = median(empty);
  const fullMs = median(full);
  const long = scroll.intervals.filter((ms) => ms > 25).length;
  console.log(`History tab, median of ${RUNS} runs (Chromium, Pixel 7 viewport):`);
  console.log(`  empty history:        ${emptyMs.toFixed(1)} ms`);
  console.log(`  ${ENTRIES} entries:         ${fullMs.toFixed(1)} ms`);
  console.log(`  ratio ${ENTRIES} / empty:    ${(fullMs / emptyMs).toFixed(2)}`);
  reportRow({
    name: `History tab, ${ENTRIES} entries`,
    figure: `${fullMs.toFixed(1)} ms`,
    baseline: `${emptyMs.toFixed(1)} ms empty`,
    ratio: fullMs / emptyMs,
    target: 'ratio <= 1.3',
  });
  console.log(`Scrolling the ${ENTRIES} cards at ${SCROLL_SPEED} px/s for 3 s:`);
  console.log(
    `  frames ${scroll.intervals.length}, median interval ${median(scroll.intervals).toFixed(1)} ms, ` +
      `p95 ${percentile(scroll.intervals, 95).toFixed(1)} ms, longer than 25 ms: ${long}`,
  );
  console.log(
    `  thumbnails loaded: ${scroll.loadedBefore} of ${scroll.total} before scrolling, ${scroll.loadedAfter} after`,
  );
}

await main();
