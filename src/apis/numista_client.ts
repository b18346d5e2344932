/** What every call to the identification service shares: the HTTP client with the key, and the debug log. */
import { createHttpClient, type HttpClient } from '../platform/http';
import { log } from '../platform/log';
import { settings } from '../platform/settings';

export function numistaClient(): HttpClient {
  const key = settings.numistaApiKey;
  // Without a key of its own the app talks to its own server, which adds the key.
  return createHttpClient({
    baseUrl: settings.numistaBaseUrl,
    headers: key === undefined ? {} : { 'Numista-API-Key': key },
    timeoutMs: settings.serviceTimeoutMs,
  });
}

/** Writes a debug line; the API key is blanked out should an answer ever echo it. */
export function debugLog(line: string): void {
  const key = settings.numistaApiKey;
  log(key === undefined ? line : line.split(key).join('[API key]'));
}

/** The request as logged: method and address only, never the headers (they carry the key). */
export function describeRequest(method: string, path: string): string {
  return `${method} ${settings.numistaBaseUrl}${path}`;
}
