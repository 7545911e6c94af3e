import { SecondsToDateTime } from './seconds-to-datetime';

const DAY = 24 * 3600;

describe('secondsToDateTime', () => {
  const secondsToDateTime = new SecondsToDateTime();

  afterEach(() => vi.unstubAllEnvs());

  it.each([
    // zone, seconds, expected milliseconds since the epoch
    ['UTC', 0, 0],
    ['UTC', 215, 215_000],
    ['America/New_York', 0, 5 * 3600_000],
    ['America/New_York', 90, 5 * 3600_000 + 90_000],
    ['Asia/Tokyo', 3600, 3600_000 - 9 * 3600_000],
    // Local midnight plus the seconds, even when summer time has begun in between.
    ['America/New_York', 200 * DAY, 5 * 3600_000 + 200 * DAY * 1000],
  ])('in %s, %i seconds give %i', (zone, seconds, expected) => {
    vi.stubEnv('TZ', zone);
    expect(secondsToDateTime.transform(seconds)).toBe(expected);
  });
});
