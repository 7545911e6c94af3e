/*
 * Runs both date helpers over tables of inputs: a text with a time part still gives its date,
 * while impossible dates such as 1999-02-29 (no leap year) give '' from one helper and undefined
 * from the other.
 */
import { formatDateOfBirth, toServiceDate } from './date-of-birth';

describe('formatDateOfBirth', () => {
  it.each([
    ['1990-03-05', 'March 5, 1990'],
    ['2001-12-25', 'December 25, 2001'],
    ['1990-03-05 00:00:00', 'March 5, 1990'],
    ['2000-02-29', 'February 29, 2000'],
    ['1999-02-29', ''],
    ['1990-13-01', ''],
    ['05/03/1990', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (text, shown) => {
    expect(formatDateOfBirth(text)).toBe(shown);
  });
});

describe('toServiceDate', () => {
  it.each([
    ['1990-03-05', '1990-03-05'],
    ['1990-03-05T12:00:00', '1990-03-05'],
    [['1985-07-14'], '1985-07-14'],
    ['1990-02-30', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('keeps %j as %j', (value, expected) => {
    expect(toServiceDate(value)).toBe(expected);
  });
});
