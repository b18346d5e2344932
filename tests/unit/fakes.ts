/** Stand-ins shared by the unit tests, typed against the interfaces they stand in for. */
import {
  createPreferences,
  type PersistentBackend,
  type Preferences,
  type RecordChange,
} from '../../src/platform/preferences';

/**
 * A preferences backend over a Map, keyed as IndexedDB keys them (a list's name, or [list, entry id], as JSON).
 * `initial` holds whole lists, as an older run kept them.
 */
export class MemoryBackend implements PersistentBackend {
  readonly stored: Map<string, unknown>;

  constructor(initial: Record<string, unknown> = {}) {
    this.stored = new Map(Object.entries(initial).map(([key, value]) => [JSON.stringify(key), value]));
  }

  async load(): Promise<Iterable<readonly [unknown, unknown]>> {
    return [...this.stored.entries()].map(
      ([key, value]) => [JSON.parse(key), structuredClone(value)] as const,
    );
  }

  async write(changes: readonly RecordChange[]): Promise<void> {
    for (const change of changes) {
      if ('put' in change) this.stored.set(JSON.stringify(change.put), structuredClone(change.record));
      else this.stored.delete(JSON.stringify(change.remove));
    }
  }
}

/** A preferences store that starts with the whole lists `initial` and keeps its writes in memory. */
export function memoryPreferences(initial: Record<string, unknown> = {}): Promise<Preferences> {
  return createPreferences(new MemoryBackend(initial));
}

/** The values of `list`, newest first, as its readers get them. */
export function storedList(preferences: Preferences, list: string): unknown[] {
  return preferences.entries(list).map((entry) => entry.value);
}

/** Adds `texts` (newest first) to the front of `list`. */
export function addToList(preferences: Preferences, list: string, texts: readonly string[]): void {
  for (const text of [...texts].reverse()) preferences.add(list, text);
}

export interface CoinFields {
  title?: string;
  id?: number;
  category?: string | null;
  obverse_thumbnail?: string | null;
  reverse_thumbnail?: string | null;
  similarity_distance?: number | null;
  min_year?: number | null;
  max_year?: number | null;
}

/** The JSON text of one candidate coin (as the service sends it and "CoinHistory" stores it), every member set. */
export function coinJson(fields: CoinFields = {}): string {
  const id = fields.id ?? 1;
  const text = (value: string | null | undefined) => JSON.stringify(value ?? null);
  const whole = (value: number | null | undefined) => String(value ?? null);
  // A distance is a floating-point number on the wire, so 1 is written 1.0.
  const distance = fields.similarity_distance ?? null;
  return (
    `{"title":${text(fields.title ?? `Coin ${id}`)},"id":${id},"category":${text('category' in fields ? fields.category : 'coin')},` +
    `"obverse_thumbnail":${text(fields.obverse_thumbnail)},"reverse_thumbnail":${text(fields.reverse_thumbnail)},` +
    `"similarity_distance":${distance === null || !Number.isInteger(distance) ? String(distance) : distance.toFixed(1)},` +
    `"min_year":${whole(fields.min_year)},"max_year":${whole(fields.max_year)}}`
  );
}
