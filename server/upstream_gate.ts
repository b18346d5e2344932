// At most so many upstream calls in flight across every process sharing the state; the rest wait in a bounded
// queue until a slot is free or their deadline passes. A slot is a short lease renewed while its call runs: a
// process that dies holding slots frees them within one lease, not one upstream deadline.
import type { SharedState } from './shared_state.ts';

export interface GateLimits {
  inFlight: number;
  queue: number;
  /** A slot not renewed for this long (its holder died) is free again. */
  leaseMs: number;
}

/** Leases are renewed this many times within their length, so that one late renewal does not lose one. */
const renewalsPerLease = 3;

/** How often a waiter looks again for a slot that another process gave back. */
const pollMs = 25;
const slots = 'upstream';

export class UpstreamGate {
  private waiting = 0;
  private wakers: Array<() => void> = [];
  private renewals = new Map<string, NodeJS.Timeout>();

  private readonly state: SharedState;
  private readonly limits: GateLimits;

  constructor(state: SharedState, limits: GateLimits) {
    this.state = state;
    this.limits = limits;
  }

  /** A slot's lease, or undefined when the queue is full or the deadline passed first. */
  async acquire(deadline: number): Promise<string | undefined> {
    const take = () => this.state.acquire(slots, this.limits.inFlight, this.limits.leaseMs);
    let lease = await take();
    if (lease === undefined && this.waiting < this.limits.queue) {
      this.waiting++;
      try {
        while (lease === undefined && Date.now() < deadline) {
          await this.wake(Math.min(pollMs, deadline - Date.now()));
          lease = await take();
        }
      } finally {
        this.waiting--;
      }
    }
    if (lease !== undefined) this.keep(lease);
    return lease;
  }

  async release(lease: string): Promise<void> {
    clearInterval(this.renewals.get(lease));
    this.renewals.delete(lease);
    await this.state.release(slots, lease);
    this.wakers.shift()?.();
  }

  /** Renews the lease until it is released; a renewal that fails leaves it to lapse. */
  private keep(lease: string): void {
    const renew = () => void this.state.renew(slots, lease, this.limits.leaseMs).catch(() => false);
    const timer = setInterval(renew, this.limits.leaseMs / renewalsPerLease);
    timer.unref();
    this.renewals.set(lease, timer);
  }

  private wake(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers = this.wakers.filter((waker) => waker !== done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakers.push(done);
    });
  }
}
