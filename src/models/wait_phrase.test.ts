/*
 * Checks rounding up around the unit boundaries: one millisecond past an hour already reads "in 2
 * hours".
 */
import { expect, it } from 'vitest';
import { waitPhrase } from './wait_phrase';

it.each([
  [0, 'in 1 second'],
  [1_000, 'in 1 second'],
  [44_100, 'in 45 seconds'],
  [60_000, 'in 1 minute'],
  [61_000, 'in 2 minutes'],
  [3_600_000, 'in 1 hour'],
  [3_600_001, 'in 2 hours'],
])('a wait of %i ms is said as "%s"', (ms, phrase) => {
  expect(waitPhrase(ms)).toBe(phrase);
});
