/**
 * The app's one set of pending identifications, over the phone's store, and when it runs by itself. The code
 * that runs it by itself (pending_retries.ts) loads only once something waits: a start with nothing kept fetches
 * none of it.
 */
import { pictureFileFromBlob, releasePicture } from '../platform/files';
import { indexedDbPendingStore, newIdentificationId } from '../platform/pending_store';
import { appStores } from '../stores/app_stores';
import { PendingIdentifications, RUNS_BY_ITSELF } from '../stores/pending_identifications';
import { identify, type IdentificationOutcome } from './identify';

const store = indexedDbPendingStore();
let shared: PendingIdentifications | undefined;
/** Until when the service, busy at its last answer to a kept capture, asked not to be asked again. */
let busyUntil = 0;
/** What reads each outcome of a kept capture's search, once the retries have loaded. */
let readOutcome: (outcome: IdentificationOutcome) => void = () => undefined;

export function pendingIdentifications(): PendingIdentifications {
  shared ??= new PendingIdentifications({
    store,
    identify: async (obverse, reverse, grading) => {
      const outcome = await identify(obverse, reverse, grading);
      readOutcome(outcome);
      return outcome;
    },
    found: async (best) => void (await appStores()).history.add(best),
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

/** Whether any entry waits for a try of its own accord. */
function anyWaiting(pending: PendingIdentifications): boolean {
  return pending.current.some((entry) => RUNS_BY_ITSELF.has(entry.state));
}

/**
 * Once anything waits (at start or when a capture is kept), runs it at once and then by itself: when the
 * connection comes back, when the app comes back to the foreground, and on a backed-off timer meanwhile;
 * gives the function that stops it all.
 */
export function startPendingRuns(): () => void {
  const pending = pendingIdentifications();
  let stopped = false;
  let stopRetries: (() => void) | undefined;
  let loading = false;
  const startIfWaiting = () => {
    if (loading || !anyWaiting(pending)) return;
    loading = true;
    void import('./pending_retries').then(({ startRetries }) => {
      if (stopped) return;
      stopRetries = startRetries({
        pending,
        store,
        anyWaiting: () => anyWaiting(pending),
        busyRetryAt,
        busyUntil: (at) => (busyUntil = at),
        readOutcomes: (reader) => (readOutcome = reader),
      });
    });
  };
  const unsubscribe = pending.subscribe(startIfWaiting);
  void pending.list().then(startIfWaiting);
  return () => {
    stopped = true;
    unsubscribe();
    stopRetries?.();
  };
}
