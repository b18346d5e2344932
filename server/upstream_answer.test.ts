import { describe, expect, it } from 'vitest';
import { keyScrubber, scrubbed } from './upstream_answer.ts';

const key = 'k3y/with+odd"chars';

describe('scrubbing the key', () => {
  it.each([
    ['as it is', `{"error":"bad key ${key}"}`],
    ['URL-encoded', `{"url":"/v3?key=${encodeURIComponent(key)}"}`],
    ['JSON-escaped', JSON.stringify({ echo: key })],
    ['twice, back to back', `${key}${key}`],
  ])('removes it %s', (_name, text) => {
    const clean = scrubbed(text, key);
    expect(clean).toContain('[API key]');
    for (const form of [key, encodeURIComponent(key), JSON.stringify(key).slice(1, -1)]) {
      expect(clean).not.toContain(form);
    }
  });

  it('gives the same text however the answer is cut into pieces', () => {
    const text = `{"a":"${key}","b":"${encodeURIComponent(key)}","c":${JSON.stringify(key)},"d":"ünïcödé"}`;
    const whole = scrubbed(text, key);
    const bytes = Buffer.from(text);
    for (let size = 1; size <= bytes.length; size++) {
      const scrubber = keyScrubber(key);
      const out: Buffer[] = [];
      for (let at = 0; at < bytes.length; at += size) out.push(scrubber.push(bytes.subarray(at, at + size)));
      out.push(scrubber.end());
      expect(Buffer.concat(out).toString('utf8'), `pieces of ${size}`).toBe(whole);
    }
  });
});
