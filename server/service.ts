// What the identification routes answer, whoever computes it: the demo catalogue or Numista itself.
export interface ServiceAnswer {
  status: number;
  contentType: string;
  body: string;
  /** Headers worth relaying, such as Retry-After on a 429. */
  headers?: Record<string, string>;
}

export interface ServiceRequest {
  /** The raw query string, without the "?". */
  query: string;
  /** What picture addresses start with: the configured public address, or '' for relative ones. */
  origin: string;
}

export interface IdentificationService {
  search(body: string | undefined, request: ServiceRequest): Promise<ServiceAnswer>;
  type(id: string, request: ServiceRequest): Promise<ServiceAnswer>;
  issues(id: string, request: ServiceRequest): Promise<ServiceAnswer>;
  prices(id: string, issueId: string, request: ServiceRequest): Promise<ServiceAnswer>;
  /** The catalogue searched by text: GET /types. */
  searchTypes(request: ServiceRequest): Promise<ServiceAnswer>;
}

export function jsonAnswer(status: number, value: unknown): ServiceAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function errorAnswer(status: number, message: string): ServiceAnswer {
  return jsonAnswer(status, { error_message: message });
}

/** Whether a type or issue id from a path is a positive integer: checked in both modes, since it becomes part of the upstream path. */
export const isPositiveId = (id: string): boolean => /^[1-9]\d{0,18}$/.test(id);
