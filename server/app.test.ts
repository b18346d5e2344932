import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { cataloguePicture } from './catalogue/index.ts';
import { startServer } from './index.ts';

let staticDir: string;
let app: FastifyInstance;
const logLines: string[] = [];

const image = (bytes: Buffer, mime = 'image/jpeg') => ({
  mime_type: mime,
  image_data: bytes.toString('base64'),
});
const searchBody = (...pictures: Buffer[]) =>
  JSON.stringify({ category: 'coin', images: pictures.map((p) => image(p)) });
const faces = async (id: number) =>
  Promise.all([cataloguePicture(id, 'obverse'), cataloguePicture(id, 'reverse')]);

async function search(body: string, query = '', headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/api/v3/search_by_image${query}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  });
}

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'coin-server-'));
  await mkdir(join(staticDir, 'assets', 'images'), { recursive: true });
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(staticDir, 'assets', 'index-B3x_9kQa.js'), 'console.log(1);');
  await writeFile(join(staticDir, 'assets', 'images', 'Asset 77.png'), 'png');
  await writeFile(join(staticDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
  await writeFile(join(staticDir, 'assets', 'index-B3x_9kQa.js.br'), brotliCompressSync('console.log(1);'));
  app = await buildServer({
    staticDir,
    searchesPerMinute: 1000,
    searchPool: { processes: 2 },
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await app.close();
  await rm(staticDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'no-cache', 'app'],
    ['/sw.js', 'no-cache', 'self.addEventListener'],
    ['/assets/index-B3x_9kQa.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/home/history', 'no-cache', 'app'],
  ])('GET %s has cache-control %s', async (url, cacheControl, text) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.body).toContain(text);
  });

  it.each([
    ['/', 'no-cache'],
    ['/assets/index-B3x_9kQa.js', 'public, max-age=31536000, immutable'],
  ])('caches the precompressed copy of %s like the file', async (url, cacheControl) => {
    const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('does not mark unhashed assets immutable', async () => {
    const answer = await app.inject({ method: 'GET', url: '/assets/images/Asset%2077.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).not.toContain('immutable');
  });

  it.each([
    '/api/v3/coins',
    '/api/nothing',
    '/catalogue/photos/1005/edge.jpg',
    '/catalogue/photos/77/obverse.jpg',
  ])('answers unknown API address %s with a JSON 404', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error_message).toEqual(expect.any(String));
  });

  it('serves catalogue pictures and thumbnails as JPEG', async () => {
    for (const [file, width] of [
      ['obverse.jpg', 512],
      ['reverse_thumb.jpg', 180],
    ] as const) {
      const answer = await app.inject({ method: 'GET', url: `/catalogue/photos/1001/${file}` });
      expect(answer.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(answer.rawPayload).metadata();
      expect([meta.format, meta.width]).toEqual(['jpeg', width]);
    }
  });

  it('logs one line per request with method, path, status and time, never the query or body', async () => {
    logLines.length = 0;
    await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en&secret=abc',
      headers: { 'content-type': 'application/json' },
      payload: '{"x": "body-text"}',
    });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^POST \/api\/v3\/search_by_image 400 \d+\.\d ms$/);
  });
});

describe('the demo search', () => {
  it('lists the photographed type first, with relative thumbnail addresses whatever the Host', async () => {
    const answer = await search(searchBody(...(await faces(1006))), '?lang=en', {
      host: '"><svg onload=alert(1)>',
    });
    expect(answer.statusCode).toBe(200);
    const { count, types } = answer.json();
    expect(types[0]).toMatchObject({
      id: 1006,
      title: '1 Cent - Lincoln Shield Cent',
      obverse_thumbnail: '/catalogue/photos/1006/obverse_thumb.jpg',
      reverse_thumbnail: '/catalogue/photos/1006/reverse_thumb.jpg',
    });
    // The look-alike with the same obverse comes next.
    expect(types[1].id).toBe(1005);
    expect(count).toBe(types.length);
    const distances = types.map((t: { similarity_distance: number }) => t.similarity_distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.min(...distances)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...distances)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['', Infinity],
    ['?max_results=2', 2],
    ['?max_results=1', 1],
  ])('with query %s lists the type, then its near look-alikes, as many as asked', async (query, most) => {
    // The other 1 Euro coins share the reverse: two of them are nearer than any other type.
    const { types } = (await search(searchBody(...(await faces(1001))), query)).json();
    const ids = types.map((t: { id: number }) => t.id);
    expect(ids[0]).toBe(1001);
    expect(ids.length).toBe(Math.min(most, Math.max(3, ids.length)));
    expect(ids.slice(1, 3).every((id: number) => id === 1002 || id === 1004)).toBe(true);
  });

  it('lists the type alone when no other is near it', async () => {
    const { count, types } = (await search(searchBody(...(await faces(1011))))).json();
    expect(count).toBe(1);
    expect(types[0].id).toBe(1011);
  });

  it('takes max_results from the body too, and finds nothing outside coins', async () => {
    // The reverse the four 1 Euro coins share: four types alike, of which two are asked for.
    const shared = await cataloguePicture(1001, 'reverse');
    const inBody = await search(JSON.stringify({ images: [image(shared)], max_results: 2 }));
    const ids = inBody.json().types.map((t: { id: number }) => t.id);
    expect(ids).toHaveLength(2);
    expect(ids.every((id: number) => [1001, 1002, 1003, 1004].includes(id))).toBe(true);
    const banknotes = await search(JSON.stringify({ category: 'banknote', images: [image(shared)] }));
    expect(banknotes.json()).toEqual({ count: 0, types: [] });
  });

  it('accepts PNG pictures', async () => {
    const png = await sharp(await cataloguePicture(1013, 'reverse'))
      .png()
      .toBuffer();
    const answer = await search(JSON.stringify({ images: [image(png, 'image/png')] }));
    expect(answer.json().types[0].id).toBe(1013);
  });
});

describe('bad input', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const picture = image(jpeg);
  const tallPng = Buffer.from('89504e470d0a1a0a0000000d4948445200000001009896800802000000', 'hex');
  it.each([
    ['a body that is not JSON', 'category=coin'],
    ['no body', ''],
    ['a JSON array', '[]'],
    ['no images', '{"category":"coin"}'],
    ['zero images', '{"images":[]}'],
    ['three images', JSON.stringify({ images: [picture, picture, picture] })],
    ['an image that is not an object', '{"images":["abc"]}'],
    ['a gif', JSON.stringify({ images: [{ ...picture, mime_type: 'image/gif' }] })],
    ['no image data', '{"images":[{"mime_type":"image/jpeg"}]}'],
    ['data that is not Base64', '{"images":[{"mime_type":"image/jpeg","image_data":"@@@@"}]}'],
    ['Base64 of a text', JSON.stringify({ images: [image(Buffer.from('hello, world'))] })],
    ['a broken JPEG', JSON.stringify({ images: [picture] })],
    // 19 bytes that would decode into 10 megapixels of one column: refused from the header.
    ['a PNG of 1 x 10,000,000 px', JSON.stringify({ images: [image(tallPng, 'image/png')] })],
    ['an unknown category', JSON.stringify({ category: 'stamp', images: [picture] })],
    ['max_results 0 in the body', JSON.stringify({ images: [picture], max_results: 0 })],
  ])('%s gives 400 with an error_message', async (_name, body) => {
    const answer = await search(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error_message: expect.any(String) });
  });

  it.each(['?max_results=0', '?max_results=101', '?max_results=ten', '?lang=de'])(
    'query %s gives 400',
    async (query) => {
      const answer = await search(searchBody(await cataloguePicture(1001, 'obverse')), query);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error_message).toEqual(expect.any(String));
    },
  );

  it("says what is wrong with a picture cut short, in words of its own, not the decoder's", async () => {
    const whole = await cataloguePicture(1001, 'obverse');
    const answer = await search(searchBody(whole.subarray(0, whole.length >> 1)));
    expect(answer.statusCode).toBe(400);
    const message: string = answer.json().error_message;
    expect(message).toMatch(/cut short or damaged/);
    expect(message).not.toMatch(/vips|jpeg|premature|marker/i);
  });

  it('answers a body over 16 MB with 413 and keeps serving', async () => {
    const answer = await search(
      JSON.stringify({ images: [{ mime_type: 'image/jpeg', image_data: 'A'.repeat(17e6) }] }),
    );
    expect(answer.statusCode).toBe(413);
    expect(answer.json().error_message).toMatch(/16 MB/);
    expect((await app.inject({ method: 'GET', url: '/api/v3/types/1001' })).statusCode).toBe(200);
  });

  it.each([
    ['999999', 404],
    ['abc', 400],
    ['0', 400],
    ['-5', 400],
    ['1.5', 400],
    ['0012', 400],
  ])('type id %s gives %i', async (id, status) => {
    const answer = await app.inject({ method: 'GET', url: `/api/v3/types/${id}` });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error_message).toEqual(expect.any(String));
  });
});

describe('the demo details', () => {
  it('sends numbers as written in the catalogue and the quirky types as they are', async () => {
    const body = async (id: number) =>
      (await app.inject({ method: 'GET', url: `/api/v3/types/${id}?lang=en` })).body;
    expect(await body(1007)).toContain('"weight":5,');
    expect(await body(1008)).toContain('"weight":7.98,');
    expect(JSON.parse(await body(1009))).not.toHaveProperty('value');
    expect(JSON.parse(await body(1010)).value).toEqual({ text: '1 Onza' });
  });

  it('gives picture addresses under the public address, never the Host, and an HTML comment with links', async () => {
    const public_ = await buildServer({
      staticDir,
      publicUrl: 'https://coins.example.org/app',
      searchPool: { processes: 1 },
      log: () => {},
    });
    const answer = await public_.inject({
      method: 'GET',
      url: '/api/v3/types/1014',
      headers: { host: 'evil.test' },
    });
    await public_.close();
    const type = answer.json();
    expect(type.obverse.picture).toBe('https://coins.example.org/app/catalogue/photos/1014/obverse.jpg');
    expect(type.reverse.thumbnail).toBe(
      'https://coins.example.org/app/catalogue/photos/1014/reverse_thumb.jpg',
    );
    expect(type.comments).toMatch(/<a href="https:\/\/[^"]+">/);
  });
});

describe('test hooks', () => {
  it('are off by default', async () => {
    for (const [method, url] of [
      ['GET', '/api/test/requests'],
      ['POST', '/api/test/reset'],
      ['POST', '/api/test/fault'],
    ] as const) {
      expect(
        (await app.inject({ method, url, payload: '{"route":"search","mode":"drop"}' })).statusCode,
      ).toBe(404);
    }
  });

  describe('when enabled', () => {
    let hooked: Awaited<ReturnType<typeof startServer>>;
    const call = async (path: string, init?: RequestInit) => fetch(`${hooked.address}${path}`, init);
    const fault = (route: string, mode: string) =>
      call('/api/test/fault', { method: 'POST', body: JSON.stringify({ route, mode }) });
    const searchOnce = async () =>
      call('/api/v3/search_by_image', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: searchBody(await cataloguePicture(1002, 'obverse')),
      });

    beforeAll(async () => {
      hooked = await startServer({
        port: 0,
        host: '127.0.0.1',
        staticDir,
        testHooks: true,
        // The table below searches more than one client may in a minute.
        searchesPerMinute: 1000,
        searchPool: { processes: 1 },
        log: () => {},
      });
    });
    afterAll(() => hooked.close());

    it('count the service requests until reset', async () => {
      await call('/api/test/reset', { method: 'POST' });
      await searchOnce();
      await call('/api/v3/types/1002');
      await call('/api/v3/types/1002');
      await call('/api/v3/types/1003');
      expect(await (await call('/api/test/requests')).json()).toEqual({
        search: 1,
        types: { '1002': 2, '1003': 1 },
      });
      await call('/api/test/reset', { method: 'POST' });
      expect(await (await call('/api/test/requests')).json()).toEqual({ search: 0, types: {} });
    });

    // Each of the four faults on both routes: what the app's tests build on (every fault's answer, and its
    // clearing) holds here, where only the server can break it.
    const faults: Array<[string, string, number | 'no answer', unknown]> = [
      ['search', 'status500', 500, { error_message: expect.any(String) }],
      ['search', 'unreadable', 200, { count: 1 }],
      ['search', 'empty', 200, { count: 0, types: [] }],
      ['search', 'drop', 'no answer', undefined],
      ['types', 'status500', 500, { error_message: expect.any(String) }],
      ['types', 'unreadable', 200, { id: 1, title: 5 }],
      ['types', 'empty', 200, {}],
      ['types', 'drop', 'no answer', undefined],
    ];
    it.each(faults)('make %s answer %s until cleared', async (route, mode, status, body) => {
      const ask = () => (route === 'search' ? searchOnce() : call('/api/v3/types/1001'));
      expect((await fault(route, mode)).status).toBe(200);
      for (let i = 0; i < 2; i++) {
        if (status === 'no answer') {
          await expect(ask()).rejects.toThrow();
          continue;
        }
        const answer = await ask();
        expect(answer.status).toBe(status);
        expect(await answer.json()).toEqual(body);
      }
      await fault(route, 'none');
      const cleared = await ask();
      expect(cleared.status).toBe(200);
      expect(await cleared.json()).toHaveProperty(route === 'search' ? 'types' : 'title');
    });

    it('refuse a fault they do not know', async () => {
      expect((await fault('search', 'slow')).status).toBe(400);
      expect((await fault('history', 'drop')).status).toBe(400);
      expect((await call('/api/test/fault', { method: 'POST', body: 'drop' })).status).toBe(400);
    });
  });
});
