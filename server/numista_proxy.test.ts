import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  answerWith,
  details,
  key,
  numistaStandIn,
  searchBody,
  searchOn,
  type Handler,
} from '../tests/support/numista_stand_in.ts';

const stand = numistaStandIn();
const { seen, logLines } = stand;

describe('forwarding to Numista', () => {
  it('adds the key and passes the body and the documented query, but no browser header or other parameter', async () => {
    await stand.app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en&max_results=5&api_key=x&activate_experimental_features=true',
      headers: {
        'content-type': 'application/json',
        'numista-api-key': 'browser-key',
        cookie: 'session=1',
        authorization: 'Bearer browser',
      },
      payload: searchBody,
    });
    await details(stand.app, 420, '?lang=fr&currency=EUR&page=2');
    expect(seen.map((s) => [s.method, s.url, s.headers['numista-api-key']])).toEqual([
      ['POST', '/v3/search_by_image?lang=en&activate_experimental_features=true', key],
      ['GET', '/v3/types/420?lang=fr', key],
    ]);
    const [search] = seen;
    expect(search?.body).toBe(searchBody);
    expect(search?.headers['content-type']).toBe('application/json');
    expect(search?.headers).not.toHaveProperty('cookie');
    expect(search?.headers).not.toHaveProperty('authorization');
    expect(JSON.stringify(search?.headers)).not.toContain('browser-key');
  });

  it.each([
    ['/api/v3/types/420/issues?lang=en&page=2', '/v3/types/420/issues?lang=en'],
    [
      '/api/v3/types/420/issues/51757/prices?currency=USD&api_key=x',
      '/v3/types/420/issues/51757/prices?currency=USD',
    ],
  ])(
    'forwards %s with the key and its documented query only, and its answer back',
    async (url, upstreamUrl) => {
      stand.handler = answerWith(429, 'application/json', '{"error_message":"Quota reached"}');
      const answer = await stand.app.inject({
        method: 'GET',
        url,
        headers: { 'numista-api-key': 'browser-key' },
      });
      expect(seen.map((s) => [s.method, s.url, s.headers['numista-api-key']])).toEqual([
        ['GET', upstreamUrl, key],
      ]);
      expect([answer.statusCode, answer.body]).toEqual([429, '{"error_message":"Quota reached"}']);
    },
  );

  it('does not forward the worth routes with ids that are not positive integers', async () => {
    for (const url of ['/api/v3/types/0/issues', '/api/v3/types/420/issues/..%2F..%2Fusers/prices']) {
      expect((await stand.app.inject({ method: 'GET', url })).statusCode).toBe(400);
    }
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'search',
      200,
      '{"count":1,"types":[{"id":420,"title":"5 Cents - Victoria","similarity_distance":0.3260901}]}',
    ],
    ['search', 401, '{"error_message":"Invalid API key"}'],
    ['search', 403, '{"error_message":"Your API key is not activated for using this API endpoint."}'],
    ['types', 200, '{"id":420,"title":"5 Cents - Victoria","weight":1.167,"size":5.0}'],
    ['types', 404, '{"error_message":"Type not found"}'],
  ])('gives the %s JSON answer %i back as JSON, without its cookies', async (route, status, body) => {
    stand.handler = answerWith(status, 'application/json; charset=UTF-8', body);
    const answer = route === 'search' ? await searchOn(stand.app) : await details(stand.app);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers).not.toHaveProperty('set-cookie');
  });

  it.each([
    ['an HTML page', answerWith(200, 'text/html', '<script>alert(1)</script>')],
    ['plain text', answerWith(500, 'text/plain', 'upstream trouble')],
    ['no content type', answerWith(200, '', '{}')],
    ['JSON in name only', answerWith(200, 'application/json', '<html>')],
    ['a redirect', answerWith(302, 'application/json', '{}', { location: 'https://elsewhere.test/' })],
  ])('refuses %s with 502 and relays none of it', async (_name, given) => {
    stand.handler = given;
    for (const answer of [await searchOn(stand.app), await details(stand.app)]) {
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
      expect(answer.headers).not.toHaveProperty('location');
      expect(answer.headers['content-type']).toContain('application/json');
    }
  });

  it('keeps Retry-After on a 429, and only a well-formed one', async () => {
    stand.handler = answerWith(429, 'application/json', '{"error_message":"Quota reached"}', {
      'retry-after': '120',
    });
    const limited = await searchOn(stand.app);
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, '120']);
    stand.handler = answerWith(429, 'application/json', '{}', { 'retry-after': 'soon <script>' });
    expect((await searchOn(stand.app)).headers).not.toHaveProperty('retry-after');
  });

  it('scrubs the key, in any of its forms, from what it relays and logs', async () => {
    const echo = { error_message: `Bad key ${key}`, url: `?k=${encodeURIComponent(key)}` };
    stand.handler = answerWith(400, 'application/json', JSON.stringify(echo));
    const answers = [await searchOn(stand.app), await details(stand.app, 1), await details(stand.app, 0)];
    stand.handler = answerWith(200, 'text/html', `<p>${key}</p>`);
    answers.push(await searchOn(stand.app));
    for (const answer of answers) expect(JSON.stringify([answer.headers, answer.body])).not.toContain(key);
    expect(answers[0]?.json().error_message).toBe('Bad key [API key]');
    expect(logLines.length).toBeGreaterThanOrEqual(4);
    expect(logLines.join('\n')).not.toContain(key);
  });

  // The key as an upstream might echo it: each spelling the app's JSON.parse, a decoder or a reader turns back
  // into the key.
  const escaped = (text: string) =>
    [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  const percentEvery = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
  const keyForms = [
    ['upper case', key.toUpperCase()],
    ['\\u escapes', escaped(key)],
    ['some characters \\u-escaped', key.replaceAll('-', '\\u002d')],
    ['%xx in lower case', percentEvery(key)],
    ['%XX in upper case', percentEvery(key).toUpperCase()],
    ['Base64', Buffer.from(key).toString('base64')],
    ['Base64 of a longer text', Buffer.from(`api_key=${key}&x=1`).toString('base64')],
    ['Base64url', Buffer.from(`?${key}`).toString('base64url')],
    ['hex', Buffer.from(key).toString('hex')],
  ];

  it.each(keyForms)('scrubs the key written as %s from relayed JSON, by meaning', async (_name, form) => {
    stand.handler = answerWith(400, 'application/json', `{"error_message":"Bad key ${form}","${form}":[1]}`);
    const answer = await searchOn(stand.app);
    expect(answer.statusCode).toBe(400);
    // What the app reads: the message without the key, and no member named by it.
    expect(answer.json()).toEqual({ error_message: 'Bad key [API key]', '[API key]': [1] });
  });

  it.each(keyForms)('logs no key written as %s in a refused content type', async (_name, form) => {
    stand.handler = answerWith(200, `text/html; key=${form}`, '<p>page</p>');
    expect((await details(stand.app)).statusCode).toBe(502);
    const line = logLines.find((text) => text.startsWith('upstream: refused'));
    expect(line).toBe('upstream: refused an answer of type "text/html; key=[API key]"');
  });

  it('relays an answer without the key byte for byte, its numbers as written', async () => {
    const body = '{"id":420,"weight":5.0,"size":1e1,"title":"Caf\\u00e9 \\/ 5 Cents"}';
    stand.handler = answerWith(200, 'application/json', body);
    expect((await details(stand.app)).body).toBe(body);
  });

  it('answers 502 past the size bound, declared or not, without reading the rest', async () => {
    const bounded = await stand.proxy({ detailsCacheSeconds: 0, limits: { upstreamAnswerBytes: 1000 } });
    const big = `{"pad":"${'x'.repeat(5000)}"}`;
    let written = 0;
    const cases: Handler[] = [
      answerWith(200, 'application/json', big),
      (_request, response) => {
        // Chunked, with no length: the bound is found while it arrives.
        response.writeHead(200, { 'content-type': 'application/json' });
        const timer = setInterval(() => {
          written += 500;
          if (!response.write('x'.repeat(500)) || written > 50_000) {
            clearInterval(timer);
            response.end();
          }
        }, 1);
        response.on('close', () => clearInterval(timer));
      },
    ];
    for (const given of cases) {
      stand.handler = given;
      const answer = await searchOn(bounded);
      expect(answer.statusCode).toBe(502);
    }
    expect(written).toBeLessThan(50_000);
    stand.handler = answerWith(200, 'application/json', '{"count":0,"types":[]}');
    expect((await searchOn(bounded)).statusCode).toBe(200);
  });

  describe('a long answer', () => {
    // Past 256 kB, where a reader that streams long answers on would have begun to send.
    const limits = { upstreamAnswerBytes: 300_000 };
    /** Writes `text` in pieces of `size` bytes, a few at a time, then ends unless told to go on. */
    const trickle =
      (text: string, size: number, endAfter = true): Handler =>
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        let at = 0;
        const timer = setInterval(() => {
          for (let i = 0; i < 50 && at < text.length; i++, at += size)
            response.write(text.slice(at, at + size));
          if (at >= text.length) {
            clearInterval(timer);
            if (endAfter) response.end();
          }
        }, 1);
        response.on('close', () => clearInterval(timer));
      };

    it('arriving in small pieces is relayed whole, with the key scrubbed where it fell across pieces', async () => {
      const types = Array.from({ length: 300 }, (_, id) => ({ id, title: `Coin ${id}`, note: `k=${key}` }));
      stand.handler = trickle(JSON.stringify({ count: 300, types }), 7);
      const answer = await searchOn(await stand.proxy({ limits }));
      expect(answer.statusCode).toBe(200);
      expect(answer.body).not.toContain(key);
      expect(answer.json().types[299]).toEqual({ id: 299, title: 'Coin 299', note: 'k=[API key]' });
    });

    it('past the bound is a 502 before a byte goes on, never a 200 cut short, and gives its slot back', async () => {
      const bounded = await stand.proxy({ limits, upstreamTimeoutMs: 3000 });
      for (let i = 0; i < 12; i++) {
        stand.handler = trickle(`{"pad":"${'x'.repeat(400_000)}"}`, 1000, false);
        const answer = await searchOn(bounded);
        expect(answer.statusCode).toBe(502);
        expect(answer.json()).toEqual({ error_message: expect.any(String) });
      }
      expect(logLines.filter((line) => line.includes('refused an answer of more than'))).toHaveLength(12);
      // Twelve refused answers through ten slots: each gave its slot back.
      stand.handler = answerWith(200, 'application/json', '{"count":0,"types":[]}');
      expect((await searchOn(bounded)).statusCode).toBe(200);
    });
  });

  it('answers 502 with an error_message when Numista cannot be reached', async () => {
    const down = createServer();
    await new Promise<void>((done) => down.listen(0, '127.0.0.1', done));
    const closedPort = (down.address() as AddressInfo).port;
    await new Promise((done) => down.close(done));
    const cut = await stand.proxy({ numistaBaseUrl: `http://127.0.0.1:${closedPort}/v3` });
    for (const answer of [await searchOn(cut), await details(cut)]) {
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
      expect(answer.body).not.toContain(key);
    }
  });
});
