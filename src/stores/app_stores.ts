/**
 * The app's one instance of each stored list's owner, over the preferences store of the run, and the hook the
 * screens read the history through.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getPreferences, type Preferences } from '../platform/preferences';
import { settings } from '../platform/settings';
import { DetailsCache } from './details_cache';
import { collection } from './collection_store';
import { HistoryStore, type HistoryEntry } from './history';

export interface AppStores {
  readonly history: HistoryStore;
  readonly detailsCache: DetailsCache;
}

const byPreferences = new WeakMap<Preferences, AppStores>();

/** The owners over `preferences`, made once for it. */
export function storesOf(preferences: Preferences): AppStores {
  let stores = byPreferences.get(preferences);
  if (!stores) {
    const history = new HistoryStore(preferences);
    const detailsCache = new DetailsCache(preferences, {
      maxBytes: settings.detailsCacheBytes,
      now: () => Date.now(),
    });
    // A coin in the history or the collection opens without a connection.
    detailsCache.protect(() => history.typeIds());
    detailsCache.protect(() =>
      collection()
        .getSnapshot()
        .items.map((item) => String(item.type.id)),
    );
    stores = { history, detailsCache };
    byPreferences.set(preferences, stores);
  }
  return stores;
}

export async function appStores(): Promise<AppStores> {
  return storesOf(await getPreferences());
}

const NO_ENTRIES: readonly HistoryEntry[] = [];
const unsubscribed = () => () => undefined;

/** The history as the screen shows it, newest first; empty until the store is loaded. */
export function useHistory(): {
  readonly entries: readonly HistoryEntry[];
  readonly store: HistoryStore | null;
} {
  const [store, setStore] = useState<HistoryStore | null>(null);
  useEffect(() => {
    let live = true;
    void appStores().then((stores) => {
      if (live) setStore(stores.history);
    });
    return () => {
      live = false;
    };
  }, []);
  const entries = useSyncExternalStore(
    store?.subscribe ?? unsubscribed,
    store?.snapshot ?? (() => NO_ENTRIES),
  );
  return { entries, store };
}
