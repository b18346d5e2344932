/**
 * How long the Collection tab takes to show its first frame with 5,000 items, against an empty collection
 * (target: within 1.5 times), once the app has read the collection (it does after its first frame). Beside it,
 * with no target, the same at a tap right after start-up, which may wait for that read: the app opened
 * afresh at each run. Drives Debian's Chromium at the phone viewport against a running server:
 *
 *   E2E_PORT=4215 npx playwright test ...   (or: npm start), then
 *   BENCH_URL=http://127.0.0.1:4215 npx tsx bench/collection_tab.bench.ts
 */
import { chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { median, reportRow } from './report';

const baseURL = process.env.BENCH_URL ?? 'http://127.0.0.1:8080';
const ITEMS = Number(process.env.BENCH_ITEMS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET = 1.5;

/** Writes `count` items into the collection's database, in the form the app writes them. */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('coin-identifier-collection', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('items', { keyPath: 'localId' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readwrite');
          const store = tx.objectStore('items');
          store.clear();
          const grades = ['g', 'vg', 'f', 'vf', 'xf', 'au', 'unc'];
          for (let i = 0; i < count; i++) {
            const typeId = 1001 + (i % 14);
            store.put({
              form: 1,
              localId: `bench-${i}`,
              accountItemId: null,
              type: {
                id: typeId,
                title: `Coin number ${i} of the collection`,
                issuer: `Issuer ${i % 40}`,
                minYear: 1900 + (i % 120),
                maxYear: 1901 + (i % 120),
                obverseThumbnail: null,
                reverseThumbnail: null,
              },
              issue: { id: i % 50, label: String(1900 + (i % 120)) },
              quantity: 1 + (i % 3),
              grade: grades[i % grades.length],
              price: i % 2 ? { value: i / 10, currency: 'EUR' } : null,
              acquisitionDate: null,
              acquisitionPlace: '',
              storageLocation: `Album ${i % 12}`,
              privateComment: i % 5 ? '' : 'A note on this one',
              forSwap: i % 7 === 0,
              addedAt: 1_700_000_000_000 + i * 60_000,
              updatedAt: 1_700_000_000_000 + i * 60_000,
            });
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    count,
  );
}

/** Milliseconds from the tap on the Collection tab control to the first frame drawn with its rows (or its empty page). */
async function timeToShowCollection(page: Page, count: number, cold: boolean): Promise<number> {
  if (cold) await page.reload();
  else await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('heading', { name: 'Welcome!' }).waitFor();
  return page.evaluate(async (count) => {
    const tab = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find(
      (t) => t.textContent === 'Collection',
    );
    if (!tab) throw new Error('no Collection tab control');
    const start = performance.now();
    tab.click();
    await new Promise<void>((resolve) => {
      const shown = () =>
        count === 0
          ? document.querySelector('.collection-empty') !== null
          : document.querySelector('.collection-row') !== null;
      const check = () =>
        shown() ? requestAnimationFrame(() => setTimeout(resolve)) : requestAnimationFrame(check);
      check();
    });
    return performance.now() - start;
  }, count);
}

async function measure(page: Page, count: number, cold: boolean): Promise<{ times: number[]; rows: number }> {
  const times: number[] = [];
  await page.reload();
  // Warm-up; the collection is read by the time it has shown.
  await timeToShowCollection(page, count, false);
  for (let i = 0; i < RUNS; i++) times.push(await timeToShowCollection(page, count, cold));
  return { times, rows: await page.locator('.collection-row, .collection-group').count() };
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

  await seed(page, 0);
  const empty = await measure(page, 0, false);
  const emptyCold = await measure(page, 0, true);
  await seed(page, ITEMS);
  const full = await measure(page, ITEMS, false);
  const fullCold = await measure(page, ITEMS, true);
  await browser.close();

  console.log(`Collection tab's first frame, median of ${RUNS} runs (Chromium, Pixel 7 viewport):`);
  for (const [what, none, some, target] of [
    ['collection read', empty, full, `within ${TARGET}x`],
    ['tapped right after start-up', emptyCold, fullCold, 'none set'],
  ] as const) {
    const emptyMs = median(none.times);
    const fullMs = median(some.times);
    const ratio = fullMs / emptyMs;
    console.log(`  ${what}:`);
    console.log(`    empty collection:     ${emptyMs.toFixed(1)} ms`);
    console.log(`    ${ITEMS} items:          ${fullMs.toFixed(1)} ms (${some.rows} rows drawn)`);
    console.log(`    ratio ${ITEMS} / empty:  ${ratio.toFixed(2)} (target: ${target})`);
    reportRow({
      name: `Collection tab, ${ITEMS} items, ${what}`,
      figure: `${fullMs.toFixed(1)} ms`,
      baseline: `${emptyMs.toFixed(1)} ms empty`,
      ratio,
      target,
    });
  }
}

await main();
