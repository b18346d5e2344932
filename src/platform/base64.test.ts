import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Encode } from './base64';

describe('base64Encode', () => {
  it.each([0, 1, 2, 3, 4, 5])('encodes %i bytes with padding', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => 250 - i * 61);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes a random megabyte and a view into a larger buffer', () => {
    const bytes = new Uint8Array(randomBytes(1024 * 1024 + 7));
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    const view = bytes.subarray(3, 100_003);
    expect(base64Encode(view)).toBe(Buffer.from(view).toString('base64'));
  });
});
