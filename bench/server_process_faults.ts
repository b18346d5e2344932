// The server benchmark's figures on the life of the server's processes: a search process's start, the memory
// of each search process after the load, the memory after each run of the bad-request corpus and after a
// rest, the pool after its processes are killed (each replacement too, before it is ready), and what each way
// of stopping `npm run serve` does to the searches in flight.
import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { searchProcessEnvironment, searchProcessFlags } from '../server/pool/search_pool';
import type { BadRequest } from './server_bad_requests';
import {
  percentile,
  processTree,
  rawRequest,
  request,
  startHost,
  type Host,
  treeMegabytes,
} from './server_probe';

const megabytes = (pid: number, field: 'VmRSS' | 'Pss'): number => {
  try {
    const file = field === 'Pss' ? `/proc/${pid}/smaps_rollup` : `/proc/${pid}/status`;
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(file, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};

/** Each search process's resident memory, and its proportional share (pages shared with the other processes,
 * Node's own code among them, counted once over all). */
export function searchProcessMemory(serverPid: number): string {
  const pids = processTree(serverPid).slice(1);
  const rss = pids.map((pid) => megabytes(pid, 'VmRSS'));
  const pss = pids.map((pid) => megabytes(pid, 'Pss'));
  const span = (values: number[]) =>
    values.length ? `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} MB` : 'none';
  return `${pids.length} search processes: resident ${span(rss)} each (target under 90 MB), proportional ${span(pss)}`;
}

/** Sends the corpus, 16 requests at a time, and gives the status of each. */
export async function runCorpus(server: Host, corpus: readonly BadRequest[]): Promise<(number | string)[]> {
  const statuses: (number | string)[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let item = corpus[next++]; item; item = corpus[next++]) {
        if (item.kind === 'raw') statuses.push(await rawRequest(server.port, item.bytes));
        else {
          const { status } = await request(`${server.address}${item.path}`, { ...item, timeoutMs: 15_000 });
          statuses.push(status);
        }
      }
    }),
  );
  return statuses;
}

/** The server's memory (itself and its search processes) after each of `runs` more runs of the corpus, then
 * after a rest of `restMs`. */
export async function corpusMemory(
  server: Host,
  corpus: readonly BadRequest[],
  runs: number,
  restMs: number,
): Promise<string> {
  const main = () => megabytes(server.pid, 'VmRSS').toFixed(0);
  const after: string[] = [];
  for (let run = 0; run < runs; run++) {
    await runCorpus(server, corpus);
    after.push(`${treeMegabytes(server.pid).toFixed(0)} (server ${main()})`);
  }
  await new Promise((resolve) => setTimeout(resolve, restMs));
  return (
    `  memory after each of ${runs} more runs (MB, all processes): ${after.join(', ')};` +
    ` after ${restMs / 1000} s idle: ${treeMegabytes(server.pid).toFixed(0)} (server ${main()}),` +
    ` ${processTree(server.pid).length - 1} search processes`
  );
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

/**
 * Kills every search process with SIGKILL, then each replacement as soon as it appears (before it is
 * ready), `rounds` times, while searches are sent; then counts the processes and reads /health. The pool of
 * one is the case where a replacement that died left no process; the pool of `processes` the one left short.
 */
export async function poolAfterKills(
  staticDir: string,
  settings: object,
  processes: number,
  search: { method: string; headers: Record<string, string>; body: Buffer },
): Promise<string> {
  const server = await startHost({ staticDir, ...settings, searchPool: { processes, kept: processes } });
  const searchProcesses = () => processTree(server.pid).slice(1);
  const before = searchProcesses().length;
  const healthDuring: number[] = [];
  const answers: { status: number; ms: number }[] = [];
  let killing = true;
  const searching = (async () => {
    while (killing) answers.push(await request(`${server.address}/api/v3/search_by_image`, search));
  })();
  const killed = new Set<number>();
  let beforeReady = 0;
  for (let round = 0; round < 3; round++) {
    const current = searchProcesses();
    for (const pid of current) process.kill(pid, 'SIGKILL');
    current.forEach((pid) => killed.add(pid));
    // The replacements, within a few milliseconds of their start.
    await until(() => searchProcesses().some((pid) => !killed.has(pid)), 2000);
    for (const pid of searchProcesses()) {
      if (!killed.has(pid)) {
        process.kill(pid, 'SIGKILL');
        killed.add(pid);
        beforeReady++;
      }
    }
    healthDuring.push((await request(`${server.address}/health`)).status);
  }
  const start = performance.now();
  const recovered = await until(
    async () =>
      (await request(`${server.address}/health`)).status === 200 && searchProcesses().length >= before,
    30_000,
  );
  const recoveryMs = performance.now() - start;
  killing = false;
  await searching;
  const after = searchProcesses().length;
  const last = await request(`${server.address}/api/v3/search_by_image`, search);
  await server.stop();
  const statuses = new Map<number, number>();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const longest = Math.max(0, ...answers.map((answer) => answer.ms));
  return (
    `  pool of ${processes}: ${killed.size} killed (${beforeReady} of them replacements just started);` +
    ` processes ${before} before, ${after} after (${recovered ? `back in ${(recoveryMs / 1000).toFixed(1)} s` : 'NOT back in 30 s'});` +
    ` /health while killing ${healthDuring.join(' ')}, then ${recovered ? 200 : 'not 200'};` +
    ` searches meanwhile ${[...statuses].map(([s, n]) => `${s} x${n}`).join(', ')}, longest ${longest.toFixed(0)} ms;` +
    ` a search afterwards ${last.status}`
  );
}

/** A search whose body is half sent, once the server has read its headers (it says 100 Continue): the rest
 * goes when told, and the status of the answer comes back (0 when the connection closed without one). */
function halfSentSearch(port: number, body: Buffer): Promise<() => Promise<number>> {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  const closed = new Promise<void>((resolve) => {
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  const half = body.length >> 1;
  return new Promise((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received !== 'HTTP/1.1 100 Continue\r\n\r\n') return;
      received = '';
      socket.write(body.subarray(0, half), () =>
        resolve(async () => {
          socket.write(body.subarray(half));
          await closed;
          return Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
        }),
      );
    });
    socket.on('close', () => resolve(async () => 0));
    socket.write(
      `POST /api/v3/search_by_image HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
        `Expect: 100-continue\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
  });
}

type Stop = 'SIGTERM to npm' | 'SIGTERM to the group' | 'SIGINT to the group (Ctrl-C)' | 'SIGTERM to node';

/** `npm run serve` in a process group of its own, `inFlight` searches half sent, then the stop: how many were
 * answered 200, whether it exited and in what time, and the processes left. */
async function stopOnce(stop: Stop, inFlight: number, body: Buffer): Promise<string> {
  const npm = spawn('npm', ['run', 'serve'], {
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      STATIC_DIR: 'dist',
      SEARCHES_PER_MINUTE: '1000000',
      REQUESTS_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(npm, 'exit');
  await until(() => /server at http/.test(output), 30_000);
  const port = Number(/server at http:\/\/[\d.]+:(\d+)/.exec(output)?.[1]);
  const npmPid = npm.pid ?? 0;
  const searches = await Promise.all(Array.from({ length: inFlight }, () => halfSentSearch(port, body)));
  const node =
    processTree(npmPid).find((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/index'),
    ) ?? 0;
  // Every process of the tree until npm exits: the pool grows while the searches finish.
  const seen = new Set<number>();
  const look = () => processTree(npmPid).forEach((pid) => seen.add(pid));
  look();
  const sampler = setInterval(look, 20);
  const start = performance.now();
  if (stop === 'SIGTERM to npm') process.kill(npmPid, 'SIGTERM');
  else if (stop === 'SIGTERM to the group') process.kill(-npmPid, 'SIGTERM');
  else if (stop === 'SIGINT to the group (Ctrl-C)') process.kill(-npmPid, 'SIGINT');
  else process.kill(node, 'SIGTERM');
  await until(() => output.includes('finishing the requests in flight'), 2000);
  const statuses = await Promise.all(searches.map((finish) => finish()));
  const ended = await Promise.race([exited.then(() => true), until(() => false, 45_000)]);
  const stopMs = performance.now() - start;
  clearInterval(sampler);
  const tree = [...seen];
  await until(() => tree.every((pid) => !alive(pid)), 5000);
  const left = tree.filter(alive);
  for (const pid of left) process.kill(pid, 'SIGKILL');
  const answered = statuses.filter((status) => status === 200).length;
  return (
    `  ${stop}: ${answered} of ${inFlight} searches in flight answered 200;` +
    ` ${ended ? `exited in ${(stopMs / 1000).toFixed(1)} s` : 'still running after 45 s'};` +
    ` processes left ${left.length} of ${tree.length}`
  );
}

/** Every way of stopping `npm run serve`, each with `inFlight` searches in flight. */
export async function stops(inFlight: number, body: Buffer): Promise<string[]> {
  const lines: string[] = [];
  for (const stop of [
    'SIGTERM to npm',
    'SIGTERM to the group',
    'SIGINT to the group (Ctrl-C)',
    'SIGTERM to node',
  ] as const) {
    lines.push(await stopOnce(stop, inFlight, body));
  }
  return lines;
}

/** Forks the search process and waits for its ready: milliseconds to it, and the resident memory then. */
async function startOnce(execArgv: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; mb: number }> {
  const start = performance.now();
  const child = fork(new URL('../server/pool/search_process.ts', import.meta.url), [], {
    execArgv,
    env,
    serialization: 'advanced',
  });
  await once(child, 'message');
  const ms = performance.now() - start;
  const mb = megabytes(child.pid ?? 0, 'VmRSS');
  const exited = once(child, 'exit');
  child.disconnect();
  await exited;
  return { ms, mb };
}

/** A search process's start to ready, as the pool starts it (Node's type stripping, its compile cache) and
 * under the tsx loader it ran on before, taking turns: medians of `count`. */
export async function searchProcessStart(count: number): Promise<string> {
  const ways = {
    'type stripping': { execArgv: searchProcessFlags, env: searchProcessEnvironment() },
    'tsx loader': {
      execArgv: ['--import', import.meta.resolve('tsx'), ...searchProcessFlags],
      env: { ...process.env, MALLOC_ARENA_MAX: '2' },
    },
  };
  const results = new Map<string, { ms: number; mb: number }[]>();
  for (let round = 0; round <= count; round++) {
    for (const [name, way] of Object.entries(ways)) {
      const result = await startOnce(way.execArgv, way.env);
      // The first round fills the caches.
      if (round > 0) results.set(name, [...(results.get(name) ?? []), result]);
    }
  }
  const median = (name: string, of: (r: { ms: number; mb: number }) => number) =>
    percentile((results.get(name) ?? []).map(of), 0.5);
  const line = (name: string) =>
    `${name} ${median(name, (r) => r.ms).toFixed(0)} ms, ${median(name, (r) => r.mb).toFixed(0)} MB`;
  return (
    `search process start to ready (median of ${count}): ${line('type stripping')}; ${line('tsx loader')};` +
    ` ratio ${(median('type stripping', (r) => r.ms) / median('tsx loader', (r) => r.ms)).toFixed(2)}`
  );
}
