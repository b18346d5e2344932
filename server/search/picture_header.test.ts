/*
 * Checks `pictureSize` and `isAbsurd` on headers built byte by byte, then compares the parser with
 * files that sharp encodes. The small builders put fields where the parser reads them and leave
 * out pixel data, checksums and true container sizes, which it does not look at. A change to the
 * offsets in the parser must therefore be matched here.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isAbsurd, pictureSize } from './picture_header.ts';

/**
 * Latin-1 turns each character into one byte, so chunk names keep their length and offsets stay
 * right.
 */
const bytes = (...parts: Array<number[] | string | Buffer>) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );
/**
 * Most significant byte first: 640 becomes 0, 0, 2, 128.
 */
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16be = (n: number) => [(n >>> 8) & 255, n & 255];
/**
 * Least significant byte first, as WebP stores numbers: 800 becomes 32, 3.
 */
const u16le = (n: number) => [n & 255, (n >>> 8) & 255];
const u24le = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

/**
 * 13 is the length of the IHDR data: two four-byte sides and five further bytes.
 */
const png = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    u32be(13),
    'IHDR',
    u32be(width),
    u32be(height),
    [8, 2, 0, 0, 0],
  );
/**
 * Height comes before width in the segment, the reverse of the parameters. The declared 17 bytes
 * include component data that is left out, since the parser returns before skipping the segment.
 */
const sof = (marker: number, width: number, height: number) =>
  bytes([0xff, marker], u16be(17), [8], u16be(height), u16be(width), [3]);
/**
 * The length counts its own two bytes: 2 + 5 + 9 = 16. The parser skips by it, so a wrong value
 * would miss the next marker.
 */
const app0 = bytes([0xff, 0xe0], u16be(16), 'JFIF\0', Array(9).fill(0));
const jpeg = (...segments: Buffer[]) => bytes([0xff, 0xd8], ...segments.map((s) => [...s]));
/**
 * The payload starts at offset 20, so the six bytes before the lossy width place it at 26, where
 * the parser reads.
 */
const webp = (chunk: string, payload: number[]) => bytes('RIFF', u32be(0), 'WEBP', chunk, u32be(0), payload);

describe('the picture size from the header', () => {
  it.each([
    ['a PNG', png(640, 480), { width: 640, height: 480 }],
    ['the 1 x 10,000,000 px PNG', png(1, 10_000_000), { width: 1, height: 10_000_000 }],
    ['a baseline JPEG after an APP0 segment', jpeg(app0, sof(0xc0, 1024, 768)), { width: 1024, height: 768 }],
    [
      'a progressive JPEG after fill bytes',
      jpeg(bytes([0xff, 0xff]), sof(0xc2, 65535, 3)),
      { width: 65535, height: 3 },
    ],
    // A Huffman table segment (C4) is not a frame, though its marker is in the frame range.
    [
      'a JPEG with its tables first',
      jpeg(bytes([0xff, 0xc4], u16be(4), [0, 0]), sof(0xc1, 30, 20)),
      { width: 30, height: 20 },
    ],
    [
      'a lossy WebP',
      webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(800), ...u16le(600)]),
      { width: 800, height: 600 },
    ],
    ['a lossless WebP', webp('VP8L', [0x2f, ...u32le14(9000, 10)]), { width: 9000, height: 10 }],
    [
      'an extended WebP',
      webp('VP8X', [0, 0, 0, 0, ...u24le(16383), ...u24le(16383)]),
      { width: 16384, height: 16384 },
    ],
  ])('reads %s', (_name, header, size) => {
    expect(pictureSize(header)).toEqual(size);
  });

  // The IDAT and ABCD cases are long enough to pass the length checks, so it is the chunk name
  // that refuses them.
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['a PNG cut inside IHDR', png(640, 480).subarray(0, 20)],
    ['a PNG whose first chunk is not IHDR', bytes(png(1, 1).subarray(0, 12), 'IDAT', Array(8).fill(0))],
    ['a JPEG with no frame before its scan', jpeg(app0, bytes([0xff, 0xda], u16be(2)))],
    ['a JPEG whose segment runs past the end', jpeg(bytes([0xff, 0xe1], u16be(60000)))],
    ['a JPEG with garbage where a marker belongs', jpeg(bytes([0x12, 0x34, 0x56, 0x78]))],
    ['a WebP of an unknown chunk', webp('ABCD', Array(20).fill(0))],
    ['text', Buffer.from('hello, world')],
  ])('gives nothing for %s', (_name, header) => {
    expect(pictureSize(header)).toBeUndefined();
  });

  it('agrees with the decoder on real pictures', async () => {
    // The sides differ so that swapping width and height would fail.
    const base = sharp({ create: { width: 37, height: 23, channels: 3, background: '#c0a060' } });
    for (const encoded of [
      await base.clone().png().toBuffer(),
      await base.clone().jpeg().toBuffer(),
      await base.clone().jpeg({ progressive: true }).toBuffer(),
      await base.clone().webp().toBuffer(),
      await base.clone().webp({ lossless: true }).toBuffer(),
    ]) {
      expect(pictureSize(encoded)).toEqual({ width: 37, height: 23 });
    }
  });

  // 8000 x 5000 is exactly 40,000,000 pixels and still allowed; 7000 x 7000 keeps within the side
  // limit but has 49,000,000.
  it.each([
    [{ width: 1024, height: 1024 }, false],
    [{ width: 8000, height: 5000 }, false],
    [{ width: 8001, height: 10 }, true],
    [{ width: 1, height: 10_000_000 }, true],
    [{ width: 7000, height: 7000 }, true],
    [{ width: 0, height: 100 }, true],
  ])('%o is absurd: %s', (size, absurd) => {
    expect(isAbsurd(size)).toBe(absurd);
  });
});

/** The 14-bit width-1 and height-1 of a lossless WebP, packed little-endian. */
function u32le14(width: number, height: number): number[] {
  // For 9000 x 10 this is 8999 + 9 * 16384 = 156455, stored as 39, 99, 2, 0.
  const bits = (width - 1) | ((height - 1) << 14);
  return [bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255];
}
