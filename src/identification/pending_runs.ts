/** The app's one set of pending identifications, over the phone's store, and when it runs by itself. */
import { retryAfterMs } from '../apis/service_failure';
import { isOnline, watchConnection } from '../platform/connectivity';
import { pictureFileFromBlob, releasePicture } from '../platform/files';
import { isPageVisible, watchPageVisibility } from '../platform/page_visibility';
import { indexedDbPendingStore, newIdentificationId } from '../platform/pending_store';
import { getPreferences } from '../platform/preferences';
import { runAlone } from '../platform/run_alone';
import { hearOtherTabs, tellOtherTabs } from '../platform/tab_messages';
import { after } from '../platform/timers';
import { addToHistory, identify } from './identify';
import { PendingIdentifications, RUNS_BY_ITSELF } from './pending_identifications';
import { LONGEST_BUSY_WAIT_MS, RetrySchedule, type TryOutcome } from './retry_schedule';

const store = indexedDbPendingStore();
const goneChannel = 'coin-identifier-pending-gone';
let shared: PendingIdentifications | undefined;
/** Until when the service, busy at its last answer to a kept capture, asked not to be asked again. */
let busyUntil = 0;

export function pendingIdentifications(): PendingIdentifications {
  if (shared) return shared;
  shared = new PendingIdentifications({
    store,
    identify: async (obverse, reverse) => {
      const outcome = await identify(obverse, reverse);
      const wait = outcome.kind === 'failed' ? retryAfterMs(outcome.failure, Date.now()) : undefined;
      if (wait !== undefined) busyUntil = Date.now() + Math.min(wait, LONGEST_BUSY_WAIT_MS);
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

/** When the kept captures are tried again at the earliest, if a busy service said so and that is yet to come. */
export function busyRetryAt(): number | undefined {
  return busyUntil > Date.now() ? busyUntil : undefined;
}

function anyWaiting(pending: PendingIdentifications): boolean {
  return pending.current.some((entry) => RUNS_BY_ITSELF.has(entry.state));
}

/**
 * One try of everything that waits, in one tab at a time. Only what the store still holds is run: an entry gone
 * from it was identified or removed in another tab (which tells this one so, see watchOtherTabs), or is still
 * being written by the screen that keeps it.
 */
async function tryOnce(pending: PendingIdentifications): Promise<TryOutcome> {
  const outcome = await runAlone('coin-identifier-pending-runs', async () => {
    const stored = new Set((await store.load()).map((record) => record.id));
    for (const entry of await pending.list()) {
      if (RUNS_BY_ITSELF.has(entry.state) && stored.has(entry.id)) await pending.run(entry.id);
    }
    const busyAt = busyRetryAt();
    return {
      waiting: anyWaiting(pending),
      retryAfterMs: busyAt === undefined ? undefined : busyAt - Date.now(),
    };
  });
  // Another tab is trying them now.
  return outcome ?? { waiting: anyWaiting(pending) };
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
    watchOtherTabs(pending),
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
