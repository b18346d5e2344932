/**
 * The Numista account through the app's server: its session (the server keeps the token; the browser holds only
 * an HttpOnly cookie, sent with each call) and the user routes it forwards. Answers are outside input: each item
 * is read field by field, and one that cannot be read is left out.
 */
import type { AccountItem, Grade, ItemFields as AccountFields } from '../account/collection_sync';
import { isGrade } from '../models/value_model';
import { createHttpClient, type HttpClient } from '../platform/http';
import { isJsonObject, JsonFloat, jsonEncode, type JsonObject, type JsonValue } from '../platform/json';
import { settings } from '../platform/settings';

/** An item of the account with what the phone shows of it without asking the catalogue. */
export interface AccountEntry {
  readonly item: AccountItem;
  readonly title: string;
  readonly issuer: string | null;
  /** The issue as the phone labels it ("1999 A"), when the item has one. */
  readonly issueLabel: string | null;
}

export interface AccountSession {
  readonly connected: boolean;
  readonly userId: number | null;
}

export interface AccountClient {
  session(signal?: AbortSignal): Promise<AccountSession>;
  username(userId: number, signal?: AbortSignal): Promise<string>;
  items(userId: number, signal?: AbortSignal): Promise<AccountEntry[]>;
  item(userId: number, itemId: number, signal?: AbortSignal): Promise<AccountEntry>;
  add(userId: number, fields: AccountFields, internalId: string, signal?: AbortSignal): Promise<AccountEntry>;
  edit(
    userId: number,
    itemId: number,
    changes: Partial<AccountFields>,
    signal?: AbortSignal,
  ): Promise<AccountEntry>;
  remove(userId: number, itemId: number, signal?: AbortSignal): Promise<void>;
  disconnect(signal?: AbortSignal): Promise<void>;
}

/** The server's /api, from the catalogue's address (`/api/v3`, or the shell's absolute one). */
function apiBase(): string {
  return settings.numistaBaseUrl.replace(/\/v3\/?$/, '');
}

/**
 * Where "Connect" goes: the server's sign-in, which comes back to `returnTo` (the shell's origin; the server's
 * own app when it is the server's).
 */
export function connectAddress(lang: string, returnTo: string | null): string {
  const query = new URLSearchParams({ lang });
  if (returnTo !== null) query.set('return', returnTo);
  return `${apiBase()}/account/connect?${query}`;
}

/** Whether the app is served by another origin than its server (the Android shell). */
export function isCrossOrigin(): boolean {
  return /^https?:\/\//.test(apiBase());
}

const positive = (value: JsonValue | undefined): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
const textOf = (value: JsonValue | undefined, most = 2000): string | null =>
  typeof value === 'string' ? value.slice(0, most) : null;

/** One collected item of an answer; null when it is not one. */
export function readAccountEntry(value: JsonValue | undefined): AccountEntry | null {
  if (!isJsonObject(value)) return null;
  const id = positive(value.id);
  const type = isJsonObject(value.type) ? value.type : null;
  const typeId = type ? positive(type.id) : null;
  if (id === null || type === null || typeId === null) return null;
  const fields: Record<string, unknown> = { type: typeId, quantity: positive(value.quantity) ?? 1 };
  const issue = isJsonObject(value.issue) ? value.issue : null;
  const issueId = issue ? positive(issue.id) : null;
  if (issueId !== null) fields.issue = issueId;
  if (typeof value.grade === 'string' && isGrade(value.grade)) fields.grade = value.grade as Grade;
  const price = isJsonObject(value.price) ? value.price : null;
  // A price with a fraction reads as a JsonFloat.
  const amount = price?.value instanceof JsonFloat ? price.value.value : price?.value;
  if (price && typeof amount === 'number' && Number.isFinite(amount) && amount >= 0) {
    const currency = textOf(price.currency);
    if (currency && /^[A-Z]{3}$/.test(currency)) fields.price = { value: amount, currency };
  }
  if (value.for_swap === true) fields.for_swap = true;
  for (const key of ['private_comment', 'storage_location', 'acquisition_place']) {
    const kept = textOf(value[key]);
    if (kept) fields[key] = kept;
  }
  const date = textOf(value.acquisition_date);
  if (date && /^\d{4}-\d{2}-\d{2}$/.test(date)) fields.acquisition_date = date;
  const internalId = textOf(value.internal_id, 200);
  const issuer = isJsonObject(type.issuer) ? textOf(type.issuer.name, 200) : null;
  const year = issue ? issue.year : undefined;
  const mint = issue ? textOf(issue.mint_letter, 20) : null;
  return {
    item: {
      id,
      fields: fields as unknown as AccountFields,
      ...(internalId ? { internalId } : {}),
    },
    title: textOf(type.title, 300) ?? `Type ${typeId}`,
    issuer,
    issueLabel:
      issueId === null
        ? null
        : typeof year === 'number'
          ? [year, mint].filter(Boolean).join(' ')
          : String(issueId),
  };
}

function entryOf(data: JsonValue): AccountEntry {
  const entry = readAccountEntry(data);
  if (!entry) throw new Error('The account answered with an item that cannot be read');
  return entry;
}

function objectOf(data: JsonValue): JsonObject {
  if (!isJsonObject(data)) throw new Error('The account answered with something that is not an object');
  return data;
}

export function accountClient(http: HttpClient = defaultHttp()): AccountClient {
  const base = apiBase();
  const user = (userId: number) => `${base}/v3/users/${userId}`;
  return {
    async session(signal) {
      const answer = objectOf((await http.get(`${base}/account/session`, signal)).data);
      const userId = positive(answer.user_id);
      return { connected: answer.connected === true && userId !== null, userId };
    },
    async username(userId, signal) {
      const answer = objectOf((await http.get(user(userId), signal)).data);
      return textOf(answer.username, 200) ?? '';
    },
    async items(userId, signal) {
      const answer = objectOf((await http.get(`${user(userId)}/collected_items`, signal)).data);
      const items = Array.isArray(answer.items) ? answer.items : [];
      return items.flatMap((value) => {
        const entry = readAccountEntry(value);
        return entry ? [entry] : [];
      });
    },
    async item(userId, itemId, signal) {
      return entryOf((await http.get(`${user(userId)}/collected_items/${itemId}`, signal)).data);
    },
    async add(userId, fields, internalId, signal) {
      const body = jsonEncode({ ...fields, internal_id: internalId } as unknown as JsonValue);
      return entryOf((await http.post(`${user(userId)}/collected_items`, body, signal)).data);
    },
    async edit(userId, itemId, changes, signal) {
      const body = jsonEncode(changes as unknown as JsonValue);
      return entryOf((await http.patch(`${user(userId)}/collected_items/${itemId}`, body, signal)).data);
    },
    async remove(userId, itemId, signal) {
      await http.delete(`${user(userId)}/collected_items/${itemId}`, signal);
    },
    async disconnect(signal) {
      await http.delete(`${base}/account/session`, signal);
    },
  };
}

function defaultHttp(): HttpClient {
  // Paths are whole: the base is empty. The shell's calls are cross-origin and must carry the cookie.
  return createHttpClient({
    baseUrl: '',
    timeoutMs: settings.serviceTimeoutMs,
    credentials: isCrossOrigin() ? 'include' : 'same-origin',
  });
}
