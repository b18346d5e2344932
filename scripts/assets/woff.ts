// WOFF to TrueType: librsvg finds fonts through fontconfig only, and reads no WOFF.
import { inflateSync } from 'node:zlib';

export function woffToSfnt(woff: Buffer): Buffer {
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  let searchRange = 1;
  let entrySelector = 0;
  // Ends at the largest power of two within numTables: 14 tables give 8 and 3, so the header holds
  // 128, 3 and 96.
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + 16 * numTables);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE((numTables - searchRange) * 16, 10);
  const chunks: Buffer[] = [header];
  let offset = header.length;
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const start = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(start, start + compLength);
    // WOFF stores a table raw when deflating would not shrink it; equal lengths mean there is
    // nothing to inflate.
    const table = compLength < origLength ? inflateSync(stored) : stored;
    const row = 12 + 16 * i;
    header.writeUInt32BE(woff.readUInt32BE(entry), row);
    // The checksum is of the uncompressed table, so it carries over unchanged.
    header.writeUInt32BE(woff.readUInt32BE(entry + 16), row + 4);
    header.writeUInt32BE(offset, row + 8);
    header.writeUInt32BE(origLength, row + 12);
    // Tables start on 4-byte bounds, but the directory keeps the unpadded length: 10 bytes get 2
    // more.
    const padding = Buffer.alloc((4 - (table.length % 4)) % 4);
    chunks.push(table, padding);
    offset += table.length + padding.length;
  }
  return Buffer.concat(chunks);
}
