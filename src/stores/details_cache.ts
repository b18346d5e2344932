/**
 * The details cache ("CoinHistoryDetails"): the JSON texts of fetched coin details, newest first. This module is
 * its only reader and writer. A type's details are asked of the service only while the cache holds none for its
 * id. Lookups go through an index by type id, built once per run from the id each entry keeps beside its text
 * (an entry of an older run without one is decoded once and given it), so an opening decodes its own entry only.
 * The cache is bounded in bytes: past the bound the least recently opened entries go first, never the details
 * of a type someone protects (the history's coins, the collection's). What the service says of a type beyond the
 * stored form of its details (which stays as it has always been) is kept beside the text, and laid over it again.
 */
import { CoinDetailsModel, type CoinId } from '../models/coin_model';
import { DETAILS_CACHE_KEY, readStoredRecord } from '../models/stored_lists';
import {
  isJsonObject,
  jsonDecode,
  jsonDecodeKnownPlain,
  jsonEncode,
  mayHoldNumbersAtRisk,
} from '../platform/json';
import { log } from '../platform/log';
import { after } from '../platform/timers';
import type { Preferences, StoredEntry } from '../platform/preferences';

/** The tag of an entry that could not be read: never looked up, dropped first. */
const UNREADABLE = '';

export interface DetailsCacheOptions {
  /** The bound, counted as two bytes per UTF-16 unit of the texts. */
  readonly maxBytes: number;
  readonly now: () => number;
}

function bytesOf(entry: StoredEntry): number {
  return ((typeof entry.value === 'string' ? entry.value.length : 0) + (entry.extra?.length ?? 0)) * 2;
}

function decode(entry: StoredEntry): CoinDetailsModel {
  const { extra } = entry;
  // An entry written with no number at risk is read without searching for one; any other, as any text.
  const decodeText = entry.plain ? jsonDecodeKnownPlain : jsonDecode;
  if (extra === undefined) return readStoredRecord(entry.value, CoinDetailsModel.fromJson, decodeText);
  const facts = jsonDecode(extra);
  return readStoredRecord(
    entry.value,
    (stored) =>
      CoinDetailsModel.fromJson(isJsonObject(facts) ? CoinDetailsModel.withFacts(stored, facts) : stored),
    decodeText,
  );
}

function described(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DetailsCache {
  /** Entries by type id; of several for one type, the oldest (as the cache has always answered). */
  private index: Map<string, StoredEntry> | null = null;
  private readonly protections = new Set<() => Iterable<string>>();
  private bytes = 0;
  /** Opening times not written yet: written together a moment later, off the opening's own path. */
  private readonly openings = new Map<number, number>();
  private writing = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly options: DetailsCacheOptions,
  ) {}

  /**
   * Keeps the details of the types `ids` gives (decimal texts, asked for at each trim) from being dropped;
   * gives the function that stops it.
   */
  protect(ids: () => Iterable<string>): () => void {
    this.protections.add(ids);
    return () => this.protections.delete(ids);
  }

  /** The cached details of `id`, counted as an opening; null when none can be read. */
  find(id: CoinId): CoinDetailsModel | null {
    const index = this.indexed();
    const tag = id.toString();
    const entry = index.get(tag);
    if (!entry) return null;
    let model: CoinDetailsModel;
    try {
      model = decode(entry);
    } catch (error) {
      log(`Cached coin details entry ${entry.id} skipped: ${described(error)}`);
      index.delete(tag);
      return null;
    }
    this.openings.set(entry.id, this.options.now());
    if (!this.writing) {
      this.writing = true;
      after(0, () => this.writeOpenings());
    }
    return model;
  }

  private writeOpenings(): void {
    this.writing = false;
    const index = this.indexed();
    for (const [id, used] of this.openings) {
      const opened = this.preferences.update(DETAILS_CACHE_KEY, id, { used });
      if (opened?.tag !== undefined && index.get(opened.tag)?.id === id) index.set(opened.tag, opened);
    }
    this.openings.clear();
  }

  /** When the entry was last opened, counting the openings not written yet. */
  private usedOf(entry: StoredEntry): number {
    return this.openings.get(entry.id) ?? entry.used ?? 0;
  }

  /** Puts `details` at the front, then drops what lies past the bound. */
  add(details: CoinDetailsModel): void {
    const index = this.indexed();
    const tag = details.id.toString();
    const facts = details.factsJson();
    const text = jsonEncode(details.toJson());
    const entry = this.preferences.add(DETAILS_CACHE_KEY, text, {
      tag,
      used: this.options.now(),
      ...(facts ? { extra: jsonEncode(facts) } : {}),
      ...(mayHoldNumbersAtRisk(text) ? {} : { plain: true as const }),
    });
    if (!index.has(tag)) index.set(tag, entry);
    this.bytes += bytesOf(entry);
    if (this.bytes > this.options.maxBytes) this.trim(entry.id);
  }

  private indexed(): Map<string, StoredEntry> {
    if (this.index) return this.index;
    const index = new Map<string, StoredEntry>();
    this.bytes = 0;
    for (const stored of this.preferences.entries(DETAILS_CACHE_KEY)) {
      this.bytes += bytesOf(stored);
      const entry = stored.tag === undefined ? this.tagged(stored) : stored;
      if (entry.tag !== undefined && entry.tag !== UNREADABLE) index.set(entry.tag, entry);
    }
    this.index = index;
    return index;
  }

  /** An entry written without its type id, given it (kept with it from now on). */
  private tagged(entry: StoredEntry): StoredEntry {
    let tag = UNREADABLE;
    try {
      tag = decode(entry).id.toString();
    } catch (error) {
      log(`Cached coin details entry ${entry.id} skipped: ${described(error)}`);
    }
    return this.preferences.update(DETAILS_CACHE_KEY, entry.id, { tag }) ?? entry;
  }

  /** Drops the least recently opened entries (unreadable ones first) until the cache fits; `kept` stays. */
  private trim(kept: number): void {
    const index = this.indexed();
    const guarded = new Set<string>();
    for (const ids of this.protections) for (const id of ids()) guarded.add(id);
    const candidates = this.preferences
      .entries(DETAILS_CACHE_KEY)
      .filter((entry) => entry.id !== kept && !(entry.tag !== undefined && guarded.has(entry.tag)))
      .sort((a, b) => this.usedOf(a) - this.usedOf(b) || a.id - b.id);
    for (const entry of candidates) {
      if (this.bytes <= this.options.maxBytes) break;
      this.preferences.remove(DETAILS_CACHE_KEY, entry.id);
      this.bytes -= bytesOf(entry);
      if (entry.tag !== undefined && index.get(entry.tag)?.id === entry.id) index.delete(entry.tag);
    }
  }
}
