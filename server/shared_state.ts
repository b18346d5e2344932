// The state several server processes must agree on: rate-limit counters, the upstream's in-flight slots and the
// details cache (bounded in bytes in memory; in Redis, by Redis's own maxmemory). One interface, two engines: memory (one process, the default) and Redis (redis_state.ts).

export interface SharedState {
  /** Counts one hit on the key in its fixed window; gives the count so far and when the window ends. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetInMs: number }>;
  /** Takes one of `max` slots for at most `leaseMs` (a lease outlives no crash); undefined when all are taken. */
  acquire(name: string, max: number, leaseMs: number): Promise<string | undefined>;
  /** Extends a lease still held by `leaseMs` from now; false when it has lapsed. */
  renew(name: string, lease: string, leaseMs: number): Promise<boolean>;
  release(name: string, lease: string): Promise<void>;
  cacheGet(key: string): Promise<string | undefined>;
  cacheSet(key: string, value: string, ttlMs: number): Promise<void>;
  /** Reads and removes the entry at once, so that of two processes taking it only one gets it. */
  cacheTake(key: string): Promise<string | undefined>;
  /** Throws when the engine cannot be reached. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** Entries kept in memory at most per map: old ones go first. */
const maxEntries = 10_000;

function bounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > maxEntries) map.delete(map.keys().next().value as string);
}

/** Text held in memory, in bytes: JavaScript keeps it as UTF-16. */
const textBytes = (key: string, value: string) => 2 * (key.length + value.length);

export function memoryState(bounds: { cacheBytes: number }, now: () => number = Date.now): SharedState {
  const windows = new Map<string, { count: number; endsAt: number }>();
  const slots = new Map<string, Map<string, number>>();
  const cache = new Map<string, { value: string; expiresAt: number }>();
  let cachedBytes = 0;
  let leases = 0;
  const uncache = (key: string) => {
    const entry = cache.get(key);
    if (!entry) return;
    cachedBytes -= textBytes(key, entry.value);
    cache.delete(key);
  };
  return {
    async hit(key, windowMs) {
      const at = now();
      const current = windows.get(key);
      const window = current && current.endsAt > at ? current : { count: 0, endsAt: at + windowMs };
      window.count++;
      bounded(windows, key, window);
      return { count: window.count, resetInMs: window.endsAt - at };
    },
    async acquire(name, max, leaseMs) {
      const at = now();
      const held = slots.get(name) ?? new Map<string, number>();
      slots.set(name, held);
      for (const [lease, expiresAt] of held) if (expiresAt <= at) held.delete(lease);
      if (held.size >= max) return undefined;
      const lease = String(++leases);
      held.set(lease, at + leaseMs);
      return lease;
    },
    async renew(name, lease, leaseMs) {
      const held = slots.get(name);
      const expiresAt = held?.get(lease);
      if (!held || expiresAt === undefined || expiresAt <= now()) return false;
      held.set(lease, now() + leaseMs);
      return true;
    },
    async release(name, lease) {
      slots.get(name)?.delete(lease);
    },
    async cacheGet(key) {
      const entry = cache.get(key);
      if (!entry) return undefined;
      if (entry.expiresAt <= now()) {
        uncache(key);
        return undefined;
      }
      // The least recently read goes first.
      cache.delete(key);
      cache.set(key, entry);
      return entry.value;
    },
    async cacheSet(key, value, ttlMs) {
      uncache(key);
      const bytes = textBytes(key, value);
      if (bytes > bounds.cacheBytes) return;
      cache.set(key, { value, expiresAt: now() + ttlMs });
      cachedBytes += bytes;
      while (cachedBytes > bounds.cacheBytes || cache.size > maxEntries) {
        uncache(cache.keys().next().value as string);
      }
    },
    async cacheTake(key) {
      const entry = cache.get(key);
      cache.delete(key);
      return entry && entry.expiresAt > now() ? entry.value : undefined;
    },
    async check() {},
    async close() {},
  };
}
