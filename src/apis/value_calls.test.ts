// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closedOrigin, LocalServer, type Answer } from '../../tests/unit/local_server';
import type { PictureFile } from '../platform/files';
import { gradeImageWithNumista, uploadImageToNumista } from './api_calls';
import { fetchIssues, fetchPrices } from './value_calls';

const { testSettings } = vi.hoisted(() => ({
  testSettings: {
    numistaBaseUrl: '',
    numistaApiKey: undefined as string | undefined,
    serviceTimeoutMs: 5000,
  },
}));
vi.mock('../platform/settings', () => ({ settings: testSettings }));
vi.mock('../platform/log', () => ({ log: () => {} }));

const server = LocalServer.forEachTest();
beforeEach(() => {
  testSettings.numistaBaseUrl = `${server.origin}/api/v3`;
});

const picture = (bytes: number[]): PictureFile => ({
  path: 'blob:x',
  blob: new Blob([new Uint8Array(bytes)]),
});
const SEARCH = '{"count":1,"types":[{"id":420,"title":"5 Cents - Victoria"}]';

describe('the grading search', () => {
  it('sends the camera search body byte for byte, and only the query asks for the experimental features', async () => {
    server.answer = {
      status: 200,
      body: `${SEARCH},"experimental_tentative_year":1900,"experimental_tentative_grade":"vf"}`,
    };
    const faces = () => [picture([0xff, 0xd8, 0xff, 1, 2]), picture([0xff, 0xd8, 0xff, 9])] as const;
    await uploadImageToNumista(...faces());
    const graded = await gradeImageWithNumista(...faces());
    const [camera, grading] = server.requests;
    expect(camera?.url).toBe('/api/v3/search_by_image?lang=en');
    expect(grading?.url).toBe('/api/v3/search_by_image?lang=en&activate_experimental_features=true');
    expect(grading?.body.equals(camera?.body ?? Buffer.alloc(0))).toBe(true);
    expect(graded?.tentative).toEqual({ year: 1900, grade: 'vf' });
    expect(graded?.model.types.map((type) => type.id)).toEqual([420]);
  });

  it.each([
    ['both told', ',"experimental_tentative_year":1823,"experimental_tentative_grade":"unc"', 1823, 'unc'],
    ['both null', ',"experimental_tentative_year":null,"experimental_tentative_grade":null', null, null],
    ['neither there', '', null, null],
    ['a grade no one knows', ',"experimental_tentative_grade":"mint"', null, null],
    ['a year as text', ',"experimental_tentative_year":"1900","experimental_tentative_grade":"f"', null, 'f'],
  ])('reads the guess when %s, and still the candidates', async (_case, members, year, grade) => {
    server.answer = { status: 200, body: `${SEARCH}${members}}` };
    const graded = await gradeImageWithNumista(picture([0xff, 0xd8, 0xff]), picture([0xff, 0xd8, 0xff]));
    expect(graded?.tentative).toEqual({ year, grade });
    expect(graded?.model.types).toHaveLength(1);
  });
});

describe('issues and prices', () => {
  it.each<[string, Answer, string]>([
    ['404', { status: 404, body: '{"error_message":"Not found"}' }, 'notFound'],
    ['429', { status: 429, body: '{"error_message":"Quota"}' }, 'busy'],
    [
      '500 with a page',
      { status: 500, body: '<h1>down</h1>', headers: { 'content-type': 'text/html' } },
      'failed',
    ],
    ['200 that is not JSON', { status: 200, body: '<html>' }, 'unreadable'],
    [
      '200 with prices as text',
      { status: 200, body: '{"currency":"EUR","prices":[{"grade":"f","price":"9"}]}' },
      'unreadable',
    ],
  ])('a prices answer %s is the problem %s', async (_case, answer, problem) => {
    server.answer = answer;
    expect(await fetchPrices(420, 51757, 'EUR')).toEqual({ ok: false, problem });
  });

  it('names no connection as such', async () => {
    testSettings.numistaBaseUrl = `${await closedOrigin()}/api/v3`;
    expect(await fetchIssues(420)).toEqual({ ok: false, problem: 'offline' });
  });

  it('asks in euros when the service refuses the phone currency, and only then', async () => {
    server.answer = { status: 400, body: '{"error_message":"Unknown currency"}' };
    expect(await fetchPrices(420, 51757, 'XAF')).toEqual({ ok: false, problem: 'refused' });
    expect(await fetchPrices(420, 51757, 'EUR')).toEqual({ ok: false, problem: 'refused' });
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v3/types/420/issues/51757/prices?currency=XAF&lang=en',
      '/api/v3/types/420/issues/51757/prices?currency=EUR&lang=en',
      '/api/v3/types/420/issues/51757/prices?currency=EUR&lang=en',
    ]);
  });

  it('reads the issues of a type', async () => {
    server.answer = {
      status: 200,
      body: '[{"id":51757,"is_dated":true,"year":1823,"gregorian_year":1823,"mint_letter":"R","mintage":1700000}]',
    };
    const issues = await fetchIssues(420);
    expect(server.requests[0]?.url).toBe('/api/v3/types/420/issues?lang=en');
    expect(issues).toMatchObject({
      ok: true,
      value: [{ id: 51757, year: 1823, mintLetter: 'R', mintage: 1700000 }],
    });
  });
});
