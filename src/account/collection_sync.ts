// Keeping the phone's collection and the account's collected items in step: what a sync does, decided from the
// two sides and what they last agreed on. Pure: the caller reads both sides, applies the plan and sends its calls.
//
// Each local item remembers the fields last agreed with the account (`agreed`). Against that, a side has changed
// when its fields differ; an item changed on both sides keeps the account's version and is reported. A local item
// the account does not know yet is sent with its own id as `internal_id`, so that an add whose answer was lost
// (the app closed mid-call) is recognised on the next sync instead of being sent twice.

export type Grade = 'g' | 'vg' | 'f' | 'vf' | 'xf' | 'au' | 'unc';

/** The fields both sides keep, in the account's request form. */
export interface ItemFields {
  type: number;
  issue?: number | null;
  quantity: number;
  grade?: Grade | null;
  price?: { value: number; currency: string } | null;
  for_swap?: boolean;
  private_comment?: string;
  storage_location?: string;
  acquisition_place?: string;
  acquisition_date?: string;
}

export interface LocalItem {
  localId: string;
  /** The account's id of the item, once the two are one. */
  accountId?: number;
  fields: ItemFields;
  /** The fields as last agreed with the account; absent before the first sync. */
  agreed?: ItemFields;
}

export interface AccountItem {
  id: number;
  fields: ItemFields;
  /** Our own local id, when this app added the item. */
  internalId?: string;
}

/**
 * A change of the phone's collection. `agreed` is what the account holds now; `fields` what the phone shows,
 * which differs only while an edit to the account is still to be sent.
 */
export type LocalChange =
  | { kind: 'link'; localId: string; accountId: number; fields: ItemFields; agreed: ItemFields }
  | { kind: 'update'; localId: string; fields: ItemFields }
  | { kind: 'remove'; localId: string }
  | { kind: 'add'; accountId: number; fields: ItemFields };

export type AccountCall =
  | { kind: 'add'; localId: string; fields: ItemFields }
  | { kind: 'edit'; localId: string; accountId: number; changes: Partial<ItemFields> }
  | { kind: 'delete'; accountId: number };

export interface SyncPlan {
  /** What the phone's collection takes from the account. */
  local: LocalChange[];
  /** What is sent to the account, one call at a time, in this order. */
  calls: AccountCall[];
  /** Items changed on both sides (by the phone's id, or the account's for one removed here): the account's version was kept. */
  conflicts: { localId?: string; accountId: number }[];
  /** Items only on the phone, never agreed with the account: offered to the user to add. */
  offered: string[];
}

const keys: (keyof ItemFields)[] = [
  'type',
  'issue',
  'quantity',
  'grade',
  'price',
  'for_swap',
  'private_comment',
  'storage_location',
  'acquisition_place',
  'acquisition_date',
];

/** Absent, null and the documented defaults are one and the same value. */
function normal(fields: ItemFields, key: keyof ItemFields): string {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return '';
  if (key === 'for_swap' && value === false) return '';
  return typeof value === 'object' ? `${value.value} ${value.currency}` : String(value);
}

/** The fields of `to` that differ from `from`, absent ones written as null where the account takes null. */
export function changedFields(from: ItemFields, to: ItemFields): Partial<ItemFields> {
  const changes: Record<string, unknown> = {};
  for (const key of keys) {
    if (normal(from, key) === normal(to, key)) continue;
    const value = to[key];
    changes[key] =
      value ??
      (key === 'issue' || key === 'grade' || key === 'price' ? null : key === 'for_swap' ? false : '');
  }
  return changes as Partial<ItemFields>;
}

const same = (a: ItemFields, b: ItemFields): boolean => Object.keys(changedFields(a, b)).length === 0;
const identity = (fields: ItemFields): string => `${fields.type}/${fields.issue ?? ''}/${fields.grade ?? ''}`;

/**
 * The sync of `local` with `account`. `removed`: items removed on the phone since they were agreed, still to be
 * deleted on the account. `addAll`: the user agreed to send the items only on the phone.
 */
export function planSync(
  local: readonly LocalItem[],
  account: readonly AccountItem[],
  removed: readonly { accountId: number; agreed: ItemFields }[],
  addAll: boolean,
): SyncPlan {
  const plan: SyncPlan = { local: [], calls: [], conflicts: [], offered: [] };
  const byId = new Map(account.map((item) => [item.id, item]));
  const claimed = new Set<number>();

  // Items removed on the phone are deleted on the account (one already gone there needs nothing); one the
  // account changed meanwhile comes back, as the account's version wins.
  for (const { accountId, agreed } of removed) {
    const remote = byId.get(accountId);
    if (!remote) continue;
    if (same(remote.fields, agreed)) {
      claimed.add(accountId);
      plan.calls.push({ kind: 'delete', accountId });
    } else {
      plan.conflicts.push({ accountId });
    }
  }

  const unlinked: LocalItem[] = [];
  for (const item of local) {
    const accountId =
      item.accountId ?? account.find((candidate) => candidate.internalId === item.localId)?.id;
    const remote = accountId === undefined ? undefined : byId.get(accountId);
    if (accountId !== undefined && remote === undefined && item.accountId !== undefined) {
      // Gone from the account: the account's version is "removed", whatever changed here.
      if (item.agreed && !same(item.fields, item.agreed)) {
        plan.conflicts.push({ localId: item.localId, accountId });
      }
      plan.local.push({ kind: 'remove', localId: item.localId });
      continue;
    }
    if (remote === undefined) {
      unlinked.push(item);
      continue;
    }
    claimed.add(remote.id);
    const agreed = item.agreed ?? remote.fields;
    const remoteChanged = !same(remote.fields, agreed);
    const localChanged = !same(item.fields, agreed);
    if (item.accountId === undefined) {
      // An add whose answer was lost: the account holds what was sent; an edit made since goes after it.
      plan.local.push({
        kind: 'link',
        localId: item.localId,
        accountId: remote.id,
        fields: item.fields,
        agreed: remote.fields,
      });
      const changes = changedFields(remote.fields, item.fields);
      if (Object.keys(changes).length > 0) {
        plan.calls.push({ kind: 'edit', localId: item.localId, accountId: remote.id, changes });
      }
    } else if (remoteChanged) {
      if (localChanged) plan.conflicts.push({ localId: item.localId, accountId: remote.id });
      plan.local.push({ kind: 'update', localId: item.localId, fields: remote.fields });
    } else if (localChanged) {
      plan.calls.push({
        kind: 'edit',
        localId: item.localId,
        accountId: remote.id,
        changes: changedFields(agreed, item.fields),
      });
    }
  }

  // One item on both sides: the same type, issue and grade, not yet paired with another.
  const free = account.filter((item) => !claimed.has(item.id));
  for (const item of unlinked) {
    const twin = free.find(
      (candidate) => !claimed.has(candidate.id) && identity(candidate.fields) === identity(item.fields),
    );
    if (twin) {
      claimed.add(twin.id);
      const fields: ItemFields = { ...item.fields, ...definedFields(twin.fields) };
      plan.local.push({
        kind: 'link',
        localId: item.localId,
        accountId: twin.id,
        fields,
        agreed: twin.fields,
      });
      const changes = changedFields(twin.fields, fields);
      if (Object.keys(changes).length > 0) {
        plan.calls.push({ kind: 'edit', localId: item.localId, accountId: twin.id, changes });
      }
    } else if (addAll || item.agreed !== undefined) {
      plan.calls.push({ kind: 'add', localId: item.localId, fields: item.fields });
    } else {
      plan.offered.push(item.localId);
    }
  }
  for (const item of account) {
    if (!claimed.has(item.id)) plan.local.push({ kind: 'add', accountId: item.id, fields: item.fields });
  }
  return plan;
}

/** The account's fields that hold a value: on a pairing, the account's say wins where it has one. */
function definedFields(fields: ItemFields): Partial<ItemFields> {
  const kept: Record<string, unknown> = {};
  for (const key of keys) if (normal(fields, key) !== '') kept[key] = fields[key];
  return kept as Partial<ItemFields>;
}
