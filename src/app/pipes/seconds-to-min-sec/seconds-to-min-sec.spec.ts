/*
 * Checks the text on both sides of a full minute and a full hour, and that input without a
 * positive number gives none.
 */
import { SecondsToMinSec } from './seconds-to-min-sec';

describe('secondsToMinSec', () => {
  const secondsToMinSec = new SecondsToMinSec();

  it.each([
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [119, '1:59'],
    [215, '3:35'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3690, '1:01:30'],
    [36000, '10:00:00'],
    ['215', '3:35'],
    [215.9, '3:35'],
  ])('%j gives %s', (value, text) => {
    expect(secondsToMinSec.transform(value)).toBe(text);
  });

  // `undefined` and "abc" become NaN, null becomes 0, and -5 stays negative; one guard catches
  // them.
  it.each([0, null, undefined, -5, Number.NaN, 'abc', ''])('%j gives an empty text', (value) => {
    expect(secondsToMinSec.transform(value)).toBe('');
  });
});
