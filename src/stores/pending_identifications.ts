/**
 * Identifications waiting for the service: both pictures of a capture are kept on the phone from the moment
 * its search starts, so that a search cut off (no connection, the app closed) loses nothing. One kept while its
 * search could not reach the service is shown in the History tab and run again when the connection comes back
 * or the user asks. One that succeeds adds its best match to the history once and is gone; one the service
 * cannot answer usefully (no match, a refusal) stays until the user removes it or tries it again. This module
 * is the only reader and writer of the pending store.
 */
import type { FailureKind } from '../apis/service_failure';
import type { CoinData } from '../models/coin_model';
import type { PictureFile } from '../platform/files';
import type { PendingStore, StoredIdentification } from '../platform/pending_store';
import { log } from '../platform/log';
import type { IdentificationOutcome } from '../identification/identify';

export type PendingState = 'waiting' | 'running' | 'noMatch' | FailureKind;

export interface PendingIdentification {
  readonly id: string;
  readonly createdAt: number;
  readonly obverse: PictureFile;
  readonly reverse: PictureFile;
  /** A "Grade my coin" capture: runs as a grading search. */
  readonly grading: boolean;
  readonly state: PendingState;
}

export interface PendingDependencies {
  readonly store: PendingStore;
  identify(obverse: PictureFile, reverse: PictureFile, grading: boolean): Promise<IdentificationOutcome>;
  /** Records a success (the history entry). */
  found(best: CoinData): Promise<void>;
  picture(blob: Blob): PictureFile;
  release(picture: PictureFile): void;
  now(): number;
  newId(): string;
}

/** States worth a run of their own accord: nothing says the service would answer the same again. */
export const RUNS_BY_ITSELF: ReadonlySet<PendingState> = new Set(['waiting', 'offline', 'busy', 'failed']);

export class PendingIdentifications {
  private loaded: Promise<void> | undefined;
  private entries: PendingIdentification[] = [];
  /** Entries a screen is still working on: they are not run from here meanwhile. */
  private readonly held = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PendingDependencies) {}

  /** The entries, oldest first. */
  async list(): Promise<readonly PendingIdentification[]> {
    await this.load();
    return this.entries;
  }

  /** The entries as last loaded, without waiting. */
  get current(): readonly PendingIdentification[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Keeps both pictures on the phone as a new entry, held by the caller until `release`; gives the entry's id,
   * or null when they could not be stored (a full disk): then there is no entry, and nothing may say "kept".
   */
  async keep(obverse: Blob, reverse: Blob, grading = false): Promise<string | null> {
    await this.load();
    const record: StoredIdentification = {
      id: this.deps.newId(),
      createdAt: this.deps.now(),
      obverse,
      reverse,
      grading,
    };
    try {
      await this.deps.store.save(record);
    } catch (error) {
      log(`A pending identification could not be stored: ${String(error)}`);
      return null;
    }
    this.held.add(record.id);
    this.change([...this.entries, this.entryOf(record, 'waiting')]);
    return record.id;
  }

  /** The caller is done with the entry: it may be run from here again. */
  release(id: string): void {
    this.held.delete(id);
  }

  /** Removes the entry (identified elsewhere, or removed by the user). */
  async remove(id: string): Promise<void> {
    await this.load();
    this.held.delete(id);
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.change(this.entries.filter((e) => e !== entry));
    this.deps.release(entry.obverse);
    this.deps.release(entry.reverse);
    try {
      await this.deps.store.remove(id);
    } catch (error) {
      log(`A pending identification could not be removed: ${String(error)}`);
    }
  }

  /** Runs one entry now, whatever its state, unless it is running or held. */
  async run(id: string): Promise<void> {
    await this.load();
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.state === 'running' || this.held.has(id)) return;
    this.setState(id, 'running');
    const outcome = await this.deps.identify(entry.obverse, entry.reverse, entry.grading);
    if (outcome.kind !== 'found') {
      return this.setState(id, outcome.kind === 'noMatch' ? 'noMatch' : outcome.failure.kind);
    }
    await this.deps.found(outcome.best);
    await this.remove(id);
  }

  /**
   * Runs, one after another, every entry that may succeed now, of those `stored` names: an entry gone from the
   * store was identified or removed in another tab, or is still being written by the screen that keeps it.
   * Stops before the next entry once `heldBack` says so (a busy service's wait).
   */
  async runWaiting(stored: ReadonlySet<string>, heldBack: () => boolean): Promise<void> {
    for (const entry of await this.list()) {
      if (heldBack()) break;
      if (RUNS_BY_ITSELF.has(entry.state) && stored.has(entry.id)) await this.run(entry.id);
    }
  }

  private load(): Promise<void> {
    this.loaded ??= this.deps.store.load().then(
      (records) => this.change([...records.map((r) => this.entryOf(r, 'waiting')), ...this.entries]),
      (error: unknown) => log(`Pending identifications could not be read: ${String(error)}`),
    );
    return this.loaded;
  }

  private entryOf(record: StoredIdentification, state: PendingState): PendingIdentification {
    return {
      id: record.id,
      createdAt: record.createdAt,
      obverse: this.deps.picture(record.obverse),
      reverse: this.deps.picture(record.reverse),
      grading: record.grading,
      state,
    };
  }

  private setState(id: string, state: PendingState): void {
    this.change(this.entries.map((e) => (e.id === id ? { ...e, state } : e)));
  }

  private change(entries: PendingIdentification[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
