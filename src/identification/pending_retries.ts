/**
 * The kept captures run by themselves (see RetrySchedule): one tab at a time, the others told of each entry
 * that is gone, the try started by the browser's news of the connection and of the app's foreground.
 */
import { retryAfterMs } from '../apis/retry_after';
import { isOnline, watchConnection } from '../platform/connectivity';
import { isPageVisible, watchPageVisibility } from '../platform/page_visibility';
import type { PendingStore } from '../platform/pending_store';
import { runAlone } from '../platform/run_alone';
import { hearOtherTabs, tellOtherTabs } from '../platform/tab_messages';
import { after } from '../platform/timers';
import type { IdentificationOutcome } from './identify';
import type { PendingIdentifications } from '../stores/pending_identifications';
import { RetrySchedule, type TryOutcome } from './retry_schedule';

export interface RetryDependencies {
  readonly pending: PendingIdentifications;
  readonly store: PendingStore;
  /** When a busy service said it may be asked again, if that is yet to come. */
  busyRetryAt(): number | undefined;
  /** Sets that time. */
  busyUntil(at: number): void;
  /** Has `reader` read each outcome of a kept capture's search. */
  readOutcomes(reader: (outcome: IdentificationOutcome) => void): void;
  /** Whether any entry waits for a try of its own accord. */
  anyWaiting(): boolean;
}

const goneChannel = 'coin-identifier-pending-gone';

/**
 * One try of everything that waits, in one tab at a time, one entry after another, of what the store still
 * holds (another tab tells this one of what it identified or removed, see watchOtherTabs).
 */
async function tryOnce({ pending, store, busyRetryAt, anyWaiting }: RetryDependencies): Promise<TryOutcome> {
  const outcome = await runAlone('coin-identifier-pending-runs', async () => {
    const stored = new Set((await store.load()).map((record) => record.id));
    // A busy answer to one entry holds back the others until the service's wait is over.
    await pending.runWaiting(stored, () => busyRetryAt() !== undefined);
    const busyAt = busyRetryAt();
    return {
      waiting: anyWaiting(),
      retryAfterMs: busyAt === undefined ? undefined : busyAt - Date.now(),
    };
  });
  // Another tab is trying them now.
  return outcome ?? { waiting: anyWaiting() };
}

/** Entries gone here (identified or removed) are told to the other tabs, and those gone there go here too. */
function watchOtherTabs(pending: PendingIdentifications): () => void {
  let known = new Set(pending.current.map((entry) => entry.id));
  const toldHere = new Set<string>();
  const stopTelling = pending.subscribe(() => {
    const now = new Set(pending.current.map((entry) => entry.id));
    for (const id of known) if (!now.has(id) && !toldHere.delete(id)) tellOtherTabs(goneChannel, id);
    known = now;
  });
  const stopHearing = hearOtherTabs(goneChannel, (id) => {
    if (!known.has(id)) return;
    toldHere.add(id);
    void pending.remove(id);
  });
  return () => {
    stopTelling();
    stopHearing();
  };
}

/** Tries what waits at once, then whenever the schedule says; gives the function that stops it all. */
export function startRetries(deps: RetryDependencies): () => void {
  const { pending, anyWaiting } = deps;
  deps.readOutcomes((outcome) => {
    const wait = outcome.kind === 'failed' ? retryAfterMs(outcome.failure, Date.now()) : undefined;
    if (wait !== undefined) deps.busyUntil(Date.now() + wait);
  });
  const schedule = new RetrySchedule({ tryOnce: () => tryOnce(deps), now: () => Date.now(), after });
  schedule.setOnline(isOnline());
  schedule.setVisible(isPageVisible());
  const stops = [
    watchConnection((online) => schedule.setOnline(online)),
    watchPageVisibility((visible) => schedule.setVisible(visible)),
    pending.subscribe(() => schedule.setWaiting(anyWaiting())),
    watchOtherTabs(pending),
  ];
  schedule.setWaiting(anyWaiting());
  schedule.nudge();
  return () => {
    schedule.stop();
    for (const stop of stops) stop();
  };
}
