/**
 * The user's own pictures of the coins in the history: the crops of each identification, made small, in a
 * store of their own (never in the history's stored form), keyed by the history entry's id and checked against
 * its coin's id. Bounded in bytes: past the bound the oldest go first. This module is its only reader and writer.
 */
import { indexedDbKeyedStore, type KeyedStore } from '../platform/keyed_store';
import { downscaledJpeg } from '../platform/downscale';
import { isBlob } from '../platform/files';
import { appStores } from './app_stores';
import type { HistoryStore } from './history';

/** The long side of a kept picture, in pixels: enough to compare on a phone, a few tens of KB. */
export const OWN_PHOTO_SIDE = 320;
/** The bound of every kept picture together (about two hundred coins). */
export const OWN_PHOTOS_MAX_BYTES = 8 * 1024 * 1024;

export interface OwnPhotos {
  readonly obverse: Blob;
  /** None after a search of one side only. */
  readonly reverse: Blob | null;
}

interface KeptPhotos extends OwnPhotos {
  readonly coinId: string;
  /** When they were kept, in milliseconds since 1970: the oldest go first. */
  readonly keptAt: number;
}

/** A stored value as kept pictures, or null (the database is outside input too). */
function asKept(value: unknown): KeptPhotos | null {
  if (typeof value !== 'object' || value === null) return null;
  const { coinId, keptAt, obverse, reverse } = value as Record<string, unknown>;
  if (typeof coinId !== 'string' || typeof keptAt !== 'number') return null;
  if (!isBlob(obverse) || !(reverse === null || isBlob(reverse))) return null;
  return { coinId, keptAt, obverse, reverse };
}

const sizeOf = (kept: KeptPhotos) => kept.obverse.size + (kept.reverse?.size ?? 0);

export interface OwnPhotosOptions {
  readonly maxBytes: number;
  readonly now: () => number;
  /** Makes a crop small; null when it cannot. */
  readonly shrink: (picture: Blob) => Promise<Blob | null>;
}

export class OwnPhotosStore {
  private kept: Map<string, KeptPhotos> | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly store: KeyedStore,
    private readonly options: OwnPhotosOptions,
  ) {}

  /** Calls `listener` after every change (the load included); gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.load();
    return () => this.listeners.delete(listener);
  };

  /** Grows with every change: what a view re-reads on. */
  readonly snapshot = (): number => this.version;

  /** The pictures of history entry `entryId` when they are of coin `coinId`; null while not loaded or none. */
  photosOf(entryId: number, coinId: string): OwnPhotos | null {
    const kept = this.kept?.get(String(entryId));
    return kept?.coinId === coinId ? kept : null;
  }

  /** Bytes of every kept picture; 0 while not loaded. */
  totalBytes(): number {
    let total = 0;
    for (const kept of this.kept?.values() ?? []) total += sizeOf(kept);
    return total;
  }

  /** Keeps the crops of the identification that became history entry `entryId`; false when they could not. */
  async keep(entryId: number, coinId: string, obverse: Blob, reverse: Blob | null): Promise<boolean> {
    const [small, smallReverse] = await Promise.all([
      this.options.shrink(obverse),
      reverse && this.options.shrink(reverse),
    ]);
    if (!small || (reverse && !smallReverse)) return false;
    const kept: KeptPhotos = { coinId, keptAt: this.options.now(), obverse: small, reverse: smallReverse };
    if (sizeOf(kept) > this.options.maxBytes) return false;
    const all = await this.loaded();
    all.set(String(entryId), kept);
    await this.store.set(String(entryId), kept);
    await this.dropOldest(all);
    this.changed();
    return true;
  }

  /** Forgets the pictures of every entry not in `entryIds` (entries deleted, or an id given again later). */
  async keepOnly(entryIds: ReadonlySet<number>): Promise<void> {
    const all = await this.loaded();
    const gone = [...all.keys()].filter((key) => !entryIds.has(Number(key)));
    await this.removeKeys(all, gone);
  }

  async clear(): Promise<void> {
    const all = await this.loaded();
    await this.removeKeys(all, [...all.keys()]);
  }

  private async dropOldest(all: Map<string, KeptPhotos>): Promise<void> {
    const oldestFirst = [...all].sort(([, a], [, b]) => a.keptAt - b.keptAt);
    let total = this.totalBytes();
    const gone: string[] = [];
    for (const [key, kept] of oldestFirst) {
      if (total <= this.options.maxBytes) break;
      total -= sizeOf(kept);
      gone.push(key);
    }
    await this.removeKeys(all, gone);
  }

  private async removeKeys(all: Map<string, KeptPhotos>, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) all.delete(key);
    this.changed();
    await Promise.all(keys.map((key) => this.store.remove(key)));
  }

  private async loaded(): Promise<Map<string, KeptPhotos>> {
    await this.load();
    return this.kept ?? new Map();
  }

  private load(): Promise<void> {
    this.loading ??= this.store.entries().then(async (entries) => {
      const all = new Map<string, KeptPhotos>();
      const unreadable: string[] = [];
      for (const [key, value] of entries) {
        const kept = asKept(value);
        if (kept) all.set(key, kept);
        else unreadable.push(key);
      }
      this.kept = all;
      this.changed();
      await Promise.all(unreadable.map((key) => this.store.remove(key)));
    });
    return this.loading;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Keeps `photos` to the entries of `history`: now (what an earlier run left behind) and after every change, so
 * that the pictures of a deleted entry go with it.
 */
export function followHistory(
  photos: OwnPhotosStore,
  history: Pick<HistoryStore, 'subscribe' | 'snapshot'>,
): () => void {
  const prune = () => void photos.keepOnly(new Set(history.snapshot().map((entry) => entry.id)));
  const stop = history.subscribe(prune);
  prune();
  return stop;
}

let shared: OwnPhotosStore | undefined;

/** The app's one store of the user's pictures, made as it is first needed (never by the candidate list). */
export function ownPhotos(): OwnPhotosStore {
  if (!shared) {
    const photos = new OwnPhotosStore(indexedDbKeyedStore('coin-identifier-photos'), {
      maxBytes: OWN_PHOTOS_MAX_BYTES,
      now: () => Date.now(),
      shrink: (picture) => downscaledJpeg(picture, OWN_PHOTO_SIDE, 0.8),
    });
    void appStores().then(({ history }) => followHistory(photos, history));
    shared = photos;
  }
  return shared;
}
