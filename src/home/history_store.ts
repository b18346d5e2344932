/** The home screen's operations on the stored history ("CoinHistory"). */
import { CoinData } from '../models/coin_model';
import { HISTORY_KEY, readStoredRecord } from '../models/stored_lists';
import { getPreferences, type Preferences } from '../platform/preferences';
import type { SetHistory } from './home_state';

/** The stored history, newest first; null when the key is absent or one entry cannot be read. */
export function readHistory(preferences: Preferences): CoinData[] | null {
  const stored = preferences.getStringList(HISTORY_KEY);
  if (!stored) return null;
  try {
    return stored.map((text) => readStoredRecord(text, CoinData.fromJson));
  } catch {
    return null;
  }
}

/** Removes stored entry `index`, leaving the others as they were written. */
export function removeHistoryEntry(preferences: Preferences, index: number): void {
  const stored = preferences.getStringList(HISTORY_KEY);
  if (!stored || index < 0 || index >= stored.length) return;
  stored.splice(index, 1);
  preferences.setStringList(HISTORY_KEY, stored);
}

/** Reads the stored history into the shown list; an absent key or an unreadable entry changes nothing. */
export async function fetchHistory(setHistory: SetHistory): Promise<void> {
  const decoded = readHistory(await getPreferences());
  if (decoded) setHistory(decoded);
}

/** Removes entry `index` from the shown list at once, then from the stored list at the same position. */
export async function deleteHistoryItem(index: number, setHistory: SetHistory): Promise<void> {
  setHistory((list) => list.filter((_, i) => i !== index));
  removeHistoryEntry(await getPreferences(), index);
}
