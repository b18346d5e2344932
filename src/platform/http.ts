/**
 * The HTTP client, over fetch. Answers come with their body decoded as JSON. An answer with a status outside
 * 200-299 and a request that got no answer at all are told apart by their error classes. A request that has
 * not been answered in full by its deadline is given up as having no answer. A request whose caller's signal
 * aborts (a screen that has gone) is given up at once and fails as cancelled.
 */
import { jsonDecode, type JsonValue } from './json';

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as JSON; an empty body is null. */
  readonly data: JsonValue;
}

/** The server answered, with a status outside 200-299. */
export class HttpResponseError extends Error {
  override readonly name = 'HttpResponseError';

  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    /** The body decoded as JSON, or its text when it is not JSON. */
    readonly data: JsonValue | string,
  ) {
    super(`The server answered with status ${status}`);
  }
}

/** No answer: no connection, name lookup failed, connection broken. */
export class HttpConnectionError extends Error {
  override readonly name: string = 'HttpConnectionError';
}

/** No whole answer within the deadline. */
export class HttpTimeoutError extends HttpConnectionError {
  override readonly name = 'HttpTimeoutError';
}

/** The caller's signal aborted the request. */
export class HttpCancelledError extends Error {
  override readonly name = 'HttpCancelledError';
}

export interface HttpClient {
  get(path: string, signal?: AbortSignal): Promise<HttpResponse>;
  post(path: string, body: string, signal?: AbortSignal): Promise<HttpResponse>;
  patch(path: string, body: string, signal?: AbortSignal): Promise<HttpResponse>;
  delete(path: string, signal?: AbortSignal): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  /** Each request's path is appended to it as it is. */
  readonly baseUrl: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** How long a request may take, answer body included. */
  readonly timeoutMs: number;
  /** Whether cookies go with the requests: to the same origin only unless told (the account's cross-origin shell). */
  readonly credentials?: RequestCredentials;
}

function decodeBody(text: string): JsonValue {
  return text === '' ? null : jsonDecode(text);
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed"; the reason is in the cause.
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const headers = { 'Content-Type': 'application/json', ...options.headers };
  // A DELETE has no body, and a server may refuse an empty one said to be JSON.
  const { 'Content-Type': _, ...bodyless } = headers;

  async function send(
    method: string,
    path: string,
    body: string | undefined,
    cancel: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    let response: Response;
    let text: string;
    if (cancel?.aborted) throw new HttpCancelledError(`${method} ${path} was cancelled`);
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), options.timeoutMs);
    const signal = cancel ? AbortSignal.any([deadline.signal, cancel]) : deadline.signal;
    try {
      response = await fetch(options.baseUrl + path, {
        method,
        headers: method === 'DELETE' ? bodyless : headers,
        body,
        signal,
        credentials: options.credentials ?? 'same-origin',
      });
      text = await response.text();
    } catch (error) {
      if (cancel?.aborted) throw new HttpCancelledError(`${method} ${path} was cancelled`, { cause: error });
      if (deadline.signal.aborted) {
        throw new HttpTimeoutError(`No answer within ${options.timeoutMs} ms`, { cause: error });
      }
      throw new HttpConnectionError(messageOf(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    if (response.status < 200 || response.status > 299) {
      let data: JsonValue | string = text;
      try {
        data = decodeBody(text);
      } catch {
        // Error pages are often not JSON: keep the text.
      }
      throw new HttpResponseError(response.status, answerHeaders, data);
    }
    let data: JsonValue;
    try {
      data = decodeBody(text);
    } catch (error) {
      throw new Error(`The answer to ${method} ${path} is not valid JSON: ${messageOf(error)}`, {
        cause: error,
      });
    }
    return { status: response.status, headers: answerHeaders, data };
  }

  return {
    get: (path, signal) => send('GET', path, undefined, signal),
    post: (path, body, signal) => send('POST', path, body, signal),
    patch: (path, body, signal) => send('PATCH', path, body, signal),
    delete: (path, signal) => send('DELETE', path, undefined, signal),
  };
}
