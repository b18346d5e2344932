import { expect, it } from 'vitest';
import { clockTime } from './clock_time';

it('a time of day is written to the minute in the given locale', () => {
  const at = new Date(2027, 0, 5, 14, 7, 59).getTime();
  expect([clockTime(at, 'en-US'), clockTime(at, 'de-DE')]).toEqual(['2:07 PM', '14:07']);
});
