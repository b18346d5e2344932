// The identification service forwarded to Numista's API v3. The key is added here, on the server, and goes
// nowhere else: not to the browser, not to the log, not into an answer. Only the body and the query of the
// browser's request are passed on; none of its headers (its own "Numista-API-Key" least of all).
import { errorAnswer, type IdentificationService, type ServiceAnswer, type ServiceRequest } from './service';

export function numistaProxy(baseUrl: string, apiKey: string): IdentificationService {
  const base = baseUrl.replace(/\/+$/, '');

  async function forward(path: string, request: ServiceRequest, init: { method: string; body?: string }) {
    const url = `${base}${path}${request.query ? `?${request.query}` : ''}`;
    const headers: Record<string, string> = { 'Numista-API-Key': apiKey, Accept: 'application/json' };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    let answer: Response;
    let body: string;
    try {
      answer = await fetch(url, { ...init, headers, redirect: 'manual' });
      body = await answer.text();
    } catch {
      return errorAnswer(502, 'The Numista API could not be reached');
    }
    return {
      status: answer.status,
      contentType: answer.headers.get('content-type') ?? 'application/json',
      body,
    } satisfies ServiceAnswer;
  }

  return {
    search: (body, request) => forward('/search_by_image', request, { method: 'POST', body: body ?? '' }),
    type: (id, request) => forward(`/types/${id}`, request, { method: 'GET' }),
  };
}
