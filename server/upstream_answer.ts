// Reading an upstream answer as a gate, not a pipe: JSON only, bounded in size while it arrives, the key scrubbed
// from its text, and of its headers only Retry-After on a 429.
import { errorAnswer, type ServiceAnswer } from './service';

export class UpstreamRefused extends Error {}

/** The answer's text, read chunk by chunk and given up as soon as it passes the bound. */
async function boundedText(answer: Response, maxBytes: number): Promise<string> {
  const declared = Number(answer.headers.get('content-length') ?? 0);
  if (declared > maxBytes) {
    await answer.body?.cancel();
    throw new UpstreamRefused(`an answer of ${declared} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (answer.body) {
    for await (const chunk of answer.body) {
      total += chunk.byteLength;
      if (total > maxBytes) {
        await answer.body.cancel().catch(() => {});
        throw new UpstreamRefused(`an answer of more than ${maxBytes} bytes`);
      }
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The text with every form of the key in it replaced. */
export function scrubbed(text: string, key: string): string {
  let clean = text;
  for (const form of new Set([key, encodeURIComponent(key), JSON.stringify(key).slice(1, -1)])) {
    clean = clean.split(form).join('[API key]');
  }
  return clean;
}

/** Seconds or an HTTP date, nothing else. */
const retryAfter = /^(\d{1,6}|[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT)$/;

export async function relayedAnswer(answer: Response, key: string, maxBytes: number): Promise<ServiceAnswer> {
  if (answer.status >= 300 && answer.status < 400) {
    await answer.body?.cancel();
    throw new UpstreamRefused(`a redirect (${answer.status})`);
  }
  const type = answer.headers.get('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    await answer.body?.cancel();
    throw new UpstreamRefused(`an answer of type ${JSON.stringify(type.slice(0, 60))}`);
  }
  const text = scrubbed(await boundedText(answer, maxBytes), key);
  try {
    JSON.parse(text);
  } catch {
    throw new UpstreamRefused('an answer that is not JSON');
  }
  const headers: Record<string, string> = {};
  const wait = answer.headers.get('retry-after')?.trim();
  if (answer.status === 429 && wait && retryAfter.test(wait)) headers['retry-after'] = wait;
  return { status: answer.status, contentType: 'application/json; charset=utf-8', body: text, headers };
}

export const refusedAnswer = (): ServiceAnswer =>
  errorAnswer(502, 'The Numista API gave an answer that cannot be passed on');
