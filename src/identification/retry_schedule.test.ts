import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffMs, LONGEST_WAIT_MS, RetrySchedule, TRY_LIMIT_MS, type TryOutcome } from './retry_schedule';

/** A schedule whose tries are answered by the test: each try waits until `answer` settles it. */
function scheduleWithTries() {
  const tries: { at: number; answer: (outcome: TryOutcome) => void }[] = [];
  let running = 0;
  let most = 0;
  const schedule = new RetrySchedule({
    tryOnce: () =>
      new Promise<TryOutcome>((resolve) => {
        running++;
        most = Math.max(most, running);
        tries.push({
          at: Date.now(),
          answer: (outcome) => {
            running--;
            resolve(outcome);
          },
        });
      }),
    now: () => Date.now(),
    after: (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  });
  /** Answers the latest try and lets the schedule see it. */
  const answer = async (outcome: TryOutcome) => {
    tries.at(-1)?.answer(outcome);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { schedule, tries, answer, most: () => most };
}

const start = 1_000_000;
beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the retry schedule', () => {
  it('tries again after 10 s, then waits twice as long after each failed try, never more than 5 minutes', async () => {
    const { schedule, tries, answer } = scheduleWithTries();
    schedule.setWaiting(true);
    for (let i = 0; i < 8; i++) {
      await vi.runOnlyPendingTimersAsync();
      await answer({ waiting: true });
    }
    const gaps = tries.map((t, i) => t.at - (i === 0 ? start : (tries[i - 1]?.at ?? 0)));
    expect(gaps).toEqual([10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * 1000));
    expect(backoffMs(100)).toBe(LONGEST_WAIT_MS);
  });

  it('stops once nothing waits, and a nudge then tries nothing', async () => {
    const { schedule, tries, answer } = scheduleWithTries();
    schedule.setWaiting(true);
    await vi.runOnlyPendingTimersAsync();
    await answer({ waiting: false });
    schedule.nudge();
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 3);
    expect(tries).toHaveLength(1);
  });

  it('a nudge tries at once and starts the backoff afresh', async () => {
    const { schedule, tries, answer } = scheduleWithTries();
    schedule.setWaiting(true);
    for (let i = 0; i < 4; i++) {
      await vi.runOnlyPendingTimersAsync();
      await answer({ waiting: true });
    }
    const before = Date.now();
    schedule.nudge();
    expect(tries.at(-1)?.at).toBe(before);
    await answer({ waiting: true });
    await vi.runOnlyPendingTimersAsync();
    expect((tries.at(-1)?.at ?? 0) - before).toBe(10_000);
  });

  it('never runs two tries at once: reasons to try that come during a try give one more try after it', async () => {
    const { schedule, tries, answer, most } = scheduleWithTries();
    schedule.setWaiting(true);
    schedule.nudge();
    schedule.nudge();
    schedule.setOnline(true);
    schedule.setVisible(true);
    await vi.advanceTimersByTimeAsync(TRY_LIMIT_MS - 1);
    expect(tries).toHaveLength(1);
    await answer({ waiting: true });
    expect(tries).toHaveLength(2);
    await answer({ waiting: true });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tries).toHaveLength(2);
    expect(most()).toBe(1);
  });

  it('gives a try up after its limit and schedules the next', async () => {
    const { schedule, tries } = scheduleWithTries();
    schedule.setWaiting(true);
    schedule.nudge();
    await vi.advanceTimersByTimeAsync(TRY_LIMIT_MS + 10_000);
    expect(tries.map((t) => t.at - start)).toEqual([0, TRY_LIMIT_MS + 10_000]);
  });

  it.each([
    ['offline', (s: RetrySchedule, on: boolean) => s.setOnline(on)],
    ['in the background', (s: RetrySchedule, on: boolean) => s.setVisible(on)],
  ])('tries nothing while %s, and at once when that ends', async (_, set) => {
    const { schedule, tries } = scheduleWithTries();
    schedule.setWaiting(true);
    set(schedule, false);
    schedule.nudge();
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
    expect(tries).toHaveLength(0);
    set(schedule, true);
    expect(tries.map((t) => t.at)).toEqual([Date.now()]);
  });

  it.each([
    ['longer than the backoff', 90_000, 90_000],
    ['shorter than the backoff', 2_000, 2_000],
    ['an hour', 3_600_000, 3_600_000],
  ])('waits as long as the busy service asked (%s), however nudged', async (_, retryAfterMs, expected) => {
    const { schedule, tries, answer } = scheduleWithTries();
    schedule.setWaiting(true);
    schedule.nudge();
    await answer({ waiting: true, retryAfterMs });
    schedule.nudge();
    schedule.setOnline(true);
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(tries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries.map((t) => t.at - start)).toEqual([0, expected]);
  });

  it('tries nothing after it is stopped', async () => {
    const { schedule, tries } = scheduleWithTries();
    schedule.setWaiting(true);
    schedule.stop();
    schedule.nudge();
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
    expect(tries).toHaveLength(0);
  });
});
