/** The app's one set of pending identifications, over the phone's store, and when it runs by itself. */
import { retryAfterMs } from '../apis/service_failure';
import { isOnline, watchConnection } from '../platform/connectivity';
import { pictureFileFromBlob, releasePicture } from '../platform/files';
import { isPageVisible, watchPageVisibility } from '../platform/page_visibility';
import { indexedDbPendingStore, newIdentificationId } from '../platform/pending_store';
import { getPreferences } from '../platform/preferences';
import { runAlone } from '../platform/run_alone';
import { after } from '../platform/timers';
import { addToHistory, identify } from './identify';
import { PendingIdentifications, RUNS_BY_ITSELF } from './pending_identifications';
import { RetrySchedule, type TryOutcome } from './retry_schedule';

const store = indexedDbPendingStore();
let shared: PendingIdentifications | undefined;
/** When this page's set was made: an entry older than that was read from the store, where other tabs see it. */
let madeAt = 0;
/** The wait the service asked for at its last busy answer in this page's current try. */
let busyWaitMs: number | undefined;

export function pendingIdentifications(): PendingIdentifications {
  if (shared) return shared;
  madeAt = Date.now();
  shared = new PendingIdentifications({
    store,
    identify: async (obverse, reverse) => {
      const outcome = await identify(obverse, reverse);
      if (outcome.kind === 'failed' && outcome.failure.kind === 'busy') {
        busyWaitMs = retryAfterMs(outcome.failure, Date.now()) ?? busyWaitMs;
      }
      return outcome;
    },
    found: async (best) => addToHistory(await getPreferences(), best),
    picture: pictureFileFromBlob,
    release: releasePicture,
    now: () => Date.now(),
    newId: newIdentificationId,
  });
  return shared;
}

function anyWaiting(pending: PendingIdentifications): boolean {
  return pending.current.some((entry) => RUNS_BY_ITSELF.has(entry.state));
}

/**
 * One try of everything that waits, in one tab at a time. Entries this page read from the store that are gone
 * from it were identified (or removed) in another tab meanwhile: they are dropped here, not run again.
 */
async function tryOnce(pending: PendingIdentifications): Promise<TryOutcome> {
  const outcome = await runAlone('coin-identifier-pending-runs', async () => {
    const stored = new Set((await store.load()).map((record) => record.id));
    for (const entry of await pending.list()) {
      if (entry.createdAt < madeAt && !stored.has(entry.id)) await pending.remove(entry.id);
    }
    busyWaitMs = undefined;
    await pending.runAll();
    return { waiting: anyWaiting(pending), retryAfterMs: busyWaitMs };
  });
  // Another tab is trying them now.
  return outcome ?? { waiting: anyWaiting(pending) };
}

/**
 * Runs what is waiting at start, when the connection comes back, when the app comes back to the foreground,
 * and on a backed-off timer meanwhile (see RetrySchedule); gives the function that stops it all.
 */
export function startPendingRuns(): () => void {
  const pending = pendingIdentifications();
  const schedule = new RetrySchedule({ tryOnce: () => tryOnce(pending), now: () => Date.now(), after });
  schedule.setOnline(isOnline());
  schedule.setVisible(isPageVisible());
  const stops = [
    watchConnection((online) => schedule.setOnline(online)),
    watchPageVisibility((visible) => schedule.setVisible(visible)),
    pending.subscribe(() => schedule.setWaiting(anyWaiting(pending))),
  ];
  void pending.list().then(() => {
    schedule.setWaiting(anyWaiting(pending));
    schedule.nudge();
  });
  return () => {
    schedule.stop();
    for (const stop of stops) stop();
  };
}
