/*
 * Runs OutboxRunner and sendEntry together against an account and a phone that are both held in
 * memory, on a fake clock. A test queues faults, starts a run, moves the clock to a chosen
 * millisecond and then compares the account's calls and items with the phone's items and what is
 * left in the outbox. Faults are used up in call order, so a fault's place in the queue decides
 * which call meets it. The connection state is shared by the whole module and set back to online
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountClient, AccountEntry } from '../apis/account_client';
import { item } from '../collection/fixtures';
import type { AccountFields, CollectedItem } from '../models/collected_item';
import { HttpConnectionError, HttpResponseError } from '../platform/http';
import { itemKey, type OutboxEntry } from '../stores/account_outbox';
import { accountFieldsOf } from './account_fields';
import { sendEntry, type CollectionPort } from './entry_sender';
import { OutboxRunner } from './outbox_runner';

/**
 * 'offline' fails before the account changes and 'lost' after it. The runner can't tell them
 * apart, since neither error carries a status: both lead to the same growing pause.
 */
type Fault = '401' | '429' | '500' | '400' | 'hang' | 'lost' | 'offline';

/** The account as the service keeps it, behind a client that meets the faults given, one per call. */
function fakeAccount() {
  const items = new Map<number, { fields: AccountFields; internalId?: string }>();
  const faults: Fault[] = [];
  const calls: string[] = [];
  let nextId = 100;
  // Throws a 404 for an id the account doesn't hold, which sendEntry reads as an item that is
  // gone.
  const entry = (id: number): AccountEntry => {
    const kept = items.get(id);
    if (!kept) throw new HttpResponseError(404, {}, null);
    return {
      item: { id, fields: kept.fields, ...(kept.internalId ? { internalId: kept.internalId } : {}) },
      title: 'Coin',
      issuer: null,
      issueLabel: null,
    };
  };
  /** Meets the next fault; `apply` is the call's effect on the account, which a lost answer has had. */
  async function call<T>(name: string, signal: AbortSignal | undefined, apply: () => T): Promise<T> {
    // Noted before any fault is met, so calls that fail or hang are counted too.
    calls.push(name);
    // An empty queue gives undefined, and the call then simply succeeds.
    const fault = faults.shift();
    // Settles only when the signal aborts, so it is the runner's deadline that ends it; the
    // account stays unchanged.
    if (fault === 'hang') {
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new HttpConnectionError('aborted'))),
      );
    }
    if (fault === 'offline') throw new HttpConnectionError('Failed to fetch');
    if (fault === '429') throw new HttpResponseError(429, { 'retry-after': '7' }, null);
    if (fault !== undefined && fault !== 'lost') throw new HttpResponseError(Number(fault), {}, null);
    // Comes after the faults that leave the account untouched and before 'lost', whose effect must
    // already be in place when the error is thrown.
    const value = apply();
    if (fault === 'lost') throw new HttpConnectionError('The connection broke before the answer');
    return value;
  }
  const client: AccountClient = {
    session: async () => ({ connected: true, userId: 1 }),
    username: async () => 'demo',
    items: (_, signal) => call('list', signal, () => [...items.keys()].map(entry)),
    item: (_, id, signal) => call('get', signal, () => entry(id)),
    add: (_, fields, internalId, signal) =>
      call('add', signal, () => {
        const id = nextId++;
        items.set(id, { fields, internalId });
        return entry(id);
      }),
    edit: (_, id, changes, signal) =>
      call('edit', signal, () => {
        const kept = entry(id);
        // A new fields object is stored instead of changing the old one, because the phone's
        // `agreed` may be that very object. Changed in place, both sides would move together and a
        // difference between them could not show. The outer spread keeps the internal id.
        items.set(id, { ...items.get(id), fields: { ...kept.item.fields, ...changes } as AccountFields });
        return entry(id);
      }),
    remove: (_, id, signal) =>
      call('delete', signal, () => {
        // Called for its 404 alone: deleting an unknown id from a Map would pass silently.
        entry(id);
        items.delete(id);
      }),
    disconnect: async () => undefined,
  };
  return { items, faults, calls, client };
}

/** The phone's side: its items, and an outbox in memory that outlives a runner (the app reopened). */
function fakePhone(localItems: CollectedItem[]) {
  const byId = new Map(localItems.map((local) => [local.localId, local]));
  // One unsent add per item, in the order given; the runner takes whichever entry stands first in
  // the array.
  let entries: OutboxEntry[] = localItems.map((local, seq) => ({
    key: itemKey(local.localId),
    seq,
    kind: 'item',
    localId: local.localId,
    attempted: false,
  }));
  const collection: CollectionPort = {
    item: (localId) => byId.get(localId),
    async agree(localId, accountId, agreed) {
      const known = byId.get(localId);
      // The item is replaced, not altered, so a copy that sendEntry read earlier keeps its old
      // values and can be compared with the present one. An item removed meanwhile is not brought
      // back.
      if (known) byId.set(localId, { ...known, accountItemId: accountId, agreed });
    },
    async takeAccount(localId, entry) {
      const known = byId.get(localId);
      if (!known) return;
      // Of the account's fields just the quantity is copied to the item, the one field the
      // conflict tests change there; `agreed` takes them all.
      if (!entry) byId.delete(localId);
      else byId.set(localId, { ...known, quantity: entry.item.fields.quantity, agreed: entry.item.fields });
    },
  };
  const outbox = {
    getSnapshot: () => ({ entries }),
    async take(key: string) {
      entries = entries.filter((entry) => entry.key !== key);
    },
    async markAttempted(key: string) {
      // The runner reads the entries afresh on each pass, so a retry sees `attempted` true and
      // looks on the account before adding.
      entries = entries.map((entry) => (entry.key === key ? { ...entry, attempted: true } : entry));
    },
  };
  // `entries` is a function because taking or marking an entry assigns a new array; a plain
  // property would go on showing the first one. Tests may push onto what it returns, as that is
  // the current array.
  return { byId, collection, outbox, entries: () => entries };
}

let online = true;
let backOnline: () => void = () => undefined;

function runnerFor(
  account: ReturnType<typeof fakeAccount>,
  phone: ReturnType<typeof fakePhone>,
  callsPerMinute = 30,
) {
  return new OutboxRunner({
    outbox: phone.outbox,
    send: (entry, signal) =>
      sendEntry(
        entry,
        {
          client: account.client,
          userId: 1,
          collection: phone.collection,
          markAttempted: phone.outbox.markAttempted,
        },
        signal,
      ),
    online: () => online,
    // Hands the promise's resolver to the test, which ends the wait by calling backOnline().
    whenOnline: () => new Promise((resolve) => (backOnline = resolve)),
    // Date is faked along with the timers, so the per-minute window moves with the advanced clock.
    now: () => Date.now(),
    callsPerMinute,
    deadlineMs: 30_000,
  });
}

/**
 * Quantities run 1, 2, 3 and so on, so fields sent for the wrong coin would not match.
 */
const coins = (count: number) =>
  Array.from({ length: count }, (_, index) => item({ localId: `l${index}`, quantity: index + 1 }));

/** Each phone item once on the account, as the phone has it, and linked to it; nothing left to send. */
function expectInStep(account: ReturnType<typeof fakeAccount>, phone: ReturnType<typeof fakePhone>) {
  const onAccount = [...account.items.values()];
  // Compared as sorted lists, not sets, so a coin added twice fails here.
  expect(onAccount.map((kept) => kept.internalId).sort()).toEqual([...phone.byId.keys()].sort());
  for (const local of phone.byId.values()) {
    // An item without a link gives undefined, which cannot equal its fields, so a missing link
    // fails too.
    const kept = local.accountItemId === null ? undefined : account.items.get(local.accountItemId);
    expect(kept?.fields).toEqual(accountFieldsOf(local));
  }
  expect(phone.entries()).toEqual([]);
}

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox runner', () => {
  // The first pause is 2,000 ms; the 429 carries a Retry-After of 7 seconds, and a hung call first
  // uses up its 30,000 ms deadline, making 32,000 in all.
  it.each<{ fault: Fault; waitMs: number }>([
    { fault: '500', waitMs: 2_000 },
    { fault: 'offline', waitMs: 2_000 },
    { fault: 'lost', waitMs: 2_000 },
    { fault: '429', waitMs: 7_000 },
    { fault: 'hang', waitMs: 30_000 + 2_000 },
  ])(
    'after a $fault the call is tried again ($waitMs ms on), and each coin is sent once',
    async ({ fault, waitMs }) => {
      const account = fakeAccount();
      const phone = fakePhone(coins(3));
      account.faults.push(fault);
      const run = runnerFor(account, phone).run();
      // Stops one millisecond short to show that the retry doesn't come early.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(account.calls).toEqual(['add']);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      // An add sent once may have been made: the account is asked for it before it is sent again.
      expect(account.calls).toEqual(
        fault === 'lost' ? ['add', 'list', 'add', 'add'] : ['add', 'list', 'add', 'add', 'add'],
      );
      expectInStep(account, phone);
    },
  );

  it('stops at a 401 with everything kept, and a later run sends it all once', async () => {
    const account = fakeAccount();
    const phone = fakePhone(coins(2));
    account.faults.push('401');
    const runner = runnerFor(account, phone);
    await runner.run();
    expect(runner.getSnapshot().phase).toBe('signed-out');
    expect(phone.entries()).toHaveLength(2);
    expect(account.items.size).toBe(0);
    // The 401 left the first entry marked as attempted, so this run lists the account, finds
    // nothing and adds both coins.
    await runner.run();
    expectInStep(account, phone);
  });

  it('reports a refused call and goes on with the next', async () => {
    const account = fakeAccount();
    const phone = fakePhone(coins(2));
    account.faults.push('400');
    const runner = runnerFor(account, phone);
    await runner.run();
    expect(runner.getSnapshot().refused.map((refused) => refused.status)).toEqual([400]);
    // The refused l0 is dropped from the outbox without reaching the account, so expectInStep
    // would not hold here.
    expect([...account.items.values()].map((kept) => kept.internalId)).toEqual(['l1']);
    expect(phone.entries()).toEqual([]);
  });

  it('waits while offline and sends nothing until the connection is back', async () => {
    const account = fakeAccount();
    const phone = fakePhone(coins(2));
    online = false;
    const runner = runnerFor(account, phone);
    const run = runner.run();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runner.getSnapshot()).toMatchObject({ phase: 'offline', sent: 0, total: 2 });
    expect(account.calls).toEqual([]);
    // Must be true by the time the loop resumes, as it asks online() again and would otherwise go
    // back to waiting.
    online = true;
    backOnline();
    await run;
    expectInStep(account, phone);
  });

  it('sends at most the calls per minute it is given', async () => {
    const account = fakeAccount();
    const phone = fakePhone(coins(5));
    const runner = runnerFor(account, phone, 2);
    const progress: string[] = [];
    runner.subscribe(() => {
      const state = runner.getSnapshot();
      // After the last coin `sent` equals `total`, and without this check the list would gain "6
      // of 5".
      if (state.phase === 'sending' && state.sent < state.total)
        progress.push(`${state.sent + 1} of ${state.total}`);
    });
    const run = runner.run();
    // Two sends at 0 ms fill the window until 60,000 ms; the next two go then, and the fifth at
    // 120,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(account.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(account.calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(new Set(progress)).toEqual(new Set(['1 of 5', '2 of 5', '3 of 5', '4 of 5', '5 of 5']));
    expectInStep(account, phone);
  });

  it('a reopened app goes on where the closed one stopped, an add whose answer never came not sent twice', async () => {
    const account = fakeAccount();
    const phone = fakePhone(coins(2));
    // The first add reaches the account; the app is closed before its answer.
    account.faults.push('lost');
    // Met by the retry's 'list' call at 2,000 ms, not by the second coin's add.
    account.faults.push('hang');
    const closed = runnerFor(account, phone);
    // Not awaited: the clock stops before the hung call's deadline, so this run never ends.
    void closed.run();
    await vi.advanceTimersByTimeAsync(2_000);
    closed.stop();
    expect(account.items.size).toBe(1);
    expect(phone.entries()[0]).toMatchObject({ localId: 'l0', attempted: true });

    await runnerFor(account, phone).run();
    expectInStep(account, phone);
  });

  it('sends an edit made while the add was in flight, and deletes what the phone removed', async () => {
    const account = fakeAccount();
    const phone = fakePhone(coins(1));
    account.faults.push('hang');
    const runner = runnerFor(account, phone);
    const run = runner.run();
    const first = phone.byId.get('l0') ?? item();
    // sendEntry has already read quantity 1 for the first add. That add hangs without effect, so
    // the retry at 32,000 ms adds the coin with 9 and no edit call is needed.
    phone.byId.set('l0', { ...first, quantity: 9 });
    await vi.advanceTimersByTimeAsync(32_000);
    await run;
    expectInStep(account, phone);
    expect(account.calls).toEqual(['add', 'list', 'add']);

    const linked = phone.byId.get('l0') ?? item();
    phone.byId.set('l0', { ...linked, grade: 'unc' });
    phone.entries().push({ key: itemKey('l0'), seq: 5, kind: 'item', localId: 'l0', attempted: false });
    await runner.run();
    expect(account.items.get(linked.accountItemId ?? 0)?.fields).toMatchObject({ grade: 'unc', quantity: 9 });

    // Read again after the edit, so that `agreed` includes the new grade. With the older copy the
    // account would seem to have changed, and the delete would end as a conflict.
    const edited = phone.byId.get('l0') ?? item();
    phone.byId.delete('l0');
    phone.entries().push(deleteOf(edited));
    await runner.run();
    expect(account.items.size).toBe(0);
  });

  it.each(['edit', 'remove'] as const)(
    'keeps the account version of an item it changed too, against a phone %s, and says so',
    async (change) => {
      const account = fakeAccount();
      const phone = fakePhone(coins(1));
      const runner = runnerFor(account, phone);
      await runner.run();
      const linked = phone.byId.get('l0') ?? item();
      const accountId = linked.accountItemId ?? 0;
      const kept = account.items.get(accountId);
      // `linked` still has 1 as its agreed quantity, so 20 counts as the account's own change.
      if (kept) account.items.set(accountId, { ...kept, fields: { ...kept.fields, quantity: 20 } });
      if (change === 'edit') {
        phone.byId.set('l0', { ...linked, quantity: 2 });
        phone.entries().push({ key: itemKey('l0'), seq: 5, kind: 'item', localId: 'l0', attempted: false });
      } else {
        phone.byId.delete('l0');
        phone.entries().push(deleteOf(linked));
      }
      await runner.run();
      // The earlier run ended idle, so the count started again from 0 and this conflict belongs to
      // the second run.
      expect(runner.getSnapshot().conflicts).toBe(1);
      expect(account.items.get(accountId)?.fields.quantity).toBe(20);
      if (change === 'edit') expect(phone.byId.get('l0')?.quantity).toBe(20);
      expect(phone.entries()).toEqual([]);
    },
  );
});

/**
 * Carries the account id and agreed fields itself, since the item is no longer on the phone when
 * the entry is sent.
 */
function deleteOf(removed: CollectedItem): OutboxEntry {
  return {
    key: `delete:${removed.accountItemId}`,
    seq: 6,
    kind: 'delete',
    accountId: removed.accountItemId ?? 0,
    agreed: removed.agreed ?? accountFieldsOf(removed),
  };
}
