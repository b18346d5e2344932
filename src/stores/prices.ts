/**
 * The price estimates already fetched, by type, issue and currency, each kept for a day: prices change, and an
 * older answer is asked for again. A store of its own, apart from the history and the details cache; this
 * module is its only reader and writer.
 */
import { readPrices, type PriceEstimates } from '../models/value_model';
import { indexedDbKeyedStore, type KeyedStore } from '../platform/keyed_store';
import type { JsonValue } from '../platform/json';

export const PRICES_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Answers kept at most; past that, the oldest go. */
export const MOST_PRICE_ANSWERS = 200;

interface StoredAnswer {
  savedAt: number;
  estimates: PriceEstimates;
}

export function pricesKey(typeId: number | bigint, issueId: number, currency: string): string {
  return `${typeId.toString()}/${issueId}/${currency}`;
}

function savedAtOf(value: unknown): number | null {
  const savedAt = (value as { savedAt?: unknown } | null)?.savedAt;
  return typeof value === 'object' && typeof savedAt === 'number' ? savedAt : null;
}

export class PriceStore {
  constructor(
    private readonly store: KeyedStore,
    private readonly now: () => number,
  ) {}

  private fresh(savedAt: number | null): boolean {
    const age = savedAt === null ? Number.NaN : this.now() - savedAt;
    return age >= 0 && age < PRICES_MAX_AGE_MS;
  }

  /** The answer kept under `key` while it is under a day old; a stale or unreadable one is dropped. */
  async get(key: string): Promise<PriceEstimates | null> {
    const value = await this.store.get(key);
    if (value === undefined) return null;
    if (this.fresh(savedAtOf(value))) {
      try {
        // Read again as any outside answer: the store may hold what an older app version wrote.
        return readPrices((value as StoredAnswer).estimates as unknown as JsonValue);
      } catch {
        // Dropped below.
      }
    }
    await this.store.remove(key);
    return null;
  }

  async put(key: string, estimates: PriceEstimates): Promise<void> {
    await this.store.set(key, {
      savedAt: this.now(),
      estimates: structuredClone(estimates),
    } satisfies StoredAnswer);
    const all = await this.store.entries();
    if (all.length <= MOST_PRICE_ANSWERS) return;
    const byAge = all
      .map(([name, value]) => ({
        name,
        savedAt: this.fresh(savedAtOf(value)) ? (savedAtOf(value) ?? 0) : -1,
      }))
      .sort((a, b) => a.savedAt - b.savedAt);
    for (const { name } of byAge.slice(0, all.length - MOST_PRICE_ANSWERS)) await this.store.remove(name);
  }
}

let shared: PriceStore | null = null;

/** The app's price store. */
export function priceStore(): PriceStore {
  shared ??= new PriceStore(indexedDbKeyedStore('coin-identifier-prices'), () => Date.now());
  return shared;
}
