/** The wait a busy service asks for before the next request, read from its Retry-After header. */
import { HttpResponseError } from '../platform/http';
import type { ServiceFailure } from './service_failure';

/** The longest wait asked for by a busy service that is kept to: the header is outside input. */
const LONGEST_RETRY_AFTER_MS = 60 * 60_000;

/**
 * How long the service asked to wait before the next request (its Retry-After, in seconds or as a date, at most
 * LONGEST_RETRY_AFTER_MS), when it said so in a form that can be read; `now` in milliseconds since 1970.
 */
export function retryAfterMs(failure: ServiceFailure, now: number): number | undefined {
  const cause = failure.cause;
  if (!(cause instanceof HttpResponseError)) return undefined;
  const value = cause.headers['retry-after']?.trim() ?? '';
  const at = /^\d{1,9}$/.test(value)
    ? now + Number(value) * 1000
    : /[a-z]/i.test(value)
      ? Date.parse(value)
      : NaN;
  return Number.isNaN(at) ? undefined : Math.min(LONGEST_RETRY_AFTER_MS, Math.max(0, at - now));
}
