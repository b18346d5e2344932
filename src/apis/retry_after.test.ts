/*
 * Checks how `retryAfterMs` turns a Retry-After header into milliseconds, with `now` passed in so
 * that date headers give exact results. Each row's failure goes through the real
 * `serviceFailureOf`, because the header is read from the failure's `cause`.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpResponseError } from '../platform/http';
import { retryAfterMs } from './retry_after';
import { serviceFailureOf } from './service_failure';

const now = Date.parse('2027-01-05T10:00:00Z');
/**
 * The header name must be lower-case here, since `retryAfterMs` looks up exactly 'retry-after'.
 */
const answered = (status: number, headers: Record<string, string> = {}) =>
  serviceFailureOf(new HttpResponseError(status, headers, null));

describe('the wait a busy service asks for', () => {
  // The date 10:01:30 is 90 s after `now`, hence 90_000; '-5' has neither plain digits nor a
  // letter, so it is never tried as a date.
  it.each([
    ['seconds', answered(429, { 'retry-after': '120' }), 120_000],
    ['seconds with spaces', answered(503, { 'retry-after': ' 5 ' }), 5_000],
    ['a date', answered(429, { 'retry-after': 'Tue, 05 Jan 2027 10:01:30 GMT' }), 90_000],
    ['a date gone by', answered(429, { 'retry-after': 'Tue, 05 Jan 2027 09:00:00 GMT' }), 0],
    ['an absurd wait, held to an hour', answered(429, { 'retry-after': '999999999' }), 3_600_000],
    [
      'a date far ahead, held to an hour',
      answered(429, { 'retry-after': 'Fri, 05 Jan 2029 10:00:00 GMT' }),
      3_600_000,
    ],
    ['no header', answered(429), undefined],
    ['a negative number', answered(429, { 'retry-after': '-5' }), undefined],
    ['a number and words', answered(429, { 'retry-after': '5 <script>' }), undefined],
    ['no answer at all', serviceFailureOf(new HttpConnectionError('down')), undefined],
  ])('%s', (_, failure, expected) => {
    expect(retryAfterMs(failure, now)).toBe(expected);
  });
});
