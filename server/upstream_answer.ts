// Reading an upstream answer as a gate, not a pipe: JSON only, bounded in size while it arrives, the key scrubbed
// from its text, and of its headers only Retry-After on a 429. An answer that ends within the first window is
// checked whole (a 502 for anything wrong); a longer one is streamed on, scrubbed as it goes, and cut off where
// it passes the bound.
import { Readable } from 'node:stream';
import { errorAnswer, type ServiceAnswer } from './service.ts';

export class UpstreamRefused extends Error {}

export interface RelayLimits {
  /** The most an answer may hold. */
  maxBytes: number;
  /** Answers up to this size are read whole and checked before a byte goes on. */
  checkedBytes: number;
}

const placeholder = Buffer.from('[API key]');

/** Every form the key may take in a text: as it is, URL-encoded, JSON-escaped. */
function keyForms(key: string): Buffer[] {
  const forms = new Set([key, encodeURIComponent(key), JSON.stringify(key).slice(1, -1)]);
  return [...forms].filter((form) => form !== '').map((form) => Buffer.from(form));
}

function replaceAll(bytes: Buffer, form: Buffer): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(form); at >= 0; at = bytes.indexOf(form, from)) {
    parts.push(bytes.subarray(from, at), placeholder);
    from = at + form.length;
  }
  return from === 0 ? bytes : Buffer.concat([...parts, bytes.subarray(from)]);
}

/** Scrubs the key from a text that arrives in pieces, holding back what could be the start of one. */
export function keyScrubber(key: string): { push(chunk: Buffer): Buffer; end(): Buffer } {
  const forms = keyForms(key);
  const holdBack = Math.max(0, ...forms.map((form) => form.length - 1));
  let carry: Buffer = Buffer.alloc(0);
  const clean = (bytes: Buffer) => forms.reduce(replaceAll, bytes);
  return {
    push(chunk) {
      const bytes = clean(Buffer.concat([carry, chunk]));
      const cut = Math.max(0, bytes.length - holdBack);
      carry = bytes.subarray(cut);
      return bytes.subarray(0, cut);
    },
    end() {
      const rest = clean(carry);
      carry = Buffer.alloc(0);
      return rest;
    },
  };
}

/** The text with every form of the key in it replaced. */
export function scrubbed(text: string, key: string): string {
  const scrubber = keyScrubber(key);
  return Buffer.concat([scrubber.push(Buffer.from(text)), scrubber.end()]).toString('utf8');
}

/** Seconds or an HTTP date, nothing else. */
const retryAfter = /^(\d{1,6}|[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT)$/;

function relayedHeaders(answer: Response): Record<string, string> {
  const wait = answer.headers.get('retry-after')?.trim();
  return answer.status === 429 && wait && retryAfter.test(wait) ? { 'retry-after': wait } : {};
}

/** The rest of a long answer, scrubbed and counted as it passes; `cut` hears why it stopped early. */
function streamed(
  first: Buffer,
  rest: AsyncIterator<Uint8Array>,
  key: string,
  limits: RelayLimits,
  cut: (reason: string) => void,
): Readable {
  const scrubber = keyScrubber(key);
  let total = first.length;
  async function* pieces(): AsyncGenerator<Buffer> {
    try {
      yield scrubber.push(first);
      for (let next = await rest.next(); !next.done; next = await rest.next()) {
        total += next.value.byteLength;
        if (total > limits.maxBytes)
          throw new UpstreamRefused(`an answer of more than ${limits.maxBytes} bytes`);
        const piece = scrubber.push(Buffer.from(next.value));
        if (piece.length > 0) yield piece;
      }
      yield scrubber.end();
    } catch (error) {
      cut(error instanceof UpstreamRefused ? error.message : 'an answer broken off');
      throw error;
    } finally {
      await rest.return?.();
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}

export async function relayedAnswer(
  answer: Response,
  key: string,
  limits: RelayLimits,
  cut: (reason: string) => void,
): Promise<ServiceAnswer> {
  const declared = Number(answer.headers.get('content-length') ?? 0);
  const type = answer.headers.get('content-type') ?? '';
  const refusal =
    answer.status >= 300 && answer.status < 400
      ? `a redirect (${answer.status})`
      : !/^application\/json\s*(;|$)/i.test(type)
        ? `an answer of type ${JSON.stringify(type.slice(0, 60))}`
        : declared > limits.maxBytes
          ? `an answer of ${declared} bytes`
          : undefined;
  if (refusal) {
    await answer.body?.cancel();
    throw new UpstreamRefused(refusal);
  }
  const base = {
    status: answer.status,
    contentType: 'application/json; charset=utf-8',
    headers: relayedHeaders(answer),
  };
  const chunks: Uint8Array[] = [];
  let total = 0;
  const body = answer.body?.[Symbol.asyncIterator]();
  for (let next = await body?.next(); next && !next.done; next = await body?.next()) {
    chunks.push(next.value);
    total += next.value.byteLength;
    if (total > limits.maxBytes) {
      await body?.return?.();
      throw new UpstreamRefused(`an answer of more than ${limits.maxBytes} bytes`);
    }
    if (total > limits.checkedBytes && body) {
      return { ...base, body: streamed(Buffer.concat(chunks), body, key, limits, cut) };
    }
  }
  const text = scrubbed(Buffer.concat(chunks).toString('utf8'), key);
  try {
    JSON.parse(text);
  } catch {
    throw new UpstreamRefused('an answer that is not JSON');
  }
  return { ...base, body: text };
}

export const refusedAnswer = (): ServiceAnswer =>
  errorAnswer(502, 'The Numista API gave an answer that cannot be passed on');
