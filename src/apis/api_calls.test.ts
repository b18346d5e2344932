// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closedOrigin, LocalServer, type Answer } from '../../tests/unit/local_server';
import { CoinDetailsModel, CoinModel } from '../models/coin_model';
import { readAllBytes, type PictureFile } from '../platform/files';
import { jsonDecode, type JsonObject } from '../platform/json';
import { fetchCoinDetailsNumista, uploadImageToNumista } from './api_calls';
import { ServiceFailure, type FailureKind } from './service_failure';
import { NOTES_LIMIT } from '../models/notes';

const { testSettings, logLines } = vi.hoisted(() => ({
  testSettings: {
    numistaBaseUrl: '',
    numistaApiKey: undefined as string | undefined,
    serviceTimeoutMs: 5000,
  },
  logLines: [] as string[],
}));
vi.mock('../platform/settings', () => ({ settings: testSettings }));
vi.mock('../platform/log', () => ({ log: (line: string) => logLines.push(line) }));

const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789abcd';

const server = LocalServer.forEachTest();
beforeEach(() => {
  logLines.length = 0;
  testSettings.numistaBaseUrl = `${server.origin}/api/v3`;
  testSettings.numistaApiKey = KEY;
});

const picture = (bytes: number[]): PictureFile => ({
  path: 'blob:x',
  blob: new Blob([new Uint8Array(bytes)]),
});
const OBVERSE = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
const REVERSE = [0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 6];
const search = () => uploadImageToNumista(picture(OBVERSE), picture(REVERSE));
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/** The search's body for OBVERSE and REVERSE: compact JSON, obverse first. */
const SEARCH_BODY =
  `{"category":"coin","images":[{"mime_type":"image/jpeg","image_data":"${b64(OBVERSE)}"},` +
  `{"mime_type":"image/jpeg","image_data":"${b64(REVERSE)}"}]}`;

const SEARCH_ANSWER =
  '{"count":2,"types":[{"id":420,"title":"5 Cents - Victoria","similarity_distance":0.3260901},' +
  '{"id":419,"title":"5 Cents - Edward VII","similarity_distance":0.38576567}]}';
const DETAILS_ANSWER =
  '{"id":420,"title":"5 Cents - Victoria","value":{"text":"5 Cents"},"weight":5.0,"size":21}';
const json = (status: number, body: string): Answer => ({ status, body });
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: unknown) => error,
  );

// What each error status tells the user: only a refusal is not worth trying again.
const STATUS_KINDS: [number, FailureKind, boolean][] = [
  [400, 'failed', true],
  [401, 'refused', false],
  [403, 'refused', false],
  [404, 'failed', true],
  [429, 'busy', true],
  [500, 'failed', true],
  [502, 'offline', true],
  [503, 'busy', true],
  [504, 'offline', true],
];

describe('uploadImageToNumista', () => {
  it('posts both pictures, obverse first, as compact JSON with the key header', async () => {
    server.answer = json(200, SEARCH_ANSWER);
    await search();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/v3/search_by_image?lang=en' });
    expect(request?.headers).toMatchObject({ 'content-type': 'application/json', 'numista-api-key': KEY });
    expect(request?.body.toString('utf8')).toBe(SEARCH_BODY);
  });

  it.each([
    { read: 'read ahead', ahead: true },
    { read: 'not yet read', ahead: false },
  ])(
    'with pictures $read, sends the same request, within the call only when read ahead',
    async ({ ahead }) => {
      server.answer = json(200, SEARCH_ANSWER);
      const files = [picture(OBVERSE), picture(REVERSE)] as const;
      if (ahead) await Promise.all(files.map(readAllBytes));
      const sent = vi.spyOn(globalThis, 'fetch');
      const answer = uploadImageToNumista(...files);
      // Nothing the caller starts after the call may run before the request leaves.
      expect(sent).toHaveBeenCalledTimes(ahead ? 1 : 0);
      await answer;
      sent.mockRestore();
      expect(server.requests[0]?.body.toString('utf8')).toBe(SEARCH_BODY);
    },
  );

  it('posts the one picture alone for a search of one side', async () => {
    server.answer = json(200, SEARCH_ANSWER);
    await uploadImageToNumista(picture(OBVERSE), null);
    expect(server.requests[0]?.body.toString('utf8')).toBe(
      `{"category":"coin","images":[{"mime_type":"image/jpeg","image_data":"${b64(OBVERSE)}"}]}`,
    );
  });

  it('leaves the key header out when no key is configured', async () => {
    testSettings.numistaApiKey = undefined;
    server.answer = json(200, SEARCH_ANSWER);
    await search();
    expect(server.requests[0]?.headers).not.toHaveProperty('numista-api-key');
  });

  it.each([200, 201])('reads the answer with status %i', async (status) => {
    server.answer = json(status, SEARCH_ANSWER);
    const model = await search();
    expect(model).toStrictEqual(CoinModel.fromJson(jsonDecode(SEARCH_ANSWER) as JsonObject));
    expect(model?.types.map((type) => type.id)).toEqual([420, 419]);
    expect(logLines).toEqual([]);
  });

  it.each(STATUS_KINDS)(
    'fails for status %i as "%s" (worth trying again: %s)',
    async (status, kind, retry) => {
      server.answer = json(status, '{"error_message":"No"}');
      const failure = await failureOf(search());
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect(failure).toMatchObject({ kind, retryable: retry });
    },
  );

  it('logs body, headers and request of an error status', async () => {
    server.answer = { status: 404, body: '{"error_message":"No match"}', headers: { 'x-trace': 't1' } };
    await failureOf(search());
    expect(logLines).toHaveLength(3);
    expect(logLines[0]).toBe('{"error_message":"No match"}');
    expect(jsonDecode(logLines[1] ?? '')).toMatchObject({ 'x-trace': 't1' });
    expect(logLines[2]).toBe(`POST ${server.origin}/api/v3/search_by_image?lang=en`);
  });

  it('logs an error body that is not JSON as its text', async () => {
    server.answer = { status: 502, body: 'Bad gateway', headers: { 'content-type': 'text/plain' } };
    await failureOf(search());
    expect(logLines[0]).toBe('Bad gateway');
  });

  it('fails as "offline" without an answer, after logging request and reason', async () => {
    testSettings.numistaBaseUrl = `${await closedOrigin()}/api/v3`;
    expect(await failureOf(search())).toMatchObject({ kind: 'offline' });
    expect(logLines).toEqual([
      `POST ${testSettings.numistaBaseUrl}/search_by_image?lang=en`,
      expect.stringMatching(/ECONNREFUSED/),
    ]);
  });

  it.each<[string, Answer, RegExp]>([
    ['a body that is not an object', json(200, '[{"id":1}]'), /not a JSON object/],
    ['an empty body', { status: 200 }, /not a JSON object/],
    ['a body without "types"', json(200, '{"count":0}'), /"types" is missing/],
    ['a candidate without title', json(200, '{"count":1,"types":[{"id":1}]}'), /"title" is missing/],
    ['a body that is not JSON', json(200, '{"count":'), /not valid JSON/],
  ])('passes on the failure for %s', async (_name, answer, message) => {
    server.answer = answer;
    await expect(search()).rejects.toThrow(message);
    expect(logLines).toEqual([]);
  });

  it('passes on a picture that cannot be read, sending nothing', async () => {
    const unreadable = { path: 'blob:gone', blob: { arrayBuffer: () => Promise.reject(new Error('gone')) } };
    await expect(
      uploadImageToNumista(picture(OBVERSE), unreadable as unknown as PictureFile),
    ).rejects.toThrow('gone');
    expect(server.requests).toEqual([]);
  });
});

describe('fetchCoinDetailsNumista', () => {
  it.each<[number | bigint, string]>([
    [5, '/api/v3/types/5?lang=en'],
    [12345678901234567890n, '/api/v3/types/12345678901234567890?lang=en'],
  ])('asks for id %s at %s', async (id, url) => {
    server.answer = json(200, DETAILS_ANSWER);
    await fetchCoinDetailsNumista(id);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url });
    expect(server.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      'numista-api-key': KEY,
    });
    expect(server.requests[0]?.body.length).toBe(0);
  });

  it('reads a 200 answer and then logs the whole of it, numbers as written', async () => {
    server.answer = json(200, DETAILS_ANSWER);
    const details = await fetchCoinDetailsNumista(420);
    const body = jsonDecode(DETAILS_ANSWER) as JsonObject;
    expect(details).toStrictEqual(CoinDetailsModel.fromJson(body));
    expect(logLines).toHaveLength(1);
    expect(jsonDecode(logLines[0] ?? '')).toStrictEqual(body);
  });

  it('cuts notes of absurd size as they arrive, one character beyond the bound, for the record and the log', async () => {
    const notes = `<p>${'n'.repeat(NOTES_LIMIT * 5)}</p>`;
    server.answer = json(200, `{"id":420,"title":"x","comments":"${notes}"}`);
    const details = await fetchCoinDetailsNumista(420);
    expect(details?.comments).toBe(notes.slice(0, NOTES_LIMIT + 1));
    expect(logLines).toHaveLength(1);
    expect(logLines[0]?.length).toBeLessThan(NOTES_LIMIT + 100);
  });

  it.each<[string, Answer, string[]]>([
    ['status 201', json(201, DETAILS_ANSWER), ['object']],
    ['status 204', { status: 204 }, ['object']],
  ])('gives null for %s', async (_name, answer, lines) => {
    server.answer = answer;
    expect(await fetchCoinDetailsNumista(420)).toBeNull();
    expect(logLines).toEqual(lines);
  });

  it.each(STATUS_KINDS)('fails for status %i as "%s", logging nothing', async (status, kind) => {
    server.answer = json(status, '{"error_message":"The coin with given ID was not found"}');
    expect(await failureOf(fetchCoinDetailsNumista(420))).toMatchObject({ kind });
    expect(logLines).toEqual([]);
  });

  it('fails as "offline" without an answer', async () => {
    testSettings.numistaBaseUrl = `${await closedOrigin()}/api/v3`;
    expect(await failureOf(fetchCoinDetailsNumista(420))).toMatchObject({ kind: 'offline' });
    expect(logLines).toEqual([]);
  });

  it.each<[string, Answer, RegExp]>([
    ['a body that is not an object', json(200, '"details"'), /not a JSON object/],
    ['an unreadable record', json(200, '{"id":"420"}'), /"id" must be an integer/],
    ['a body that is not JSON', json(200, '<html>'), /not valid JSON/],
  ])('passes on the failure for %s, logging nothing', async (_name, answer, message) => {
    server.answer = answer;
    await expect(fetchCoinDetailsNumista(420)).rejects.toThrow(message);
    expect(logLines).toEqual([]);
  });
});

describe('the API key', () => {
  it('never reaches the log, even when an answer echoes it', async () => {
    const echo = `{"error_message":"Invalid API key ${KEY}"}`;
    server.answer = { status: 401, body: echo, headers: { 'x-key': KEY } };
    await failureOf(search());
    server.answer = json(200, `{"id":1,"comments":"${KEY}"}`);
    await fetchCoinDetailsNumista(1);
    testSettings.numistaBaseUrl = `${await closedOrigin()}/api/v3`;
    await failureOf(search());
    expect(logLines.length).toBe(3 + 1 + 2);
    for (const line of logLines) expect(line).not.toContain(KEY);
    expect(logLines[0]).toContain('Invalid API key [API key]');
  });
});
