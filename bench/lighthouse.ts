/**
 * Lighthouse on the app's first screen against a blank page served the same way, mobile preset (simulated slow
 * 4G, 4x CPU slowdown), three runs of each in turns, medians printed side by side; all of it with two versions
 * of Lighthouse (13 and 12), whose metrics are computed apart, so a figure that only one of them reaches is seen.
 * Starts a server of a fresh build unless BENCH_URL names one that serves the blank page of bench/app_server.ts.
 * Run: npx tsx bench/lighthouse.ts   (LH_DETAILS=1 also lists the app's long tasks and its requests;
 * LH_VERSIONS=13 runs only the named major versions)
 */
import { createRequire } from 'node:module';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse13 from 'lighthouse';
import lighthouse12 from 'lighthouse12';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { appAddress, blankPageMarker, blankPagePath } from './app_server';
import { median, reportRow } from './report';

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
  networkEndTime?: number;
}

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  interactive: number;
  jsKb: number;
}

const runs = Number(process.env.LH_RUNS ?? 3);
const details = process.env.LH_DETAILS === '1';
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

type Lighthouse = typeof lighthouse13;
type Result = NonNullable<Awaited<ReturnType<Lighthouse>>>;

interface Version {
  readonly run: Lighthouse;
  readonly version: string;
}

const require = createRequire(import.meta.url);
const versionOf = (name: string) => (require(`${name}/package.json`) as { version: string }).version;
const chosenMajors = process.env.LH_VERSIONS?.split(',').map((v) => v.trim());
const versions: Version[] = [
  { run: lighthouse13, version: versionOf('lighthouse') },
  // The older version's types differ only in report fields this benchmark does not read.
  { run: lighthouse12 as unknown as Lighthouse, version: versionOf('lighthouse12') },
].filter(({ version }) => !chosenMajors || chosenMajors.includes(version.split('.')[0] ?? ''));

async function audit(lighthouse: Lighthouse, url: string): Promise<Result['lhr']> {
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
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

function figuresOf(lhr: Result['lhr']): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)
    ?.items ?? []) as NetworkRequest[];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    interactive: value('interactive'),
    jsKb: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
  };
}

function printDetails(lhr: Result['lhr']): void {
  const items = (id: string) =>
    ((lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []) as Record<
      string,
      unknown
    >[];
  for (const group of items('mainthread-work-breakdown'))
    console.log(`  main thread ${String(group.groupLabel)}: ${Number(group.duration).toFixed(0)} ms`);
  // Lighthouse 12 names the element in an audit of its own, 13 in its breakdown of the paint.
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const breakdown = lhr.audits['lcp-breakdown-insight']?.details as
    { items?: { type?: string; snippet?: string }[] } | undefined;
  const snippet =
    lcpElement?.items?.[0]?.items?.[0]?.node?.snippet ??
    breakdown?.items?.find((item) => item.type === 'node')?.snippet;
  console.log(`  largest contentful paint: ${snippet ?? 'none'}`);
  for (const task of items('long-tasks'))
    console.log(
      `  long task ${String(task.url)} at ${Number(task.startTime).toFixed(0)} ms: ${Number(task.duration).toFixed(0)} ms`,
    );
  for (const r of items('network-requests') as unknown as NetworkRequest[])
    console.log(
      `  request ${r.url} ${((r.transferSize ?? 0) / 1024).toFixed(1)} kB ${Number(r.networkRequestTime).toFixed(0)}-${Number(r.networkEndTime).toFixed(0)} ms`,
    );
}

function failingAccessibility(lhr: Result['lhr']): string[] {
  const refs = lhr.categories.accessibility?.auditRefs ?? [];
  return Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && refs.some((r) => r.id === a.id))
    .map((a) => `${a.id}: ${a.title}`);
}

/** Runs and prints one version's medians; the rows carry its major version in their names. */
async function measure(
  { run: lighthouse, version }: Version,
  appUrl: string,
  blankUrl: string,
): Promise<void> {
  const app: Figures[] = [];
  const blank: Figures[] = [];
  let failing: string[] = [];
  for (let run = 0; run < runs; run++) {
    blank.push(figuresOf(await audit(lighthouse, blankUrl)));
    const lhr = await audit(lighthouse, appUrl);
    app.push(figuresOf(lhr));
    failing = failingAccessibility(lhr);
    if (details) printDetails(lhr);
  }
  const mid = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lines: [string, string, string][] = [
    ['Performance', String(mid(app, 'performance')), String(mid(blank, 'performance'))],
    ['Accessibility', String(mid(app, 'accessibility')), String(mid(blank, 'accessibility'))],
    ['FCP', seconds(mid(app, 'fcp')), seconds(mid(blank, 'fcp'))],
    ['LCP', seconds(mid(app, 'lcp')), seconds(mid(blank, 'lcp'))],
    ['TBT', `${Math.round(mid(app, 'tbt'))} ms`, `${Math.round(mid(blank, 'tbt'))} ms`],
    ['CLS', mid(app, 'cls').toFixed(3), mid(blank, 'cls').toFixed(3)],
    ['Interactive (simulated)', seconds(mid(app, 'interactive')), seconds(mid(blank, 'interactive'))],
    [
      'JavaScript loaded (compressed)',
      `${mid(app, 'jsKb').toFixed(1)} kB`,
      `${mid(blank, 'jsKb').toFixed(1)} kB`,
    ],
  ];
  console.log(`Lighthouse ${version}, mobile preset, medians of ${runs} runs`);
  console.log(`${''.padEnd(32)} ${'app'.padEnd(10)} blank page`);
  for (const [name, a, b] of lines) console.log(`${name.padEnd(32)} ${a.padEnd(10)} ${b}`);
  for (const a of failing) console.log(`accessibility: ${a}`);
  console.log(`  app TBT per run: ${app.map((f) => Math.round(f.tbt)).join(', ')} ms`);

  const name = (figure: string) => `Lighthouse ${version.split('.')[0] ?? version} ${figure}`;
  const ratioRow = (figure: string, key: 'fcp' | 'lcp', target: string) =>
    reportRow({
      name: name(figure),
      figure: seconds(mid(app, key)),
      baseline: `${seconds(mid(blank, key))} blank page`,
      ratio: mid(app, key) / mid(blank, key),
      target,
    });
  ratioRow('LCP', 'lcp', 'ratio <= 1.3');
  ratioRow('FCP', 'fcp', 'ratio <= 1.2');
  reportRow({
    name: name('TBT'),
    figure: `${Math.round(mid(app, 'tbt'))} ms`,
    baseline: `${Math.round(mid(blank, 'tbt'))} ms blank page`,
    ratio: mid(app, 'tbt') / Math.max(1, mid(blank, 'tbt')),
    target: 'figure < 50 ms',
  });
  reportRow({
    name: name('Performance'),
    figure: String(mid(app, 'performance')),
    baseline: `${mid(blank, 'performance')} blank page`,
    ratio: mid(app, 'performance') / mid(blank, 'performance'),
    target: 'figure 100',
  });
  reportRow({
    name: name('CLS'),
    figure: mid(app, 'cls').toFixed(3),
    baseline: `${mid(blank, 'cls').toFixed(3)} blank page`,
    ratio: mid(app, 'cls') === mid(blank, 'cls') ? 1 : Number.POSITIVE_INFINITY,
    target: 'figure 0',
  });
}

const server = await appAddress();
try {
  const blankUrl = `${server.url}${blankPagePath}`;
  const blankText = await (await fetch(blankUrl)).text();
  if (!blankText.includes(blankPageMarker))
    throw new Error(
      `${blankUrl} is not the blank page of bench/app_server.ts (start no server: this one starts its own)`,
    );
  for (const version of versions) await measure(version, `${server.url}/`, blankUrl);
} finally {
  await server.close();
}
