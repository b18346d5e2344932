/**
 * When the kept captures are tried again: at once when something says a try may now succeed (the app starts,
 * the connection comes back, the app comes back to the foreground), and otherwise on a timer whose wait doubles
 * after each try that leaves something waiting, from FIRST_RETRY_MS up to LONGEST_WAIT_MS. Never two tries at
 * once, each try given up after TRY_LIMIT_MS, and none before the wait the service asked for when it was busy.
 * Nothing is tried while the page is in the background or the browser reports no connection: the events that
 * end those states start a try.
 */

export const FIRST_RETRY_MS = 10_000;
export const LONGEST_WAIT_MS = 5 * 60_000;
export const TRY_LIMIT_MS = 2 * 60_000;

export interface TryOutcome {
  /** Whether anything is still waiting for a later try. */
  readonly waiting: boolean;
  /** How long the service, busy, asked to wait before the next request (already held to a sane bound). */
  readonly retryAfterMs?: number;
}

export interface ScheduleDependencies {
  /** One try of everything that waits. */
  tryOnce(): Promise<TryOutcome>;
  now(): number;
  /** Runs `callback` once after `ms`; gives the function that cancels it. */
  after(ms: number, callback: () => void): () => void;
}

/** The timer's wait after `failures` tries in a row that left something waiting (at least one). */
export function backoffMs(failures: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export class RetrySchedule {
  private waiting = false;
  private online = true;
  private visible = true;
  private running = false;
  /** A reason to try came during a try: one more follows it at once. */
  private again = false;
  private failures = 0;
  /** No try before this time (the busy service's wait). */
  private notBefore = 0;
  private cancelTimer: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: ScheduleDependencies) {}

  /** Something says a try may succeed now: tries at once, with the backoff started afresh. */
  nudge(): void {
    this.failures = 0;
    this.tryNow();
  }

  /** Whether anything waits; something new waiting starts the timer (it has just failed: no try at once). */
  setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    if (!waiting) this.clearTimer();
    else if (!this.running && !this.cancelTimer) {
      this.failures = Math.max(1, this.failures);
      this.arm(backoffMs(this.failures));
    }
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) this.nudge();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible) this.nudge();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private tryNow(): void {
    if (this.stopped || !this.waiting || !this.online || !this.visible) return;
    if (this.running) {
      this.again = true;
      return;
    }
    const busyWait = this.notBefore - this.deps.now();
    if (busyWait > 0) return this.arm(busyWait);
    void this.run();
  }

  private async run(): Promise<void> {
    this.clearTimer();
    this.running = true;
    this.again = false;
    const outcome = await this.bounded();
    this.running = false;
    if (outcome.retryAfterMs !== undefined && outcome.retryAfterMs > 0) {
      this.notBefore = this.deps.now() + outcome.retryAfterMs;
    }
    this.waiting = outcome.waiting;
    if (!this.waiting) {
      this.failures = 0;
      return;
    }
    this.failures++;
    if (this.again) this.tryNow();
    else this.arm(backoffMs(this.failures));
  }

  /** The try's outcome, or still waiting when it failed or took longer than TRY_LIMIT_MS. */
  private bounded(): Promise<TryOutcome> {
    const stillWaiting: TryOutcome = { waiting: true };
    return new Promise((resolve) => {
      const cancel = this.deps.after(TRY_LIMIT_MS, () => resolve(stillWaiting));
      this.deps.tryOnce().then(
        (outcome) => (cancel(), resolve(outcome)),
        () => (cancel(), resolve(stillWaiting)),
      );
    });
  }

  /** The next try after `ms`, or when the busy service's wait ends if that is later. */
  private arm(ms: number): void {
    if (this.stopped) return;
    this.clearTimer();
    const wait = Math.max(ms, this.notBefore - this.deps.now());
    this.cancelTimer = this.deps.after(wait, () => {
      this.cancelTimer = undefined;
      this.tryNow();
    });
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}
