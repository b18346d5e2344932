/**
 * The two lists the app keeps in the preferences store, each a list of records' JSON texts, newest first.
 */
import { isJsonObject, jsonDecode, type JsonObject, type JsonValue } from '../platform/json';

/** The history: one `CoinData` per identification. */
export const HISTORY_KEY = 'CoinHistory';
/** The details cache: one `CoinDetailsModel` per coin type fetched (within its bound in bytes). */
export const DETAILS_CACHE_KEY = 'CoinHistoryDetails';

/**
 * A record from its stored text, which must hold a JSON object that the record's reader accepts; the store is
 * outside input, so an entry that is not a text at all fails too.
 */
export function readStoredRecord<T>(
  text: unknown,
  fromJson: (json: JsonObject) => T,
  decode: (text: string) => JsonValue = jsonDecode,
): T {
  if (typeof text !== 'string') throw new Error(`A stored entry is a ${typeof text}, not a text`);
  const decoded = decode(text);
  if (!isJsonObject(decoded)) throw new Error('A stored entry is not a JSON object');
  return fromJson(decoded);
}
