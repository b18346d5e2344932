// The server benchmark's tools: its child processes, their memory, HTTP requests over kept-alive connections,
// raw bytes over a socket, and figures from the times measured.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';

export interface Host {
  address: string;
  port: number;
  pid: number;
  /** The server's log lines, when it was started with "sendLog". */
  logLines: string[];
  alive(): boolean;
  /** Ends the server's process at once, as a crash would. */
  kill(): void;
  stop(): Promise<void>;
}

/** Forks a module of the benchmark (under the same tsx loader) and waits for its first message that is not
 * a log line. */
export function forkChild(
  file: string,
  args: string[],
  flags: string[] = [],
  logLines: string[] = [],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ child: ChildProcess; first: unknown }> {
  const child = fork(new URL(file, import.meta.url), args, {
    serialization: 'advanced',
    execArgv: [...process.execArgv, ...flags],
    env,
  });
  return new Promise((resolve, reject) => {
    let started = false;
    child.on('message', (message) => {
      const line = (message as { log?: unknown }).log;
      if (typeof line === 'string') logLines.push(line);
      else if (!started) {
        started = true;
        resolve({ child, first: message });
      }
    });
    child.once('exit', (code) => reject(new Error(`${file} ended with code ${code} before it was ready`)));
  });
}

/** The real server in a process of its own, started with these code options. */
export async function startHost(options: object): Promise<Host> {
  const logLines: string[] = [];
  const { child, first } = await forkChild('./server_host.ts', [JSON.stringify(options)], [], logLines);
  const { address } = first as { address: string };
  return {
    address,
    port: Number(new URL(address).port),
    pid: child.pid ?? 0,
    logLines,
    alive: () => child.exitCode === null && child.signalCode === null,
    kill: () => void child.kill('SIGKILL'),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The process and everything it started, recursively. */
export function processTree(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(processTree)];
}

/** CPU time the process (all its threads) has used so far, in ms; 0 once it has ended. */
export function cpuMilliseconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the name (which may hold spaces): utime and stime are the 12th and 13th, in 1/100 s.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** Resident memory of the process and its descendants, in MB. */
export function treeMegabytes(pid: number): number {
  let kilobytes = 0;
  for (const member of processTree(pid)) {
    try {
      kilobytes += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${member}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Ended between the listing and the read.
    }
  }
  return kilobytes / 1024;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

export interface Answer {
  /** 0 when the connection failed or was closed without an answer. */
  status: number;
  bytes: number;
  /** The first 4 KB. */
  body: string;
  contentType?: string;
  retryAfter?: string;
  /** The answer began but its connection closed before its end. */
  cut: boolean;
  ms: number;
}

export function request(
  url: string,
  init: {
    method?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (
      status: number,
      chunks: Buffer[] = [],
      headers: http.IncomingHttpHeaders = {},
      cut = false,
    ) => {
      if (settled) return;
      settled = true;
      const body = Buffer.concat(chunks);
      resolve({
        cut,
        status,
        bytes: body.length,
        body: body.subarray(0, 4096).toString(),
        contentType: headers['content-type'],
        retryAfter: headers['retry-after'],
        ms: performance.now() - start,
      });
    };
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(res.statusCode ?? 0, chunks, res.headers));
      res.on('close', () => done(res.statusCode ?? 0, chunks, res.headers, !res.complete));
    });
    req.setTimeout(init.timeoutMs ?? 60_000, () => req.destroy());
    req.on('error', () => done(0));
    req.end(init.body);
  });
}

/** Writes the bytes on a new connection and reads the status of the answer ('closed': none came). */
export function rawRequest(
  port: number,
  bytes: string | Buffer,
  timeoutMs = 5000,
): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let head = '';
    const finish = (status: number | 'closed') => {
      socket.destroy();
      resolve(status);
    };
    socket.setTimeout(timeoutMs, () => finish('closed'));
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      if (match) finish(Number(match[1]));
    });
    socket.on('error', () => finish('closed'));
    socket.on('close', () => finish('closed'));
    socket.write(bytes);
  });
}

export interface Held {
  /** Milliseconds until the server closed the connection or answered; undefined when it did neither. */
  cutAfterMs?: number;
  /** The status, when the server answered before closing. */
  status?: number;
}

/** A slow client: writes the first part, then each further part after `everyMs`, for at most `capMs`. */
export function holdConnection(port: number, parts: string[], everyMs: number, capMs: number): Promise<Held> {
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = net.connect(port, '127.0.0.1');
    let status: number | undefined;
    let next = 0;
    const timer = setInterval(() => {
      if (next < parts.length) socket.write(parts[next++] ?? '');
    }, everyMs);
    const cap = setTimeout(() => finish(false), capMs);
    function finish(cut: boolean): void {
      clearInterval(timer);
      clearTimeout(cap);
      socket.destroy();
      resolve(cut ? { cutAfterMs: performance.now() - start, status } : { status });
    }
    socket.on('data', (chunk) => {
      status ??= Number(/^HTTP\/1\.[01] (\d{3})/.exec(chunk.toString('latin1'))?.[1]) || undefined;
    });
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    socket.on('connect', () => socket.write(parts[next++] ?? ''));
  });
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

/** "200 x12, 503 x3" */
export function statusCounts(statuses: readonly (number | string)[]): string {
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(String(status), (counts.get(String(status)) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([status, count]) => `${status === '0' ? 'no answer' : status} x${count}`)
    .join(', ');
}
