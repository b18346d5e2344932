// The demo search's picture work (decoding, describing, ranking) in a pool of processes, up to one per core by
// default: the server's event loop stays free for the app's files, and searches use every core. Processes
// rather than worker threads: sharp's decoder serialises on locks inside one process (measured: threads
// level off near a quarter of what as many processes reach). A bound on the searches in flight (running or
// queued) turns an overload into quick refusals instead of an ever longer wait. A search's second face goes
// to an idle process when there is one, and never waits for one.
//
// Processes start as the load needs them, one ahead of it, so that a search seldom waits for a start; a few
// stay when idle (the first search never waits for one), and the others are let go after a while. A process
// that ends is replaced, at once if it had served, else after a wait that doubles with each start that failed.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism, getPriority, setPriority } from 'node:os';
import { join } from 'node:path';
import { cacheRoot } from '../catalogue/cache_file.ts';
import {
  ready,
  type FaceOutcome,
  type FromProcess,
  type SearchAnswer,
  type SearchTask,
  type ToProcess,
} from './messages.ts';

export type { Ranked, SearchAnswer, SearchTask } from './messages.ts';

/** Past the bound on searches in flight. */
export class PoolBusyError extends Error {}
/** No search process is alive: every start failed lately, and the next is not due yet. */
export class PoolUnavailableError extends Error {}
/** The process doing the search died (it is replaced), or the pool is closed. */
export class PoolFailureError extends Error {}

/** How much lower than the server's own the search processes' priority is. */
export const searchNiceness = 10;
/**
 * V8's flags for a search process. With a process per core, the collector's helper threads only take cores
 * from the other processes' searches: collecting on the process's own thread cost 7 % less CPU per search.
 * Under load, with the young generation free to grow to V8's default of 16 MB a half, a full collection
 * (marking the whole heap) came every few searches; with it held to 3 MB, a quarter as many came, for 2 ms less
 * CPU per search and less memory.
 */
export const searchProcessFlags = ['--single-threaded-gc', '--max-semi-space-size=3'];

/**
 * A search process runs its TypeScript with Node's own type stripping, whatever runs the server (Node, or
 * Vitest in the tests). Node keeps the stripped code in a compile cache: a start that strips each file again
 * loads the stripper too (measured: 130 ms and 103 MB to ready, against 68 ms and 69 MB from the cache). Two
 * malloc arenas, not one per decoder thread: sharp's threads each kept an arena of freed pictures.
 */
export function searchProcessEnvironment(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_COMPILE_CACHE: process.env.NODE_COMPILE_CACHE ?? join(cacheRoot, 'node-compile'),
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  };
}

export interface SearchPoolOptions {
  /** The most search processes at once; the default is one per core. */
  processes?: number;
  /** Processes kept when idle (ready before the first search); the default is two, or `processes` if fewer. */
  kept?: number;
  /** How long a process beyond `kept` may stay idle before it is let go; the default is 30 s. */
  idleMs?: number;
  /** The wait before the second start after a process ended before it was ready; it doubles up to 10 s. */
  restartMs?: number;
  /** Searches running or queued at once; the default is eight per process. */
  maxInFlight?: number;
  /** The module each process runs (see serveSearches); the default is the catalogue search. */
  worker?: URL;
}

export interface SearchPool {
  /** Reads the search and ranks the catalogue's types by likeness to its pictures. */
  search(task: SearchTask): Promise<SearchAnswer>;
  /** Process ids of the search processes started and not ended; none once closed. */
  readonly pids: number[];
  /** How many processes are ready for searches: none means that searches fail until a start succeeds. */
  readonly readyCount: number;
  readonly maxInFlight: number;
  /** Settles once the kept processes of the first start are ready for searches (or have ended). */
  ready(): Promise<void>;
  /** Waits for the searches in flight, then ends the processes. */
  close(): Promise<void>;
}

interface Task {
  search: SearchTask;
  resolve(answer: SearchAnswer): void;
  reject(error: Error): void;
}

/** A face described for the search of another process. */
interface FaceJob {
  asker: Member;
  /** The asker's search: the outcome is dropped once that search is over (answered, or its process died). */
  search: Task;
}

interface Member {
  child: ChildProcess;
  ready: boolean;
  task?: Task;
  face?: FaceJob;
  /** When it last became idle. */
  idleSince: number;
  /** Settled once the process is ready or has ended. */
  started: Promise<void>;
}

const longestRestartMs = 10_000;

export function createSearchPool(options: SearchPoolOptions = {}): SearchPool {
  const size = Math.max(1, options.processes ?? availableParallelism());
  const kept = Math.min(size, Math.max(1, options.kept ?? 2));
  const idleMs = options.idleMs ?? 30_000;
  const restartMs = options.restartMs ?? 250;
  const maxInFlight = Math.max(1, options.maxInFlight ?? size * 8);
  const worker = options.worker ?? new URL('./search_process.ts', import.meta.url);
  const members = new Set<Member>();
  const queue: Task[] = [];
  let inFlight = 0;
  let closed = false;
  let drained: (() => void) | undefined;
  /** Waves of starts that ended before the process was ready, since the last that became ready. */
  let failedStarts = 0;
  let restart: NodeJS.Timeout | undefined;

  function settle(outcome: () => void): void {
    inFlight--;
    outcome();
    if (inFlight === 0) drained?.();
  }

  const send = (member: Member, message: ToProcess): void => {
    member.child.send(message);
  };
  const idle = (member: Member): boolean => member.ready && !member.task && !member.face;
  const busy = (member: Member): boolean => Boolean(member.task ?? member.face);

  /** Starts processes up to the work in hand plus one, at least `kept` and at most `size`. */
  function grow(): void {
    if (closed || restart) return;
    const working = [...members].filter(busy).length;
    const wanted = Math.min(size, Math.max(kept, working + queue.length + 1));
    while (members.size < wanted) start();
  }

  function dispatch(): void {
    for (const member of members) {
      if (queue.length === 0) break;
      if (!idle(member)) continue;
      const task = queue.shift() as Task;
      member.task = task;
      send(member, { search: task.search, helpers: [...members].some(idle) });
    }
    grow();
  }

  function becameIdle(member: Member): void {
    if (idle(member)) member.idleSince = performance.now();
  }

  /** Lets go of the processes idle for `idleMs` beyond the kept ones, longest idle first. */
  function trim(): void {
    const now = performance.now();
    const idleOnes = [...members].filter(idle).sort((a, b) => a.idleSince - b.idleSince);
    for (const member of idleOnes) {
      if (members.size <= kept || now - member.idleSince < idleMs) return;
      members.delete(member);
      void stop(member);
    }
  }
  const trimmer = setInterval(trim, Math.max(10, idleMs / 4));
  trimmer.unref();

  /** Passes a face's outcome to the process that asked, if its search still runs. */
  function helped({ asker, search }: FaceJob, outcome: FaceOutcome): void {
    if (members.has(asker) && asker.task === search) send(asker, { helped: outcome });
  }

  function askedHelp(asker: Member, face: Uint8Array): void {
    const helper = [...members].find(idle);
    if (!asker.task || !helper) return send(asker, { helped: { alone: true } });
    helper.face = { asker, search: asker.task };
    send(helper, { face });
    grow();
  }

  function answered(member: Member, message: FromProcess): void {
    if (message === ready) {
      member.ready = true;
      failedStarts = 0;
    } else if ('help' in message) return askedHelp(member, message.help);
    else if ('described' in message) {
      const job = member.face;
      member.face = undefined;
      if (job) helped(job, message.described);
    } else if (member.task) {
      const task = member.task;
      member.task = undefined;
      settle(() => task.resolve(message.answer));
    }
    becameIdle(member);
    dispatch();
  }

  function ended(member: Member, code: number | null, signal: NodeJS.Signals | null): void {
    // One let go (or closed) is no longer a member.
    if (!members.delete(member)) return;
    const how = signal ? `by ${signal}` : `with code ${code}`;
    if (member.task) {
      const task = member.task;
      settle(() => task.reject(new PoolFailureError(`The search process ended ${how}`)));
    }
    if (member.face) helped(member.face, { alone: true });
    if (closed) return;
    // One that ends before it is ready may end so again (a missing module, no memory): the next starts wait,
    // longer after each wave of starts that failed.
    if (!member.ready && !restart) {
      failedStarts++;
      const wait = Math.min(longestRestartMs, restartMs * 2 ** (failedStarts - 1));
      restart = setTimeout(() => {
        restart = undefined;
        dispatch();
      }, wait);
      restart.unref();
    }
    // No search waits for a process that is not there.
    if (members.size === 0) {
      for (const task of queue.splice(0)) {
        settle(() =>
          task.reject(new PoolUnavailableError(`No search process is ready (the last ended ${how})`)),
        );
      }
    }
    dispatch();
  }

  function start(): Member {
    const child = fork(worker, [], {
      execArgv: searchProcessFlags,
      env: searchProcessEnvironment(),
      serialization: 'advanced',
      stdio: 'inherit',
    });
    // Below the server's own priority: with every core busy searching, the app's files still go out at once.
    try {
      setPriority(child.pid ?? 0, Math.min(19, getPriority() + searchNiceness));
    } catch {
      // Ended already, or never started: its exit event says so.
    }
    const started = new Promise<void>((resolve) => {
      child.on('message', (message) => message === ready && resolve());
      child.on('exit', () => resolve());
    });
    const member: Member = { child, ready: false, started, idleSince: performance.now() };
    members.add(member);
    child.on('message', (message: FromProcess) => answered(member, message));
    child.on('exit', (code, signal) => ended(member, code, signal));
    // A send to a process that just died: its exit follows and fails the task.
    child.on('error', () => {});
    return member;
  }

  /** Ends a process by closing its channel; one still describing the catalogue reads it only when done, and
   * one that does not end in time is killed. */
  function stop({ child, ready: started }: Member): Promise<void> {
    return new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const kill = setTimeout(() => child.kill('SIGKILL'), started ? 5000 : 0);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      if (child.connected) child.disconnect();
    });
  }

  grow();
  const first = [...members];

  return {
    maxInFlight,
    async ready() {
      await Promise.all(first.map((member) => member.started));
    },
    get pids() {
      return [...members].flatMap(({ child }) => (child.pid === undefined ? [] : [child.pid]));
    },
    get readyCount() {
      return [...members].filter((member) => member.ready).length;
    },
    search(search) {
      if (closed) return Promise.reject(new PoolFailureError('The search pool is closed'));
      if (inFlight >= maxInFlight) {
        return Promise.reject(new PoolBusyError(`${maxInFlight} searches are already in flight`));
      }
      if (members.size === 0) {
        return Promise.reject(new PoolUnavailableError('No search process is ready: one starts shortly'));
      }
      inFlight++;
      return new Promise<SearchAnswer>((resolve, reject) => {
        queue.push({ search, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      clearInterval(trimmer);
      clearTimeout(restart);
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
      const leaving = [...members];
      members.clear();
      await Promise.all(leaving.map(stop));
    },
  };
}
