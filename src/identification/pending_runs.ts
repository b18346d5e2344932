/** The app's one set of pending identifications, over the phone's store, and when it runs by itself. */
import { isOnline, watchReconnection } from '../platform/connectivity';
import { pictureFileFromBlob, releasePicture } from '../platform/files';
import { indexedDbPendingStore, newIdentificationId } from '../platform/pending_store';
import { appStores } from '../stores/app_stores';
import { PendingIdentifications } from '../stores/pending_identifications';
import { identify } from './identify';

let shared: PendingIdentifications | undefined;

export function pendingIdentifications(): PendingIdentifications {
  shared ??= new PendingIdentifications({
    store: indexedDbPendingStore(),
    identify,
    found: async (best) => void (await appStores()).history.add(best),
    picture: pictureFileFromBlob,
    release: releasePicture,
    now: () => Date.now(),
    newId: newIdentificationId,
  });
  return shared;
}

/** Runs what is waiting now when there is a connection, and again each time it comes back. */
export function startPendingRuns(): () => void {
  const runAll = () => void pendingIdentifications().runAll();
  if (isOnline()) runAll();
  return watchReconnection(runAll);
}
