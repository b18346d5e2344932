// Load and fault benchmark of the real server, on loopback only, bounded in count and time (about two minutes):
//   npm run bench:server [seconds per round of a load level, default 2]
// Each server runs in a process of its own on a free port. Figures:
// - searches: throughput at 1, 4, 16 and 64 concurrent searches (two 1024 x 1024 phone-like JPEGs each) as a
//   ratio to the same number of floor processes, each only decoding the same two pictures as the matcher does,
//   in three rounds that take turns with the floor (median and range);
// - GET / while 64 searches run (timed by a process of its own), beside idle;
// - a generated corpus of bad requests: status counts, server errors, crashes, memory before and after;
// - slow clients on a server with its default settings: headers sent a line a second, bodies that stall;
// - a stand-in upstream that hangs, fails and floods, behind the server forwarding with a fake key;
// - the fault suite (server_faults.ts): calls that reached the upstream against those allowed, forms of the key
//   found, bounded waits as ratios of their deadlines.
// - a search process's start to ready, beside its start under the tsx loader; each search process's memory
//   after the load, the memory after each further run of the corpus and a rest,
//   the pool after its processes and their replacements are killed, and each way of stopping `npm run serve`
//   with searches in flight.
// The load and corpus servers take settings that lift the per-client rate limits and connection cap (code
// options): one client here stands for many.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, getPriority, loadavg, setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchNiceness, searchProcessEnvironment, searchProcessFlags } from '../server/pool/search_pool';
import { searchFaces } from './search_faces';
import { badRequests } from './server_bad_requests';
import {
  cpuMilliseconds,
  forkChild,
  type Host,
  percentile,
  processTree,
  request,
  startHost,
  statusCounts,
  treeMegabytes,
} from './server_probe';
import { measureFaults } from './server_faults';
import {
  corpusMemory,
  poolAfterKills,
  runCorpus,
  searchProcessMemory,
  searchProcessStart,
  stops,
} from './server_process_faults';
import { measureSlowClients } from './server_slow_clients';
import { measureUpstream } from './server_upstream';

const levelMs = Number(process.argv[2] ?? 2) * 1000;
const rounds = 3;
const unlimited = { searchesPerMinute: 1e9, requestsPerMinute: 1e9, limits: { connectionsPerClient: 1e6 } };
const staticDir = 'dist';
if (!existsSync(`${staticDir}/index.html`)) {
  console.error('The server benchmark serves the built app: run `npm run build` first.');
  process.exit(1);
}
const cores = availableParallelism();
console.log(
  `server benchmark: ${cores} cores, Node ${process.version}, ${rounds} rounds of ${levelMs / 1000} s per load level`,
);

const pictures = await searchFaces();
const work = await mkdtemp(join(tmpdir(), 'server-bench-'));
const files = await Promise.all(
  pictures.map(async (picture, i) => {
    const file = join(work, `face${i}.jpg`);
    await writeFile(file, picture);
    return file;
  }),
);
// Built once: the load generator shares the machine, and its own work should not be charged to the server.
const searchRequest = {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: Buffer.from(
    JSON.stringify({
      category: 'coin',
      images: pictures.map((p) => ({ mime_type: 'image/jpeg', image_data: p.toString('base64') })),
    }),
  ),
};

interface FloorReport {
  searches: number;
  seconds: number;
  cpuMs: number;
}

/** `count` floor processes side by side, at the search processes' priority, V8 flags and malloc arenas: each
 * call of the result gives the searches' worth of decoding per second they reach in `ms`, and the CPU time
 * they took. */
async function startFloor(count: number) {
  const floors = await Promise.all(
    Array.from({ length: count }, () =>
      forkChild('./server_floor.ts', files, searchProcessFlags, [], searchProcessEnvironment()),
    ),
  );
  for (const { child } of floors) setPriority(child.pid ?? 0, Math.min(19, getPriority() + searchNiceness));
  const rate = async (ms: number) => {
    const reports = await Promise.all(
      floors.map(
        ({ child }) =>
          new Promise<FloorReport>((resolve) => {
            child.once('message', (report) => resolve(report as FloorReport));
            child.send(ms);
          }),
      ),
    );
    const sum = (of: (report: FloorReport) => number) => reports.reduce((total, r) => total + of(r), 0);
    return {
      rate: sum((r) => r.searches / r.seconds),
      searches: sum((r) => r.searches),
      cpuMs: sum((r) => r.cpuMs),
    };
  };
  return { rate, stop: () => floors.forEach(({ child }) => child.disconnect()) };
}

/** `concurrency` clients searching back to back for `ms`, and the CPU time the server and they took; GET /
 * is timed meanwhile by the page timer, when one is given. */
async function loadRate(server: Host, concurrency: number, ms: number, pageTimer?: ChildProcess) {
  const statuses: number[] = [];
  const start = performance.now();
  const running = () => performance.now() - start < ms;
  const tree = processTree(server.pid);
  const cpuBefore = tree.map(cpuMilliseconds);
  const ownBefore = process.cpuUsage();
  const clients = Array.from({ length: concurrency }, async () => {
    while (running()) {
      const answer = await request(`${server.address}/api/v3/search_by_image`, searchRequest);
      statuses.push(answer.status);
    }
  });
  const page = new Promise<number[]>((resolve) => {
    if (!pageTimer) return resolve([]);
    pageTimer.once('message', (times) => resolve(times as number[]));
    pageTimer.send(ms);
  });
  const [pageMs] = await Promise.all([page, ...clients]);
  const seconds = (performance.now() - start) / 1000;
  const cpuMs = tree.map((pid, i) => cpuMilliseconds(pid) - (cpuBefore[i] ?? 0));
  const own = process.cpuUsage(ownBefore);
  const answered = statuses.filter((s) => s === 200).length;
  return {
    rate: answered / seconds,
    answered,
    statuses,
    pageMs,
    mainCpuMs: cpuMs[0] ?? 0,
    searchCpuMs: cpuMs.slice(1).reduce((sum, value) => sum + value, 0),
    clientCpuMs: (own.user + own.system) / 1000,
  };
}

async function idlePage(address: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 300; i++) times.push((await request(`${address}/`)).ms);
  return times.slice(20);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/** "median (lowest-highest)" of the rounds. */
const range = (values: number[], digits: number) =>
  `${percentile(values, 0.5).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;

console.log(await searchProcessStart(5));

// Searches and the app's page under load.
const loadServer = await startHost({ staticDir, ...unlimited });
const searchProcesses = processTree(loadServer.pid).length - 1;
console.log(
  `\nsearches (server pid ${loadServer.pid} with ${searchProcesses} search processes;` +
    ` load average before ${loadavg()[0]?.toFixed(1)})`,
);
await Promise.all(
  Array.from({ length: cores * 2 }, () =>
    request(`${loadServer.address}/api/v3/search_by_image`, searchRequest),
  ),
);
const idle = await idlePage(loadServer.address);
const underLoad: number[] = [];
const { child: pageTimer } = await forkChild('./server_page_timer.ts', [loadServer.address]);
for (const concurrency of [1, 4, 16, 64]) {
  // Floor and server take turns, so that a change in the machine's other load falls on both alike.
  const floor = await startFloor(concurrency);
  const ratios: number[] = [];
  const rates: number[] = [];
  const floors: number[] = [];
  const statuses: number[] = [];
  const cpu = { floor: 0, floorSearches: 0, main: 0, search: 0, client: 0, answered: 0 };
  for (let round = 0; round < rounds; round++) {
    const decoded = await floor.rate(levelMs);
    floors.push(decoded.rate);
    const load = await loadRate(loadServer, concurrency, levelMs, concurrency === 64 ? pageTimer : undefined);
    rates.push(load.rate);
    ratios.push(load.rate / decoded.rate);
    statuses.push(...load.statuses);
    if (concurrency === 64) underLoad.push(...load.pageMs);
    cpu.floor += decoded.cpuMs;
    cpu.floorSearches += decoded.searches;
    cpu.main += load.mainCpuMs;
    cpu.search += load.searchCpuMs;
    cpu.client += load.clientCpuMs;
    cpu.answered += load.answered;
  }
  floor.stop();
  const perSearch = (total: number) => (total / cpu.answered).toFixed(1);
  const floorPerSearch = cpu.floor / cpu.floorSearches;
  console.log(
    `  ${String(concurrency).padStart(2)} at once: ${range(rates, 1)} searches/s, floor ${range(floors, 1)}/s,` +
      ` ratio ${range(ratios, 2)}${concurrency === 16 ? ' (target 0.8)' : ''} [${statusCounts(statuses)}]` +
      `\n     CPU per search: server ${perSearch(cpu.main + cpu.search)} ms (main ${perSearch(cpu.main)},` +
      ` search processes ${perSearch(cpu.search)}), load generator ${perSearch(cpu.client)} ms;` +
      ` floor ${floorPerSearch.toFixed(1)} ms: ratio ${(floorPerSearch / ((cpu.main + cpu.search) / cpu.answered)).toFixed(2)}`,
  );
}
pageTimer.disconnect();
console.log(`  load average after: ${loadavg()[0]?.toFixed(1)}; ${searchProcessMemory(loadServer.pid)}`);
const idleP99 = percentile(idle, 0.99);
const loadP99 = percentile(underLoad, 0.99);
console.log(
  `GET / idle: p50 ${ms(percentile(idle, 0.5))}, p99 ${ms(idleP99)} (${idle.length}); while 64 searches run:` +
    ` p50 ${ms(percentile(underLoad, 0.5))}, p99 ${ms(loadP99)} (${underLoad.length}, target p99 under 50 ms),` +
    ` p99 ratio ${(loadP99 / idleP99).toFixed(1)}`,
);

// The corpus of bad requests.
const corpus = badRequests(pictures[0] ?? Buffer.alloc(0));
const before = treeMegabytes(loadServer.pid);
const processesBefore = processTree(loadServer.pid);
const corpusStart = performance.now();
const statuses = await runCorpus(loadServer, corpus);
const serverErrors = statuses.filter((s) => typeof s === 'number' && s >= 500).length;
const replaced = processesBefore.filter((pid) => !processTree(loadServer.pid).includes(pid)).length;
const stillServes = (await request(`${loadServer.address}/`)).status;
console.log(
  `\nbad requests: ${corpus.length} in ${((performance.now() - corpusStart) / 1000).toFixed(1)} s: ${statusCounts(statuses)}` +
    `\n  server errors (5xx): ${serverErrors}; server crashed: ${loadServer.alive() ? 'no' : 'YES'};` +
    ` search processes that died: ${replaced}; GET / afterwards: ${stillServes}` +
    `\n  memory of the server and its search processes: ${before.toFixed(0)} MB before, ${treeMegabytes(loadServer.pid).toFixed(0)} MB after`,
);
console.log(await corpusMemory(loadServer, corpus, 6, 35_000));
await loadServer.stop();

// Slow clients on default settings, and the upstream's faults, side by side (both mostly wait).
const [slow, upstream] = await Promise.all([
  measureSlowClients(staticDir),
  measureUpstream(staticDir, unlimited),
]);
console.log(`\n${slow.join('\n')}\n\n${upstream.join('\n')}`);
console.log(`\n${(await measureFaults(staticDir, unlimited)).join('\n')}`);
console.log(
  `\nsearch processes killed with SIGKILL, each replacement too as soon as it appears, three times:\n` +
    `${await poolAfterKills(staticDir, unlimited, 1, searchRequest)}\n` +
    `${await poolAfterKills(staticDir, unlimited, cores, searchRequest)}`,
);
console.log(
  `\nstopping \`npm run serve\` with 40 searches in flight:\n${(await stops(40, searchRequest.body)).join('\n')}`,
);
await rm(work, { recursive: true, force: true });
