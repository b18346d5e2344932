/**
 * Sends the outbox to the account one call at a time, in order, paced to a bounded number of calls per minute.
 * A call that gets no answer by its deadline, a failing service or no connection is tried again later (after a
 * growing pause, or once the connection is back); a busy service's Retry-After is kept to; a call the service
 * refuses is reported and dropped; a 401 (the sign-in gone) stops the run with the outbox kept.
 */
import { retryAfterMs } from '../apis/retry_after';
import { serviceFailureOf } from '../apis/service_failure';
import { HttpResponseError, HttpTimeoutError } from '../platform/http';
import { after, delay } from '../platform/timers';
import type { OutboxEntry } from '../stores/account_outbox';
import type { SendOutcome } from './entry_sender';

export interface RunnerOutbox {
  getSnapshot(): { readonly entries: readonly OutboxEntry[] };
  take(key: string): Promise<void>;
}

export interface RunnerParts {
  readonly outbox: RunnerOutbox;
  readonly send: (entry: OutboxEntry, signal: AbortSignal) => Promise<SendOutcome>;
  readonly online: () => boolean;
  /** Resolves once the connection is back. */
  readonly whenOnline: () => Promise<void>;
  readonly now: () => number;
  readonly callsPerMinute: number;
  /** How long one call may take before it is given up and tried again. */
  readonly deadlineMs: number;
}

export interface RefusedCall {
  readonly entry: OutboxEntry;
  readonly status: number;
}

export interface RunnerState {
  readonly phase: 'idle' | 'sending' | 'waiting' | 'offline' | 'signed-out';
  /** Calls done in this run, and all of the run's calls, done or waiting. */
  readonly sent: number;
  readonly total: number;
  readonly refused: readonly RefusedCall[];
  /** Items the account had changed too: its version was kept. */
  readonly conflicts: number;
}

const MINUTE = 60_000;
const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * MINUTE;
/** A busy service that says not how long: a minute, as its limits are per minute. */
const BUSY_PAUSE_MS = MINUTE;

/** Whether the service took a stand on the call itself: it is not sent again. */
const refusedStatus = (status: number) =>
  status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

export class OutboxRunner {
  private state: RunnerState = { phase: 'idle', sent: 0, total: 0, refused: [], conflicts: 0 };
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly sentAt: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly parts: RunnerParts) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RunnerState => this.state;

  private set(next: Partial<RunnerState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  /** Sends what waits, unless a run is already at it; resolves when the run ends. */
  run(): Promise<void> {
    this.stopped = false;
    this.running ??= this.loop().finally(() => (this.running = null));
    return this.running;
  }

  /** Ends the run after the call in flight (a disconnect). */
  stop(): void {
    this.stopped = true;
  }

  private async loop(): Promise<void> {
    const { outbox, online, whenOnline, now } = this.parts;
    const wait = delay;
    let failures = 0;
    const fresh = this.state.phase === 'idle';
    this.set({
      sent: 0,
      total: 0,
      refused: fresh ? [] : this.state.refused,
      conflicts: fresh ? 0 : this.state.conflicts,
    });
    while (!this.stopped) {
      const entries = outbox.getSnapshot().entries;
      const entry = entries[0];
      if (!entry) {
        this.set({ phase: 'idle' });
        return;
      }
      this.set({ total: Math.max(this.state.total, this.state.sent + entries.length) });
      if (!online()) {
        this.set({ phase: 'offline' });
        await whenOnline();
        continue;
      }
      while (this.sentAt.length > 0 && now() - (this.sentAt[0] ?? 0) >= MINUTE) this.sentAt.shift();
      if (this.sentAt.length >= this.parts.callsPerMinute) {
        this.set({ phase: 'waiting' });
        await wait(MINUTE - (now() - (this.sentAt[0] ?? 0)));
        continue;
      }
      this.set({ phase: 'sending' });
      this.sentAt.push(now());
      try {
        const outcome = await this.withDeadline(entry);
        if (outcome !== 'again') {
          await outbox.take(entry.key);
          const conflicts = this.state.conflicts + (outcome === 'conflict' ? 1 : 0);
          this.set({ sent: this.state.sent + 1, conflicts });
        }
        failures = 0;
      } catch (error) {
        const status = error instanceof HttpResponseError ? error.status : undefined;
        if (status === 401) {
          this.set({ phase: 'signed-out' });
          return;
        }
        if (status !== undefined && refusedStatus(status)) {
          await outbox.take(entry.key);
          this.set({ sent: this.state.sent + 1, refused: [...this.state.refused, { entry, status }] });
          continue;
        }
        this.set({ phase: 'waiting' });
        if (status === 429) {
          await wait(retryAfterMs(serviceFailureOf(error), now()) ?? BUSY_PAUSE_MS);
        } else {
          await wait(Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** failures));
          failures++;
        }
      }
    }
    this.set({ phase: 'idle' });
  }

  /** The call, given up (and its request aborted) when it has not ended by the deadline. */
  private async withDeadline(entry: OutboxEntry): Promise<SendOutcome> {
    const controller = new AbortController();
    let cancel: () => void = () => undefined;
    const deadline = new Promise<never>((_, reject) => {
      cancel = after(this.parts.deadlineMs, () => {
        controller.abort();
        reject(new HttpTimeoutError(`No answer within ${this.parts.deadlineMs} ms`));
      });
    });
    try {
      return await Promise.race([this.parts.send(entry, controller.signal), deadline]);
    } finally {
      cancel();
    }
  }
}
