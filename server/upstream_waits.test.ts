// The forwarder's bounds in time and in calls at once, and its cache of details.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { answerWith, details, numistaStandIn, searchOn } from '../tests/support/numista_stand_in.ts';

const stand = numistaStandIn();
const { seen } = stand;

describe('bounded waits on the upstream', () => {
  const held: ServerResponse[] = [];
  afterEach(() => {
    for (const response of held.splice(0)) response.destroy();
  });

  it.each([
    [
      'accepts and never answers',
      (_request: IncomingMessage, response: ServerResponse) => void held.push(response),
    ],
    [
      'sends its headers and stalls in the body',
      (_request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"count":');
        held.push(response);
      },
    ],
  ])('answers 504 at the deadline when the upstream %s', async (_name, given) => {
    stand.handler = given;
    // How near the deadline the answer comes is the fault suite's figure (npm run bench:server).
    const quick = await stand.proxy({ upstreamTimeoutMs: 300 });
    for (const answer of await Promise.all([searchOn(quick), details(quick)])) {
      expect(answer.statusCode).toBe(504);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
    }
  });

  it('lets at most 10 requests reach the upstream at once, queues the next ones and refuses past the queue', async () => {
    stand.handler = (_request, response) => void held.push(response);
    const gated = await stand.proxy({ upstreamTimeoutMs: 5000, limits: { upstreamQueue: 5 } });
    const answers = Array.from({ length: 20 }, () => searchOn(gated));
    await expect.poll(() => held.length).toBe(10);
    // The 5 past the queue are refused at once.
    const refused = await Promise.all(answers.slice(15));
    expect(refused.map((a) => a.statusCode)).toEqual([503, 503, 503, 503, 503]);
    expect(refused[0]?.json()).toEqual({ error_message: expect.any(String) });
    // Answering the ten lets the queued five through, still never more than ten at once.
    stand.mostInFlight = 0;
    stand.handler = (request, response) =>
      setTimeout(() => answerWith(200, 'application/json', '{}')(request, response), 5);
    for (const response of held.splice(0)) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    }
    const rest = await Promise.all(answers.slice(0, 15));
    expect(rest.map((a) => a.statusCode)).toEqual(Array(15).fill(200));
    expect(seen).toHaveLength(15);
    expect(stand.mostInFlight).toBeLessThanOrEqual(10);
  });
  it('keeps to 10 at the upstream when calls that time out make room for queued ones', async () => {
    stand.handler = (_request, response) => void held.push(response);
    const gated = await stand.proxy({ upstreamTimeoutMs: 1000 });
    stand.mostInFlight = 0;
    const address = await gated.listen({ port: 0, host: '127.0.0.1' });
    const answers = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        await new Promise((done) => setTimeout(done, i * 7 + (i < 10 ? 0 : 300)));
        const answer = await fetch(`${address}/api/v3/types/${i + 1}`);
        return { statusCode: answer.status };
      }),
    );
    expect(answers.every((a) => a.statusCode === 503 || a.statusCode === 504)).toBe(true);
    expect(held.length).toBeGreaterThan(10);
    expect(stand.mostInFlight).toBeLessThanOrEqual(10);
    held.splice(0);
  });

  it('spends nothing of the quota while the shared state is away: 503', async () => {
    const cut = await stand.proxy({ redisUrl: 'redis://127.0.0.1:1' });
    for (const answer of [await searchOn(cut), await details(cut)]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error_message: expect.any(String) });
    }
    expect(seen).toEqual([]);
  });
});

describe('the lookups', () => {
  it.each([
    ['a language the service does not have', '/api/v3/types/420?lang=de'],
    ['a made-up language', '/api/v3/types/420/issues?lang=z0'],
    ['a currency in lower case', '/api/v3/types/420/issues/7/prices?currency=eur'],
    ['a currency that is no code', '/api/v3/types/420/issues/7/prices?currency=EURO'],
  ])('refuse %s with 400 and spend nothing', async (_name, url) => {
    const answer = await stand.app.inject({ method: 'GET', url });
    expect([answer.statusCode, answer.json()]).toEqual([400, { error_message: expect.any(String) }]);
    expect(seen).toEqual([]);
  });

  it('hold a per-client limit of their own, apart from the search', async () => {
    const limited = await stand.proxy({ lookupsPerMinute: 2, detailsCacheSeconds: 0 });
    const statuses = [];
    for (const url of ['/api/v3/types/1', '/api/v3/types/1/issues', '/api/v3/types/1/issues/2/prices']) {
      statuses.push((await limited.inject({ method: 'GET', url, remoteAddress: '10.0.0.1' })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(
      (await limited.inject({ method: 'GET', url: '/api/v3/types/1', remoteAddress: '10.0.0.2' })).statusCode,
    ).toBe(200);
    expect((await searchOn(limited)).statusCode).toBe(200);
    expect(seen).toHaveLength(4);
  });
});

describe('the details cache', () => {
  it('spends the quota once per issue and currency for prices too', async () => {
    const cachedServer = await stand.proxy({ detailsCacheSeconds: 60 });
    stand.handler = answerWith(200, 'application/json', '{"currency":"EUR","prices":[]}');
    for (const query of ['?currency=EUR', '?currency=EUR&junk=1', '?currency=USD', '?currency=EUR']) {
      await cachedServer.inject({ method: 'GET', url: `/api/v3/types/420/issues/7/prices${query}` });
    }
    expect(seen.map((s) => s.url)).toEqual([
      '/v3/types/420/issues/7/prices?currency=EUR',
      '/v3/types/420/issues/7/prices?currency=USD',
    ]);
  });

  it('spends the quota once per type and language for its lifetime, and keeps no failure', async () => {
    const cachedServer = await stand.proxy({ detailsCacheSeconds: 60 });
    stand.handler = answerWith(200, 'application/json', '{"id":420,"title":"5 Cents"}');
    const bodies = [];
    for (const query of ['?lang=en', '?lang=en&junk=1', '?lang=fr', '?lang=en']) {
      bodies.push((await details(cachedServer, 420, query)).body);
    }
    expect(bodies).toEqual(Array(4).fill('{"id":420,"title":"5 Cents"}'));
    expect(seen.map((s) => s.url)).toEqual(['/v3/types/420?lang=en', '/v3/types/420?lang=fr']);
    stand.handler = answerWith(404, 'application/json', '{"error_message":"Type not found"}');
    await details(cachedServer, 421);
    await details(cachedServer, 421);
    expect(seen).toHaveLength(4);
  });
});
