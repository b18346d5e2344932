// The server benchmark's corpus of bad requests, generated: path tricks on every method, malformed search
// bodies and pictures, hostile headers, and broken HTTP sent as raw bytes. Seeded, so every run sends the same.
import { crc32, deflateSync } from 'node:zlib';
import { seededRandom } from '../scripts/phone_variants';

export type BadRequest =
  | { kind: 'http'; method: string; path: string; body?: string; headers?: Record<string, string> }
  | { kind: 'raw'; bytes: string };

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A valid grey PNG of width x height, all black: a few KB that decode to a huge picture. */
export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const paths = [
  '/../../etc/passwd',
  '/..%2f..%2fetc%2fpasswd',
  '/%2e%2e/%2e%2e/etc/passwd',
  '/assets/..%5c..%5cpackage.json',
  '/%00',
  '/index.html%00.js',
  '/.env',
  '/package.json',
  '/server/index.ts',
  '/assets/index.js.map',
  '/catalogue/photos/1001/..%2f..%2fpackage.json',
  '/catalogue/photos/1001/obverse.jpg%00',
  '/catalogue/photos/99999999999999999999/obverse.jpg',
  `/${'a'.repeat(8000)}`,
  '/api/v3/types/0',
  '/api/v3/types/-1',
  '/api/v3/types/1e3',
  '/api/v3/types/99999999999999999999',
  '/api/v3/types/1%00',
  '/api/v3/types/1?lang=xx',
  '/api/v3/types/1?lang=en&lang=fr&api_key=x',
  '/api/v3/search_by_image/../types/1',
  '/api/v3//types/1',
  '/api/test/fault',
];
const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'];

function searchBodies(random: () => number, jpeg: Buffer): string[] {
  const picture = (data: string, mime = 'image/jpeg') => ({ mime_type: mime, image_data: data });
  const good = jpeg.toString('base64');
  const fixed = [
    '',
    'null',
    '[]',
    '"text"',
    '{',
    '{"images":',
    '['.repeat(20_000),
    '{"images":[{"mime_type":"image/jpeg","image_data":"' + good.slice(0, 100),
    JSON.stringify({ images: 'abc' }),
    JSON.stringify({ images: [] }),
    JSON.stringify({ images: [picture(good), picture(good), picture(good)] }),
    JSON.stringify({ images: [picture(good, 'image/gif')] }),
    JSON.stringify({ images: [picture('@@@@')] }),
    JSON.stringify({ images: [picture(Buffer.from('not a picture').toString('base64'))] }),
    JSON.stringify({ images: [picture(jpeg.subarray(0, jpeg.length / 3).toString('base64'))] }),
    JSON.stringify({ images: [picture(pngOf(1, 10_000_000).toString('base64'), 'image/png')] }),
    JSON.stringify({ images: [picture(pngOf(9000, 9000).toString('base64'), 'image/png')] }),
    JSON.stringify({ images: [picture(good)], max_results: 1e300 }),
    JSON.stringify({ images: [picture(good)], category: { $ne: 1 } }),
    JSON.stringify({ images: [picture(good)], __proto__: { admin: true } }),
  ];
  // Random damage to a good body: bytes flipped, cut short, or characters outside Base64 put in.
  const body = JSON.stringify({ images: [picture(good)] });
  const damaged = Array.from({ length: 60 }, () => {
    const at = Math.floor(random() * body.length);
    const roll = random();
    if (roll < 0.33) return body.slice(0, at);
    if (roll < 0.66)
      return body.slice(0, at) + String.fromCharCode(Math.floor(random() * 256)) + body.slice(at + 1);
    return body.slice(0, at) + '\u0000"}\\' + body.slice(at);
  });
  return [...fixed, ...damaged];
}

const rawRequests = [
  'GARBAGE\r\n\r\n',
  'GET / HTTP/9.9\r\n\r\n',
  'GET /\r\n\r\n',
  'GET / HTTP/1.1\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n',
  `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
  'POST /api/v3/search_by_image HTTP/1.1\r\nHost: a\r\nContent-Length: 10\r\n\r\n{}',
  'POST /api/v3/search_by_image HTTP/1.1\r\nHost: a\r\nContent-Length: -1\r\n\r\n',
  'POST /api/v3/search_by_image HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  'POST /api/v3/search_by_image HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n',
  'GET /\u0000 HTTP/1.1\r\nHost: a\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nBad Header: x\r\n\r\n',
  '\u0016\u0003\u0001\u0002\u0000\u0001\u0000\u0001\u00fc\u0003\u0003',
];

const hostileHeaders: Record<string, string>[] = [
  { host: '"><svg onload=alert(1)>' },
  { host: 'evil.example' },
  { 'x-forwarded-for': '1.2.3.4, 5.6.7.8' },
  { 'x-forwarded-host': 'evil.example' },
  { 'accept-encoding': 'br;q=2, gzip;q=nan, *' },
  { range: 'bytes=0-1,1-2,2-3,3-4,4-5' },
  { 'if-none-match': '*'.repeat(4000) },
  { 'content-type': 'application/json; charset=utf-1024' },
  { origin: 'https://evil.example' },
];

export function badRequests(jpeg: Buffer): BadRequest[] {
  const random = seededRandom(77);
  const corpus: BadRequest[] = [];
  for (const path of paths) for (const method of methods) corpus.push({ kind: 'http', method, path });
  for (const body of searchBodies(random, jpeg)) {
    for (const contentType of ['application/json', 'text/plain']) {
      corpus.push({
        kind: 'http',
        method: 'POST',
        path: '/api/v3/search_by_image',
        body,
        headers: { 'content-type': contentType },
      });
    }
  }
  for (const headers of hostileHeaders) {
    for (const path of ['/', '/api/v3/types/1001', '/catalogue/photos/1001/obverse_thumb.jpg']) {
      corpus.push({ kind: 'http', method: 'GET', path, headers });
    }
  }
  for (const bytes of rawRequests) corpus.push({ kind: 'raw', bytes });
  return corpus;
}
