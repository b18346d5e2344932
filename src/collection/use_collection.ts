/** The collection as a screen reads it: opened on first use, drawn again at each change. */
import { useEffect, useSyncExternalStore } from 'react';
import { collection, type CollectionSnapshot } from '../stores/collection_store';

export function useCollection(): CollectionSnapshot {
  const store = collection();
  useEffect(() => void store.load(), [store]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
