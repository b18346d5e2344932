import { describe, expect, it } from 'vitest';
import { bytesText } from './bytes_text';

describe('bytesText', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [8 * 1024 * 1024 - 100_000, '7.9 MB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});
