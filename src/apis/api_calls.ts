/**
 * The identification service client (Numista API v3): the image search and the details of one coin type.
 * Each call makes its own HTTP client; nothing is kept between calls.
 */
import { CoinDetailsModel, CoinModel, type CoinId } from '../models/coin_model';
import { readTentative, type Tentative } from '../models/value_model';
import { base64Encode } from '../platform/base64';
import { bytesIfRead, readAllBytes, type PictureFile } from '../platform/files';
import { HttpConnectionError, HttpResponseError } from '../platform/http';
import { isJsonObject, jsonEncode, type JsonObject, type JsonValue } from '../platform/json';
import { keptNotes } from '../models/notes';
import { debugLog, describeRequest, numistaClient } from './numista_client';
import { serviceFailureOf } from './service_failure';

function answerObject(data: JsonValue, answer: string): JsonObject {
  if (!isJsonObject(data)) throw new Error(`The ${answer} answer is not a JSON object`);
  return data;
}

/**
 * The image search's answer for the pictures of both faces, or of one face only when the other cannot be
 * photographed (the service takes one or two). `query` follows "lang=en"; the body is the same whatever it
 * holds. A request the service did not answer, or answered with an error status, fails as a `ServiceFailure`
 * that says why.
 */
async function searchByImage(
  obverse: PictureFile,
  reverse: PictureFile | null,
  query = '',
): Promise<JsonObject> {
  const client = numistaClient();
  const path = `/search_by_image?lang=en${query}`;
  // Both files are read at once; the obverse stays first. Pictures read ahead are sent without waiting a turn,
  // so that the request leaves before anything else the caller set off gets to run.
  const files = reverse === null ? [obverse] : [obverse, reverse];
  const atHand = files.map(bytesIfRead);
  const bytes = atHand.every((read) => read !== undefined)
    ? atHand
    : await Promise.all(files.map(readAllBytes));
  const images: JsonObject[] = bytes.map((bytes) => ({
    mime_type: 'image/jpeg',
    image_data: base64Encode(bytes),
  }));
  let data: JsonValue;
  try {
    ({ data } = await client.post(path, jsonEncode({ category: 'coin', images })));
  } catch (error) {
    if (error instanceof HttpResponseError) {
      debugLog(typeof error.data === 'string' ? error.data : jsonEncode(error.data));
      debugLog(jsonEncode(error.headers));
      debugLog(describeRequest('POST', path));
    } else if (error instanceof HttpConnectionError) {
      debugLog(describeRequest('POST', path));
      debugLog(error.message);
    }
    throw serviceFailureOf(error);
  }
  return answerObject(data, 'image search');
}

/** The candidate coin types for the pictures of both faces, or of one (none: no match). */
export async function uploadImageToNumista(
  obverse: PictureFile,
  reverse: PictureFile | null,
): Promise<CoinModel> {
  return CoinModel.fromJson(await searchByImage(obverse, reverse));
}

/** The candidates with the service's guess at the coin's year and grade (its experimental features). */
export async function gradeImageWithNumista(
  obverse: PictureFile,
  reverse: PictureFile | null,
): Promise<{ model: CoinModel; tentative: Tentative }> {
  const answer = await searchByImage(obverse, reverse, '&activate_experimental_features=true');
  return { model: CoinModel.fromJson(answer), tentative: readTentative(answer) };
}

/**
 * The full details of one coin type; null for a successful answer other than 200. No answer or an error status
 * fails as a `ServiceFailure`; `signal` cancels the request.
 */
export async function fetchCoinDetailsNumista(
  id: CoinId,
  signal?: AbortSignal,
): Promise<CoinDetailsModel | null> {
  if (typeof id === 'number' && !Number.isSafeInteger(id)) throw new Error(`Not a coin type id: ${id}`);
  const client = numistaClient();
  let response;
  try {
    response = await client.get(`/types/${id.toString()}?lang=en`, signal);
  } catch (error) {
    throw serviceFailureOf(error);
  }
  if (response.status !== 200) {
    debugLog('object');
    return null;
  }
  const body = answerObject(response.data, 'details');
  // Notes of absurd size are cut before anything else handles them: the log, the record, the cache.
  if (typeof body.comments === 'string') body.comments = keptNotes(body.comments);
  const pretty = getPrettyJSONString(body);
  const details = CoinDetailsModel.fromJson(body);
  debugLog(pretty);
  return details;
}

/** The object as indented JSON text, for the debug log. */
export function getPrettyJSONString(obj: JsonObject): string {
  return jsonEncode(obj, '     ');
}
