// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { closedOrigin, LocalServer } from '../../tests/unit/local_server';
import {
  createHttpClient,
  HttpCancelledError,
  HttpConnectionError,
  HttpResponseError,
  HttpTimeoutError,
} from './http';
import { JsonFloat } from './json';

const server = LocalServer.forEachTest();

const client = (timeoutMs = 5000) =>
  createHttpClient({ baseUrl: `${server.origin}/api/v3`, headers: { 'X-Extra': 'yes' }, timeoutMs });

describe('createHttpClient', () => {
  it('sends a GET to the base address and path joined as they are, with its headers', async () => {
    server.answer = {
      status: 200,
      body: '{"weight":5.0,"id":12345678901234567890}',
      headers: { 'X-Answer': 'a' },
    };
    const response = await client().get('/types/5?lang=en');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', url: '/api/v3/types/5?lang=en' });
    expect(request?.headers).toMatchObject({ 'content-type': 'application/json', 'x-extra': 'yes' });
    expect(request?.body.length).toBe(0);
    expect(response).toEqual({
      status: 200,
      headers: expect.objectContaining({ 'x-answer': 'a' }),
      data: { weight: new JsonFloat(5), id: 12345678901234567890n },
    });
    expect(response.data).toStrictEqual({ weight: new JsonFloat(5), id: 12345678901234567890n });
  });

  it('sends a POST body byte for byte', async () => {
    server.answer = { status: 201, body: '[1]' };
    const body = '{"é":"\\u0001 😀","n":1.0}';
    const response = await client().post('/search_by_image?lang=en', body);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v3/search_by_image?lang=en' });
    expect(server.requests[0]?.body.toString('utf8')).toBe(body);
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(response).toMatchObject({ status: 201, data: [1] });
  });

  it('gives null for an empty body', async () => {
    server.answer = { status: 204 };
    expect(await client().get('/x')).toMatchObject({ status: 204, data: null });
  });

  it.each([
    [404, '{"error_message":"Type not found"}', { error_message: 'Type not found' }],
    [500, '<html>Internal error</html>', '<html>Internal error</html>'],
    [302, '', null],
    [418, "I'm a teapot", "I'm a teapot"],
  ])('raises an answer with status %i as HttpResponseError', async (status, body, data) => {
    server.answer = { status, body, headers: { 'content-type': 'text/plain', 'x-why': 'because' } };
    const error: unknown = await client()
      .get('/types/5')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpResponseError);
    expect(error).toMatchObject({
      status,
      data,
      headers: { 'content-type': 'text/plain', 'x-why': 'because' },
    });
    expect(Object.getPrototypeOf((error as HttpResponseError).headers)).toBe(Object.prototype);
  });

  it('raises a request without answer as HttpConnectionError, with the reason', async () => {
    const origin = await closedOrigin();
    const error: unknown = await createHttpClient({ baseUrl: origin, timeoutMs: 5000 })
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
  });

  it.each(['before headers', 'in body'] as const)(
    'gives up on an answer that stalls %s at the deadline, as a request without answer',
    async (stall) => {
      server.answer = { status: 200, body: '{"count":1,"types":[]}', stall };
      const error: unknown = await client(300)
        .get('/x')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(error).toBeInstanceOf(HttpConnectionError);
    },
  );

  it.each(['before headers', 'in body'] as const)(
    "gives up at once when the caller's signal aborts while the answer stalls %s, as cancelled",
    async (stall) => {
      server.answer = { status: 200, body: '{"count":1,"types":[]}', stall };
      const leaving = new AbortController();
      const request = client().get('/x', leaving.signal);
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      leaving.abort();
      const error: unknown = await request.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpCancelledError);
      expect(error).not.toBeInstanceOf(HttpConnectionError);
    },
  );

  it('sends nothing for a signal aborted already', async () => {
    const gone = AbortSignal.abort();
    await expect(client().post('/x', '{}', gone)).rejects.toBeInstanceOf(HttpCancelledError);
    expect(server.requests).toHaveLength(0);
  });

  it('raises a plain error for a successful answer that is not JSON', async () => {
    server.answer = { status: 200, body: '{"count":' };
    const error: unknown = await client()
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpResponseError);
    expect(error).not.toBeInstanceOf(HttpConnectionError);
    expect((error as Error).message).toMatch(/not valid JSON/);
  });
});
