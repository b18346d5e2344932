/** Stand-ins shared by the unit tests, typed against the interfaces they stand in for. */
import { createPreferences, type PersistentBackend, type Preferences } from '../../src/platform/preferences';

/** A preferences backend over a Map. */
export class MemoryBackend implements PersistentBackend {
  readonly stored: Map<string, unknown>;

  constructor(initial: Record<string, unknown> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  async load(): Promise<Iterable<[string, unknown]>> {
    return [...this.stored.entries()];
  }

  async save(key: string, value: readonly string[]): Promise<void> {
    this.stored.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }
}

/** A preferences store that starts with `initial` and keeps its writes in memory. */
export function memoryPreferences(initial: Record<string, unknown> = {}): Promise<Preferences> {
  return createPreferences(new MemoryBackend(initial));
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
