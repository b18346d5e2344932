import type { Page } from '@playwright/test';

/**
 * The app's preferences store as the browser keeps it: IndexedDB database 'coin-identifier', object store
 * 'preferences', one record per entry keyed [list, entry id] (newest: the largest id), holding { value }. An
 * older run kept each list whole under its name; the app moves such a list into entries when it loads, which
 * is how a list is written here (the page is then loaded again). The page must have loaded the app once, so
 * that the database exists.
 */

/**
 * Waits until the app has created its database: its code runs after the page's first frame, which may be after
 * the page's load, and a database opened here first would lack the app's store.
 */
function untilTheAppsDatabase(page: Page): Promise<unknown> {
  return page.waitForFunction(async () =>
    (await indexedDB.databases()).some((database) => database.name === 'coin-identifier'),
  );
}

export async function writeStoredList(
  page: Page,
  key: string,
  list: readonly string[] | null,
): Promise<void> {
  await untilTheAppsDatabase(page);
  await page.evaluate(
    ([key, list]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('coin-identifier');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          const store = tx.objectStore('preferences');
          // Written whole, it stands for the list at the next load; null: no entries at all.
          store.delete(IDBKeyRange.bound([key], [key, []]));
          if (list === null) store.delete(key);
          else store.put(list, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, list] as const,
  );
}

/** The list under `key`, newest first: empty when it has no entries. */
export async function readStoredList(page: Page, key: string): Promise<string[]> {
  await untilTheAppsDatabase(page);
  return page.evaluate(
    (key) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('coin-identifier');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('preferences').objectStore('preferences');
          const whole = store.get(key);
          const entries = store.getAll(IDBKeyRange.bound([key], [key, []]));
          entries.onsuccess = () => {
            open.result.close();
            const records = entries.result as { value: string }[];
            const kept = whole.result as string[] | undefined;
            // Keys sort by entry id, oldest first.
            resolve(kept ?? records.map((r) => r.value).reverse());
          };
          entries.onerror = () => reject(entries.error);
        };
      }),
    key,
  );
}

/** The stored form of one history entry. */
export function historyEntry(fields: {
  id: number;
  title: string;
  obverseThumbnail?: string | null;
  reverseThumbnail?: string | null;
}): string {
  return JSON.stringify({
    title: fields.title,
    id: fields.id,
    category: 'coin',
    obverse_thumbnail: fields.obverseThumbnail ?? null,
    reverse_thumbnail: fields.reverseThumbnail ?? null,
    similarity_distance: 0.25,
    min_year: 2002,
    max_year: 2006,
  });
}
