/*
 * Checks the pipe's wording against a fixed local noon, so most results don't depend on the real
 * clock. `stamp` turns an age in milliseconds into the text to be parsed. Two cases leave that
 * noon: one uses the default clock, one a stubbed time zone.
 */
import { Elapsed } from './elapsed';

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's form of a local time stamp, `ago` milliseconds before NOW. */
function stamp(ago: number): string {
  const d = new Date(NOW - ago);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

describe('elapsed', () => {
  const elapsed = new Elapsed();

  // Units round down: 47 h 59 min is still 1 day, and a stamp in the future reads as just now.
  it.each([
    [0, 'just now'],
    [59 * SECOND, 'just now'],
    [MINUTE, 'a minute ago'],
    [MINUTE + 59 * SECOND, 'a minute ago'],
    [2 * MINUTE, '2 minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [HOUR, 'an hour ago'],
    [HOUR + 59 * MINUTE, 'an hour ago'],
    [2 * HOUR, '2 hours ago'],
    [23 * HOUR + 59 * MINUTE, '23 hours ago'],
    [DAY, '1 day ago'],
    [47 * HOUR + 59 * MINUTE, '1 day ago'],
    [48 * HOUR, '2 days ago'],
    [400 * DAY, '400 days ago'],
    [4000 * DAY, '4000 days ago'],
    [-MINUTE, 'just now'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(elapsed.transform(stamp(ago), NOW)).toBe(text);
  });

  // Text that can't be parsed reads as just now, not null; separators and zero padding may vary.
  it.each([
    ['2024-06-15', 'just now'],
    ['2024-06-15 11:00', 'just now'],
    ['2024-06-15 1O:00:00', 'just now'],
    ['yesterday', 'just now'],
    ['2024-06-15T10:00:00', 'just now'],
    ['2024:06:15 10-00-00', '2 hours ago'],
    ['2024-06-15  10:00:00', '2 hours ago'],
    ['2024-6-15 9:5:0', '2 hours ago'],
    ['2024-06-15 10:00:00 extra', '2 hours ago'],
  ])('%j reads "%s"', (value, text) => {
    expect(elapsed.transform(value, NOW)).toBe(text);
  });

  it.each([null, undefined, ''])('%j gives nothing', (value) => {
    expect(elapsed.transform(value, NOW)).toBeNull();
  });

  it('counts from the current time by default', () => {
    // NOW cancels out inside `stamp`, leaving a time 3 h 1 min before the real clock.
    expect(elapsed.transform(stamp(NOW - Date.now() + 3 * HOUR + MINUTE))).toBe('3 hours ago');
  });

  it('reads the stamp as local time', () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    try {
      // Built after the stub, so this is noon in Tokyo; 09:00 taken as UTC would be 18:00 there,
      // later than now.
      const now = new Date(2024, 0, 10, 12, 0, 0).getTime();
      expect(elapsed.transform('2024-01-10 09:00:00', now)).toBe('3 hours ago');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
