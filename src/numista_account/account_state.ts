/**
 * The Numista account as the app knows it: signed in or not (the server holds the token; the app asks it), the
 * outcome of a sign-in the app was sent back from, the sync after sign-in and at each start, and the outbox sent
 * as the user changes the collection. What the screen shows is read from one snapshot.
 */
import { accountClient, type AccountClient } from '../apis/account_client';
import { HttpResponseError } from '../platform/http';
import { isOnline, watchConnection } from '../platform/connectivity';
import { takeLaunchParameter } from '../platform/app_address';
import { log } from '../platform/log';
import { accountOutbox, type AccountOutbox } from '../stores/account_outbox';
import { collection, type CollectionStore } from '../stores/collection_store';
import { sendEntry, type CollectionPort } from './entry_sender';
import { OutboxRunner, type RunnerState } from './outbox_runner';
import { phoneFieldsOf } from './account_fields';
import { syncWithAccount } from './account_sync';

export type AccountStatus = 'checking' | 'signed-out' | 'connected' | 'unavailable';

export interface Notice {
  readonly text: string;
  readonly problem: boolean;
}

export interface AccountSnapshot {
  readonly status: AccountStatus;
  readonly username: string | null;
  readonly notices: readonly Notice[];
  /** Phone items the account lacks, waiting for the user's yes. */
  readonly offered: readonly string[];
  readonly syncing: boolean;
  readonly sending: RunnerState | null;
}

/** What the app says of the sign-in it was sent back from. */
export const SIGN_IN_TEXTS: Readonly<Record<string, Notice>> = {
  connected: { text: 'Your Numista account is connected.', problem: false },
  denied: {
    text: 'You did not allow the app to use your Numista account: nothing was changed.',
    problem: true,
  },
  failed: { text: 'Numista could not connect your account. Try again in a moment.', problem: true },
  refused: {
    text: 'This sign-in did not come from this app, so it was refused. Connect again from here.',
    problem: true,
  },
};

export const SIGNED_OUT_NOTICE: Notice = {
  text: 'Your Numista sign-in has ended: connect again to keep your collection in step. Nothing on this phone was lost.',
  problem: true,
};

/** What the user is told of items changed on both sides. */
export function conflictText(count: number): string {
  return `${count === 1 ? 'A coin was' : `${count} coins were`} changed both on this phone and on your Numista account: the account’s version was kept.`;
}

/** Calls at most per minute: well inside the service's limits, with the app's other calls beside them. */
const CALLS_PER_MINUTE = 30;
const CALL_DEADLINE_MS = 30_000;

function whenOnline(): Promise<void> {
  return new Promise((resolve) => {
    const stop = watchConnection((online) => {
      if (!online) return;
      stop();
      resolve();
    });
    if (isOnline()) {
      stop();
      resolve();
    }
  });
}

function collectionPort(store: CollectionStore): CollectionPort {
  return {
    item: (localId) => store.getSnapshot().items.find((item) => item.localId === localId),
    async agree(localId, accountId, agreed) {
      const outcome = await store.fromAccount((items) => {
        const known = items.find((item) => item.localId === localId);
        return { puts: known ? [{ ...known, accountItemId: accountId, agreed }] : [], deletes: [] };
      });
      if (!outcome.ok)
        throw new Error(`The collection could not keep the account's answer: ${outcome.problem}`);
    },
    async takeAccount(localId, entry) {
      const outcome = await store.fromAccount((items) => {
        const known = items.find((item) => item.localId === localId);
        if (!known) return { puts: [], deletes: [] };
        if (!entry) return { puts: [], deletes: [localId] };
        const fields = phoneFieldsOf(entry.item.fields, entry.issueLabel, known);
        return {
          puts: [{ ...known, ...fields, agreed: entry.item.fields, updatedAt: Date.now() }],
          deletes: [],
        };
      });
      if (!outcome.ok)
        throw new Error(`The collection could not take the account's item: ${outcome.problem}`);
    },
  };
}

export class AccountState {
  private snapshot: AccountSnapshot = {
    status: 'checking',
    username: null,
    notices: [],
    offered: [],
    syncing: false,
    sending: null,
  };
  private readonly listeners = new Set<() => void>();
  private runner: OutboxRunner | null = null;
  /** The account user the runner sends for. */
  private runnerUser: number | null = null;
  private started = false;
  private waitingForConnection = false;

  constructor(
    private readonly client: AccountClient,
    private readonly store: CollectionStore,
    private readonly outbox: AccountOutbox,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AccountSnapshot => this.snapshot;

  private set(next: Partial<AccountSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  private tell(notice: Notice): void {
    this.set({ notices: [...this.snapshot.notices, notice] });
  }

  /** Once per run of the app: the sign-in outcome read (and taken off the address), then the session. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const outcome = takeLaunchParameter('account');
    const notice = outcome === null ? undefined : SIGN_IN_TEXTS[outcome];
    if (notice) this.tell(notice);
    this.store.onUserChange((changes) => {
      void this.outbox
        .record(changes)
        .then(() => {
          if (this.snapshot.status === 'connected') void this.runner?.run();
        })
        .catch((error: unknown) => log(`The account's outbox could not keep a change: ${String(error)}`));
    });
    void this.check();
  }

  private async check(): Promise<void> {
    try {
      const session = await this.client.session();
      if (!session.connected || session.userId === null) {
        this.set({ status: 'signed-out', username: null });
        return;
      }
      await this.connected(session.userId);
    } catch (error) {
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    if (error instanceof HttpResponseError && error.status === 401) {
      this.signedOut();
      return;
    }
    log(`The Numista account could not be reached: ${String(error)}`);
    if (this.snapshot.status === 'checking') this.set({ status: 'unavailable' });
    this.set({ syncing: false });
    // Opened without a connection: the sync starts once it is back.
    if (this.waitingForConnection) return;
    this.waitingForConnection = true;
    const stop = watchConnection((online) => {
      if (!online) return;
      stop();
      this.waitingForConnection = false;
      void this.check();
    });
  }

  private signedOut(): void {
    this.runner?.stop();
    this.runner = null;
    this.set({ status: 'signed-out', username: null, syncing: false, sending: null, offered: [] });
    this.tell(SIGNED_OUT_NOTICE);
  }

  private async connected(userId: number): Promise<void> {
    const username = await this.client.username(userId);
    this.set({ status: 'connected', username, syncing: true });
    const runner = this.runner && this.runnerUser === userId ? this.runner : this.newRunner(userId);
    const report = await syncWithAccount({
      client: this.client,
      userId,
      collection: this.store,
      outbox: this.outbox,
      now: () => Date.now(),
    });
    this.set({ syncing: false, offered: report.offered });
    if (report.conflicts > 0) this.tell({ text: conflictText(report.conflicts), problem: false });
    void runner.run();
  }

  /** The one runner of the account: two would send the same entry side by side. */
  private newRunner(userId: number): OutboxRunner {
    this.runner?.stop();
    const runner = new OutboxRunner({
      outbox: this.outbox,
      send: (entry, signal) =>
        sendEntry(
          entry,
          {
            client: this.client,
            userId,
            collection: collectionPort(this.store),
            markAttempted: (key) => this.outbox.markAttempted(key),
          },
          signal,
        ),
      online: isOnline,
      whenOnline,
      now: () => Date.now(),
      callsPerMinute: CALLS_PER_MINUTE,
      deadlineMs: CALL_DEADLINE_MS,
    });
    this.runner = runner;
    this.runnerUser = userId;
    runner.subscribe(() => {
      const state = runner.getSnapshot();
      if (this.runner !== runner) return;
      this.set({ sending: state });
      if (state.phase === 'signed-out') this.signedOut();
    });
    return runner;
  }

  /** Sync again with the account (its changes taken, the outbox sent). */
  async syncNow(): Promise<void> {
    this.set({ notices: [] });
    await this.check();
  }

  /** The user's answer to "Add N coins from this phone". */
  async answerOffer(add: boolean): Promise<void> {
    const offered = this.snapshot.offered;
    this.set({ offered: [] });
    if (!add) return;
    // Until the runner takes them, the coins just agreed to are already on their way: never "in step" meanwhile.
    const sending = this.snapshot.sending;
    if (sending) this.set({ sending: { ...sending, phase: 'sending', sent: 0, total: offered.length } });
    await this.outbox.append(offered.map((localId) => ({ kind: 'item' as const, localId })));
    void this.runner?.run();
  }

  async disconnect(): Promise<void> {
    this.runner?.stop();
    this.runner = null;
    try {
      await this.client.disconnect();
    } catch (error) {
      log(`The Numista session could not be closed: ${String(error)}`);
    }
    await this.outbox.unlink();
    // Another account may be connected next: the phone's items are paired with it afresh, none dropped.
    await this.store.fromAccount((items) => ({
      puts: items
        .filter((item) => item.accountItemId !== null || item.agreed)
        .map(({ agreed: _, ...item }) => ({ ...item, accountItemId: null })),
      deletes: [],
    }));
    this.set({
      status: 'signed-out',
      username: null,
      offered: [],
      sending: null,
      syncing: false,
      notices: [],
    });
  }
}

let shared: AccountState | null = null;

export function accountState(): AccountState {
  shared ??= new AccountState(accountClient(), collection(), accountOutbox());
  return shared;
}
