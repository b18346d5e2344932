// The demo catalogue's answers, and the request the app sends, checked against Numista's own OpenAPI document.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { catalogueIds, cataloguePicture, catalogueTexts, catalogueType } from './catalogue/index.ts';
import {
  errorAnswer,
  expectValid,
  issuesAnswer,
  pricesAnswer,
  searchAnswer,
  searchRequest,
  typeAnswer,
  type Schema,
} from './numista_document.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // Every answer of the catalogue is read: far more requests than one client may make in a minute.
  app = await buildServer({
    staticDir: '/nonexistent',
    requestsPerMinute: 1e6,
    searchPool: { processes: 2 },
    log: () => {},
  });
});
afterAll(() => app.close());

/** The body exactly as the app's client builds it: category, then the two pictures in Base64. */
async function appRequestBody(id: number): Promise<Schema> {
  const images = await Promise.all(
    (['obverse', 'reverse'] as const).map(async (face) => ({
      mime_type: 'image/jpeg',
      image_data: (await cataloguePicture(id, face)).toString('base64'),
    })),
  );
  return { category: 'coin', images };
}

describe('against the Numista OpenAPI document', () => {
  it('the app request body is a valid search request, and a malformed one is not', async () => {
    const body = await appRequestBody(1001);
    expectValid(searchRequest, body);
    expect(searchRequest({ ...body, images: [] })).toBe(false);
    expect(searchRequest({ images: [{ mime_type: 'image/gif', image_data: 'R0lG' }] })).toBe(false);
  });

  it.each([1001, 1008, 1011])('the search answer for type %i is valid', async (id) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(await appRequestBody(id)),
    });
    expect(answer.statusCode).toBe(200);
    expectValid(searchAnswer, answer.json());
    expect(answer.json().types.length).toBeGreaterThan(0);
  });

  it('every details answer is valid', async () => {
    for (const id of catalogueIds()) {
      const answer = await app.inject({ method: 'GET', url: `/api/v3/types/${id}?lang=en` });
      expect(answer.statusCode).toBe(200);
      expectValid(typeAnswer, answer.json());
    }
  });

  it('a rich type answers every section the app shows, a sparse one only its own', async () => {
    const rich = (await app.inject({ method: 'GET', url: '/api/v3/types/1003' })).json();
    expect(rich).toMatchObject({
      obverse: {
        lettering: 'RI',
        unabridged_legend: 'Repubblica Italiana',
        lettering_translation: 'Italian Republic',
        lettering_scripts: [{ name: 'Latin' }],
        designers: ['Laura Cretara'],
      },
      demonetization: { is_demonetized: false },
      references: [{ catalogue: { code: 'KM' }, number: '216' }],
    });
    expect(rich.related_types.map((type: { id: number }) => type.id)).toEqual([1001, 1002, 1004]);
    const edge = (await app.inject({ method: 'GET', url: '/api/v3/types/1013' })).json().edge;
    expect(edge).toMatchObject({ lettering_translation: 'The Lord will provide' });
    const sparse = (await app.inject({ method: 'GET', url: '/api/v3/types/1008' })).json();
    for (const member of ['related_types', 'references', 'demonetization', 'series']) {
      expect(sparse).not.toHaveProperty(member);
    }
  });

  it('error answers are valid error bodies', async () => {
    const answers = [
      await app.inject({
        method: 'POST',
        url: '/api/v3/search_by_image',
        headers: { 'content-type': 'application/json' },
        payload: '{"images": 3}',
      }),
      await app.inject({ method: 'GET', url: '/api/v3/types/424242' }),
      await app.inject({ method: 'GET', url: '/api/v3/types/nope' }),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([400, 404, 400]);
    for (const answer of answers) expectValid(errorAnswer, answer.json());
  });

  it('the validator does reject a wrong answer', () => {
    expect(typeAnswer({ id: '1001', title: 'x', category: 'coin' })).toBe(false);
    expect(typeAnswer({ id: 1, title: 'x', category: 'coin', issuer: { code: 'fr' } })).toBe(false);
    expect(errorAnswer({ message: 'x' })).toBe(false);
    expect(searchAnswer({ count: 1, types: [{ id: 1, title: 't', similarity_distance: 'near' }] })).toBe(
      false,
    );
  });
});

describe('the answers about a coin worth, against the same document', () => {
  it('every type has issues within its years, and every issue valid prices in euros and dollars', async () => {
    for (const id of catalogueIds()) {
      const issues = await app.inject({ method: 'GET', url: `/api/v3/types/${id}/issues?lang=en` });
      expect(issues.statusCode).toBe(200);
      expectValid(issuesAnswer, issues.json());
      const list = issues.json() as { id: number; year: number }[];
      const type = catalogueType(id);
      expect(list.length).toBeGreaterThan(0);
      expect(
        list.every((issue) => issue.year >= (type?.min_year ?? 0) && issue.year <= (type?.max_year ?? 0)),
      ).toBe(true);
      for (const issue of list) {
        for (const currency of ['EUR', 'USD']) {
          const prices = await app.inject({
            method: 'GET',
            url: `/api/v3/types/${id}/issues/${issue.id}/prices?currency=${currency}&lang=en`,
          });
          expect(prices.statusCode).toBe(200);
          expectValid(pricesAnswer, prices.json());
          expect(prices.json()).toMatchObject({ currency, illustrative: true });
        }
      }
    }
  });

  it('some issues carry mint letters and mintages, and some have no prices', async () => {
    const all = await Promise.all(
      catalogueIds().map(async (id) => {
        const issues = (await app.inject({ method: 'GET', url: `/api/v3/types/${id}/issues` })).json() as {
          id: number;
          mint_letter?: string;
          mintage?: number;
        }[];
        return Promise.all(
          issues.map(async (issue) => ({
            ...issue,
            prices: (
              await app.inject({ method: 'GET', url: `/api/v3/types/${id}/issues/${issue.id}/prices` })
            ).json().prices as unknown[],
          })),
        );
      }),
    );
    const issues = all.flat();
    expect(issues.some((issue) => issue.mint_letter !== undefined)).toBe(true);
    expect(issues.some((issue) => issue.mintage !== undefined)).toBe(true);
    expect(issues.some((issue) => issue.prices.length === 0)).toBe(true);
    expect(new Set(issues.map((issue) => issue.id)).size).toBe(issues.length);
  });

  it('a search with the experimental features is valid and has both members; one without has neither', async () => {
    const payload = JSON.stringify(await appRequestBody(1008));
    const asked = await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en&activate_experimental_features=true',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expectValid(searchAnswer, asked.json());
    expect(Object.keys(asked.json())).toEqual(
      expect.arrayContaining(['experimental_tentative_year', 'experimental_tentative_grade']),
    );
    const plain = await app.inject({
      method: 'POST',
      url: '/api/v3/search_by_image?lang=en',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(Object.keys(plain.json()).sort()).toEqual(['count', 'types']);
  });

  it.each([
    ['an unknown type', '/api/v3/types/424242/issues', 404],
    ['an unknown issue', '/api/v3/types/1001/issues/999/prices', 404],
    ['an issue of another type', '/api/v3/types/1002/issues/1001001/prices', 404],
    ['an unknown currency', '/api/v3/types/1001/issues/1001001/prices?currency=XYZ', 400],
    ['an id that is no number', '/api/v3/types/1001/issues/x1/prices', 400],
  ])('%s is a valid error answer', async (_case, url, status) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expectValid(errorAnswer, answer.json());
  });

  it('the validators reject prices that are not numbers and grades that do not exist', () => {
    expect(pricesAnswer({ currency: 'EUR', prices: [{ grade: 'vf', price: '12' }] })).toBe(false);
    expect(pricesAnswer({ currency: 'EUR', prices: [{ grade: 'mint', price: 12 }] })).toBe(false);
    expect(issuesAnswer([{ year: 1990 }])).toBe(false);
  });
});

/** Every leaf of an answer by its path, array positions written as *. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  if (typeof value !== 'object' || value === null) return [[path, value]];
  return Object.entries(value).flatMap(([key, inner]) =>
    leaves(inner, `${path ? `${path}.` : ''}${Array.isArray(value) ? '*' : key}`),
  );
}

/** The paths of the leaves that differ between two answers of the same shape. */
function differing(english: unknown, translated: unknown): string[] {
  const other = leaves(translated);
  expect(other.map(([path]) => path)).toEqual(leaves(english).map(([path]) => path));
  return leaves(english).flatMap(([path, text], i) => (other[i]?.[1] === text ? [] : [path]));
}

const sideTexts = (face: string) => [
  `${face}.description`,
  `${face}.lettering_translation`,
  `${face}.lettering_scripts.*.name`,
  `${face}.picture_copyright`,
];
/** What a details answer may say in another language; the rest is the coin's and stays as in English. */
const detailsTexts = [
  'title',
  'issuer.name',
  'type',
  'value.text',
  'value.currency.name',
  'value.currency.full_name',
  'shape',
  'composition.text',
  'technique.text',
  ...sideTexts('obverse'),
  ...sideTexts('reverse'),
  'edge.description',
  'edge.lettering_translation',
  'edge.lettering_scripts.*.name',
  'series',
  'comments',
  'related_types.*.title',
  'related_types.*.issuer.name',
];

describe.each(['es', 'fr'] as const)('in %s, against the same document', (lang) => {
  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();

  it('every details answer is valid, and differs from the English one in its texts alone', async () => {
    const changed = new Set<string>();
    const present = new Set<string>();
    for (const id of catalogueIds()) {
      const answer = await get(`/api/v3/types/${id}?lang=${lang}`);
      expectValid(typeAnswer, answer);
      expect(answer.title).toBe(catalogueTexts[lang].types[id]?.title);
      const english = await get(`/api/v3/types/${id}?lang=en`);
      for (const path of differing(english, answer)) changed.add(path);
      for (const [path] of leaves(english)) present.add(path);
    }
    // Every kind of text the catalogue has is translated somewhere; French names the Latin script as English.
    const expected = detailsTexts.filter(
      (path) => present.has(path) && (lang === 'es' || !path.includes('lettering_scripts')),
    );
    expect([...changed].sort()).toEqual(expected.sort());
  });

  it('every issues answer is valid, and only its comments change', async () => {
    for (const id of catalogueIds()) {
      const answer = await get(`/api/v3/types/${id}/issues?lang=${lang}`);
      expectValid(issuesAnswer, answer);
      expect(differing(await get(`/api/v3/types/${id}/issues?lang=en`), answer)).toEqual(
        answer.map(() => '*.comment'),
      );
      for (const issue of answer as { comment: string }[]) {
        expect(issue.comment.endsWith(catalogueTexts[lang].issueComment)).toBe(true);
      }
    }
  });

  it('a search answer is valid and names its types in the language', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: `/api/v3/search_by_image?lang=${lang}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(await appRequestBody(1008)),
    });
    expectValid(searchAnswer, answer.json());
    const rows = answer.json().types as { id: number; title: string; issuer: { name: string } }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const texts = catalogueTexts[lang].types[row.id];
      expect([row.title, row.issuer.name]).toEqual([texts?.title, texts?.issuer]);
    }
  });
});
