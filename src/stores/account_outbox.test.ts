/*
 * Runs AccountOutbox over an in-memory IndexedDB, first unlinked, then linked through recording, a
 * sync's plan and unlinking. An outbox reads its records once and then works from its own
 * snapshot, so a second outbox over the same database shows what was really written. The first
 * replace sets the link, without which record writes nothing.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { item } from '../collection/fixtures';
import { recordDatabase } from '../platform/record_database';
import { ACCOUNT_DATABASE, AccountOutbox, OUTBOX_STEPS, OUTBOX_STORE } from './account_outbox';

beforeEach(() => {
  // A new factory holds no databases, so one test's link and entries do not reach the next.
  globalThis.indexedDB = new IDBFactory();
});

const open = () => new AccountOutbox(recordDatabase(ACCOUNT_DATABASE, OUTBOX_STORE, OUTBOX_STEPS));
/**
 * A delete shows as minus its account id, so '-42' is the delete of account item 42.
 */
const summary = (outbox: AccountOutbox) =>
  outbox
    .getSnapshot()
    .entries.map((entry) => (entry.kind === 'item' ? entry.localId : `-${entry.accountId}`));

describe('the account outbox', () => {
  it('records nothing before the collection is linked to an account', async () => {
    const outbox = open();
    await outbox.record([{ kind: 'put', item: item({ localId: 'a' }) }]);
    expect(summary(outbox)).toEqual([]);
  });

  it('keeps one entry per item in the order made, a removal as a delete of the account copy, across openings', async () => {
    const outbox = open();
    await outbox.replace(7, [{ kind: 'item', localId: 'a' }]);
    const linked = item({ localId: 'b', accountItemId: 42, agreed: { type: 95, quantity: 2 } });
    await outbox.record([
      { kind: 'put', item: item({ localId: 'c' }) },
      { kind: 'put', item: item({ localId: 'a' }) },
    ]);
    await outbox.record([
      { kind: 'put', item: item({ localId: 'c', quantity: 4 }) },
      { kind: 'remove', item: linked },
    ]);
    // Never on the account: removed, it has nothing to send.
    await outbox.record([{ kind: 'remove', item: item({ localId: 'c' }) }]);
    await outbox.markAttempted('item:a');

    const reopened = open();
    await reopened.load();
    expect(reopened.getSnapshot().linkedUser).toBe(7);
    // Item a took place 1 from replace and kept it, c got 2 and went, and the delete of 42 got 3.
    expect(summary(reopened)).toEqual(['a', '-42']);
    expect(reopened.getSnapshot().entries).toMatchObject([
      { attempted: true },
      { agreed: { type: 95, quantity: 2 } },
    ]);

    // A sync's plan replaces what waited, an add sent once still known as such.
    await reopened.replace(7, [
      { kind: 'item', localId: 'd' },
      { kind: 'item', localId: 'a' },
    ]);
    // Places go on from 3, so d gets 4 and a moves from 1 to 5, behind it.
    expect(summary(reopened)).toEqual(['d', 'a']);
    expect(reopened.getSnapshot().entries[1]).toMatchObject({ attempted: true });

    await reopened.take('item:d');
    await reopened.unlink();
    const after = open();
    await after.load();
    expect(after.getSnapshot()).toEqual({ entries: [], linkedUser: null });
  });
});
