import { expect, it } from 'vitest';
import { clockTime, waitPhrase } from './wait_phrase';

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

it('a time of day is written to the minute in the given locale', () => {
  const at = new Date(2027, 0, 5, 14, 7, 59).getTime();
  expect([clockTime(at, 'en-US'), clockTime(at, 'de-DE')]).toEqual(['2:07 PM', '14:07']);
});
