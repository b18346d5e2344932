// The catalogue searched by text, in the demo and forwarded, its answers checked against the document.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { answerWith, key, numistaStandIn } from '../tests/support/numista_stand_in.ts';
import { expectValid, json, pointer, validator } from './numista_document.ts';

/**
 * The schema of the 200 answer is looked up in the API document itself, so a demo answer that
 * departs from the document fails here.
 */
const typesAnswer = validator(
  pointer('paths', '/types', 'get', 'responses', '200', 'content', json, 'schema'),
);

let app: FastifyInstance;
// One server serves all the demo cases, which only read from it.
beforeAll(async () => {
  app = await buildServer({ staticDir: '/nonexistent', searchPool: { processes: 1 }, log: () => {} });
});
afterAll(() => app.close());

/**
 * The query goes into the URL as it stands, so callers percent-encode spaces themselves. The
 * request is injected, with no port opened.
 */
const search = async (query: string) => {
  const answer = await app.inject({ method: 'GET', url: `/api/v3/types?${query}` });
  return { status: answer.statusCode, body: answer.json() };
};
const titles = (body: { types: { title: string }[] }) => body.types.map((type) => type.title);

describe('searching the demo catalogue by text', () => {
  // A year range matches by overlap: 1959-1982 keeps types whose first year is at most 1982 and
  // last year at least 1959. Words are looked for in the English record and the one in the asked
  // language, which is why "loon" is found with lang=fr but "soberano" is not.
  it.each([
    ['a title word', 'q=krugerrand&lang=en', ['Krugerrand']],
    ['words in any case and without accents', 'q=YEN%20showa&lang=en', ['100 Yen - Shōwa', '5 Yen - Shōwa']],
    ['a word and a year range', 'q=cent&year=1959-1982&lang=en', ['1 Cent - Lincoln Memorial Cent (zinc)']],
    ['nothing', 'q=zzzz&lang=en', []],
    ['a Spanish title word, in Spanish', 'q=soberano&lang=es', ['1 Soberano - Isabel II (4.º retrato)']],
    [
      'a French issuer without its accents, in French',
      'q=etats%20unis&year=2009-2011&lang=fr',
      ['1 cent - Lincoln Shield Cent', '5 cents - Jefferson Nickel (retour à Monticello)'],
    ],
    ['an English title word, in French', 'q=loon&lang=fr', ['1 dollar - Élisabeth II (4e effigie, huard)']],
    ['a Spanish word, not in French', 'q=soberano&lang=fr', []],
  ])('finds the types by %s', async (_name, query, expected) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    expectValid(typesAnswer, body);
    // Both sides are sorted because these cases check which types are found, not their ranking.
    expect(titles(body).sort()).toEqual([...expected].sort());
    expect(body.count).toBe(expected.length);
  });

  it('pages a long answer without losing or repeating a type', async () => {
    // Without q every type scores 1 and ties are ordered by id, so the order is the same on each
    // request and the pages can be compared with the whole. That whole must fit in one default
    // page of 50.
    const whole = await search('year=1-3000');
    expect(whole.body.count).toBeGreaterThan(4);
    const pages = [];
    for (let page = 1; page <= Math.ceil(whole.body.count / 4); page++) {
      const { body } = await search(`year=1-3000&count=4&page=${page}`);
      expect(body.count).toBe(whole.body.count);
      expect(body.types.length).toBeLessThanOrEqual(4);
      pages.push(...titles(body));
    }
    expect(pages).toEqual(titles(whole.body));
    // Page 99 would start at index 98 * 4 = 392, past the end: an empty list, not an error.
    expect((await search(`year=1-3000&count=4&page=99`)).body.types).toEqual([]);
  });

  // The limits are tested one step beyond: 51 against a page of at most 50, 201 characters against
  // 200. A blank q counts as no criterion at all.
  it.each([
    ['no criterion', 'lang=en'],
    ['a blank query', 'q=%20%20'],
    ['a year that is no year', 'q=cent&year=soon'],
    ['a reversed range', 'year=1990-1950'],
    ['too large a page', 'q=cent&count=51'],
    ['an unknown language', 'q=cent&lang=z0'],
    ['too long a query', `q=${'a'.repeat(201)}`],
  ])('refuses %s with a message', async (_name, query) => {
    const { status, body } = await search(query);
    expect(status).toBe(400);
    expect(body.error_message).toEqual(expect.any(String));
  });
});

describe('searching Numista by text', () => {
  const stand = numistaStandIn();

  it('forwards the documented parameters only, and answers many users typing one name with one call', async () => {
    // The cache lifetime far exceeds the loop below, so the second and third requests can be
    // answered from the first one's result.
    const forwarding = await stand.proxy({ detailsCacheSeconds: 60 });
    stand.handler = answerWith(200, 'application/json', '{"count":0,"types":[]}');
    for (let i = 0; i < 3; i++) {
      const answer = await forwarding.inject({
        method: 'GET',
        url: '/api/v3/types?q=victoria&lang=fr&page=2&count=20&api_key=x&sort=evil',
      });
      expect(answer.json()).toEqual({ count: 0, types: [] });
    }
    // Three requests leave a single upstream call. The URL is compared as text, so the parameters'
    // order counts too; api_key and sort are gone, and the key travels in a header.
    expect(stand.seen.map((seen) => [seen.url, seen.headers['numista-api-key']])).toEqual([
      ['/v3/types?lang=fr&q=victoria&page=2&count=20', key],
    ]);
  });
});
