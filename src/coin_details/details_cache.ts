/**
 * The details cache: the JSON texts of fetched coin details under "CoinHistoryDetails", newest first. A type's
 * details are asked of the service only while the cache holds none for its id.
 */
import { CoinDetailsModel, type CoinId } from '../models/coin_model';
import { DETAILS_CACHE_KEY, readStoredRecord, withNewestFirst } from '../models/stored_lists';
import { jsonEncode } from '../platform/json';
import { log } from '../platform/log';
import type { Preferences } from '../platform/preferences';

export function sameCoinId(a: CoinId, b: CoinId): boolean {
  return typeof a === typeof b ? a === b : BigInt(a) === BigInt(b);
}

/**
 * The cached details of `id`: every entry is read, and of several for the same id the last in list order (the
 * oldest) wins. An entry that cannot be read is skipped, so one bad entry does not hide the others.
 */
export function findCachedDetails(entries: readonly string[], id: CoinId): CoinDetailsModel | null {
  let found: CoinDetailsModel | null = null;
  for (const [index, text] of entries.entries()) {
    let details: CoinDetailsModel;
    try {
      details = readStoredRecord(text, CoinDetailsModel.fromJson);
    } catch (error) {
      log(
        `Cached coin details entry ${index} skipped: ${error instanceof Error ? error.message : String(error)}`,
      );
      continue;
    }
    if (sameCoinId(details.id, id)) found = details;
  }
  return found;
}

/** Puts `details` at the front of the cache as it is now (entries written meanwhile stay). */
export function addToDetailsCache(preferences: Preferences, details: CoinDetailsModel): void {
  const text = jsonEncode(details.toJson());
  const entries = preferences.getStringList(DETAILS_CACHE_KEY);
  preferences.setStringList(DETAILS_CACHE_KEY, withNewestFirst(entries, text));
}
