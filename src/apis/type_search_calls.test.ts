// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalServer } from '../../tests/unit/local_server';
import { ServiceFailure } from './service_failure';
import { searchTypesByName, typeSearchPath } from './type_search_calls';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory uses must be hoisted
 * too. It is changed in place later, which keeps the mocked `settings` pointing at the same
 * object.
 */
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
// The base URL is set before each test, as the local server's origin is not known when the mock is
// built.
beforeEach(() => {
  testSettings.numistaBaseUrl = `${server.origin}/api/v3`;
});

describe('the text search', () => {
  // The rows cover trimming and encoding: ' 5 francs ' becomes `5+francs`, '&' becomes %26, and a
  // year of blanks is left out.
  it.each([
    [{ q: ' 5 francs ' }, 1, '/types?lang=en&category=coin&q=5+francs&page=1&count=50'],
    [
      { q: 'Shōwa & co', year: '1960-1970' },
      2,
      '/types?lang=en&category=coin&q=Sh%C5%8Dwa+%26+co&year=1960-1970&page=2&count=50',
    ],
    [
      { q: 'euro', issuer: 'italy', year: ' ' },
      1,
      '/types?lang=en&category=coin&q=euro&issuer=italy&page=1&count=50',
    ],
  ])('asks %j page %i as %s', (search, page, path) => {
    expect(typeSearchPath(search, page)).toBe(path);
  });

  // A count of 51 at 50 types a page leaves one type for page 2, which is what the answer holds. A
  // text search compares no pictures, so the distance is null.
  it('reads a page of the answer as candidates without distances', async () => {
    server.answer = {
      status: 200,
      body:
        '{"count":51,"types":[{"id":1013,"title":"5 Francs","category":"coin",' +
        '"issuer":{"code":"switzerland","name":"Switzerland"},"min_year":1968,"max_year":2024,' +
        '"obverse_thumbnail":"o.jpg","reverse_thumbnail":"r.jpg"}]}',
    };
    const found = await searchTypesByName({ q: 'francs' }, 2);
    expect(server.requests[0]?.url).toBe('/api/v3/types?lang=en&category=coin&q=francs&page=2&count=50');
    expect(found.count).toBe(51);
    expect(found.types.map((type) => [type.id, type.issuerName, type.similarityDistance])).toEqual([
      [1013, 'Switzerland', null],
    ]);
  });

  // The two 200 answers fail while being read: '[]' is not a JSON object, and '{"count":1}' has no
  // types.
  it.each([
    [{ status: 400, body: '{"error_message":"q must be at most 200 characters"}' }, 'failed'],
    [{ status: 401, body: '{}' }, 'refused'],
    [{ status: 503, body: '{}' }, 'busy'],
    [{ status: 200, body: '[]' }, 'failed'],
    [{ status: 200, body: '{"count":1}' }, 'failed'],
  ])('fails as a service failure on %j', async (answer, kind) => {
    server.answer = answer;
    // The rejection is turned into a value; if the call succeeded instead, the instance check
    // below would fail.
    const failure = await searchTypesByName({ q: 'x' }, 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).kind).toBe(kind);
  });
});
