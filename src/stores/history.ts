/**
 * The history ("CoinHistory"): one `CoinData` per identification, newest first. This module is its only reader
 * and writer. Each entry is decoded once per run; an entry that cannot be read (not JSON, not a coin, not a
 * text at all) is set aside: kept in the store as it is, left out of what is shown, and logged once.
 */
import { CoinData } from '../models/coin_model';
import { HISTORY_KEY, readStoredRecord } from '../models/stored_lists';
import { jsonEncode } from '../platform/json';
import { log } from '../platform/log';
import type { Preferences, StoredEntry } from '../platform/preferences';

export interface HistoryEntry {
  /** Names the entry for as long as the run lasts, whatever is added or removed around it. */
  readonly id: number;
  readonly coin: CoinData;
}

function decode(entry: StoredEntry): CoinData | null {
  try {
    return readStoredRecord(entry.value, CoinData.fromJson);
  } catch (error) {
    log(
      `History entry ${entry.id} set aside, unread: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

export class HistoryStore {
  private readonly decoded = new Map<number, CoinData | null>();
  private readonly listeners = new Set<() => void>();
  private shown: readonly HistoryEntry[] | null = null;

  constructor(private readonly preferences: Preferences) {}

  /** Calls `listener` after every change; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The readable entries, newest first: the same array until the next change. */
  readonly snapshot = (): readonly HistoryEntry[] => {
    this.shown ??= this.preferences.entries(HISTORY_KEY).flatMap((entry) => {
      let coin = this.decoded.get(entry.id);
      if (coin === undefined) this.decoded.set(entry.id, (coin = decode(entry)));
      return coin ? [{ id: entry.id, coin }] : [];
    });
    return this.shown;
  };

  /** Puts `coin` at the front. */
  add(coin: CoinData): HistoryEntry {
    const { id } = this.preferences.add(HISTORY_KEY, jsonEncode(coin.toJson()));
    this.decoded.set(id, coin);
    this.changed();
    return { id, coin };
  }

  /** Removes entry `id`; nothing when it is gone already. */
  remove(id: number): void {
    this.preferences.remove(HISTORY_KEY, id);
    this.decoded.delete(id);
    this.changed();
  }

  /** The type ids of the coins in the history, as decimal texts. */
  typeIds(): Set<string> {
    return new Set(this.snapshot().map((entry) => entry.coin.id.toString()));
  }

  private changed(): void {
    this.shown = null;
    for (const listener of [...this.listeners]) listener();
  }
}
