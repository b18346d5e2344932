// Reading an upstream answer as a gate, not a pipe: JSON only, bounded in size while it arrives, read whole and
// checked before a byte goes on (so that a bound hit is a 502, never a 200 cut short), the key scrubbed from each
// of its strings by meaning (key_scrub.ts), and of its headers only Retry-After on a 429.
import type { KeyScrubber } from './key_scrub.ts';
import { errorAnswer, type ServiceAnswer } from './service.ts';

export class UpstreamRefused extends Error {}

export interface RelayLimits {
  /** The most an answer may hold; ten slots bound what is held at once. */
  maxBytes: number;
}

/** Seconds or an HTTP date, nothing else. */
const retryAfter = /^(\d{1,6}|[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT)$/;

function relayedHeaders(answer: Response): Record<string, string> {
  const wait = answer.headers.get('retry-after')?.trim();
  return answer.status === 429 && wait && retryAfter.test(wait) ? { 'retry-after': wait } : {};
}

export async function relayedAnswer(
  answer: Response,
  scrubber: KeyScrubber,
  limits: RelayLimits,
): Promise<ServiceAnswer & { body: string }> {
  // No content (a removal taken): nothing to check, and nothing to pass on but the status.
  if (answer.status === 204) {
    await answer.body?.cancel();
    return {
      status: 204,
      contentType: 'text/plain; charset=utf-8',
      headers: relayedHeaders(answer),
      body: '',
    };
  }
  const declared = Number(answer.headers.get('content-length') ?? 0);
  const type = answer.headers.get('content-type') ?? '';
  const refusal =
    answer.status >= 300 && answer.status < 400
      ? `a redirect (${answer.status})`
      : !/^application\/json\s*(;|$)/i.test(type)
        ? // Scrubbed before it is cut, so that no piece of the key is left to be logged.
          `an answer of type ${JSON.stringify(scrubber.text(type).slice(0, 60))}`
        : declared > limits.maxBytes
          ? `an answer of ${declared} bytes`
          : undefined;
  if (refusal) {
    await answer.body?.cancel();
    throw new UpstreamRefused(refusal);
  }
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
  }
  let text: string;
  try {
    text = scrubber.json(Buffer.concat(chunks).toString('utf8'));
  } catch {
    // Not JSON, or nested past what can be checked.
    throw new UpstreamRefused('an answer that is not JSON');
  }
  return {
    status: answer.status,
    contentType: 'application/json; charset=utf-8',
    headers: relayedHeaders(answer),
    body: text,
  };
}

export const refusedAnswer = (): ServiceAnswer =>
  errorAnswer(502, 'The Numista API gave an answer that cannot be passed on');
