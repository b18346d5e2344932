/**
 * Lighthouse on the home screen, mobile preset (simulated slow 4G, 4x CPU slowdown), against a server that
 * is already running: `npm start` in one shell, then `npx tsx bench/lighthouse.ts [url]`.
 * Prints the Performance and Accessibility scores, LCP, TBT, CLS and the compressed bytes of JavaScript
 * loaded before the page is interactive.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/support/chromium';

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
}

const url = process.argv[2] ?? 'http://127.0.0.1:8080/';
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
    throttlingMethod: 'simulate',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const audit = (id: string) => lhr.audits[id];
  const interactiveMs = audit('interactive')?.numericValue ?? Number.POSITIVE_INFINITY;
  const requests = ((audit('network-requests')?.details as { items?: NetworkRequest[] } | undefined)?.items ??
    []) as NetworkRequest[];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const jsBytes = scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const rows: [string, string][] = [
    ['Performance', String(score('performance'))],
    ['Accessibility', String(score('accessibility'))],
    ['LCP', `${((audit('largest-contentful-paint')?.numericValue ?? 0) / 1000).toFixed(2)} s`],
    ['TBT', `${Math.round(audit('total-blocking-time')?.numericValue ?? 0)} ms`],
    ['CLS', (audit('cumulative-layout-shift')?.numericValue ?? 0).toFixed(3)],
    ['Interactive (simulated)', `${(interactiveMs / 1000).toFixed(2)} s`],
    ['JavaScript loaded (compressed)', `${(jsBytes / 1024).toFixed(1)} kB in ${scripts.length} files`],
  ];
  for (const [name, value] of rows) console.log(`${name.padEnd(32)} ${value}`);
  const failing = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null && a.score < 1 && lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id),
  );
  for (const a of failing) {
    console.log(`accessibility: ${a.id}: ${a.title}`);
    const items = (
      a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined
    )?.items;
    for (const item of items ?? [])
      console.log(`  ${item.node?.snippet ?? ''} ${item.node?.explanation ?? ''}`);
  }
} finally {
  chrome.kill();
}
