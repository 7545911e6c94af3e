/*
 * Checks that release date text becomes the calendar day written in it, whatever the time zone,
 * and that text naming no real day gives undefined.
 */
import { releaseDateOf } from './release-date';

describe('releaseDateOf', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Local calendar fields of the result, in the zones where a UTC reading slips a day.
  it.each([
    ['America/Los_Angeles', '2016-01-01', [2016, 0, 1]],
    ['America/New_York', '2014-03-11', [2014, 2, 11]],
    ['Pacific/Kiritimati', '2016-12-31', [2016, 11, 31]],
    ['America/Los_Angeles', '2019', [2019, 0, 1]],
    ['America/Los_Angeles', '2019-05', [2019, 4, 1]],
    ['America/Los_Angeles', '2016-05-20 14:07:09', [2016, 4, 20]],
  ])('in %s reads %s as that local day', (zone, text, fields) => {
    // Set before the call, because the date is both built and read back through local fields,
    // which follow this zone.
    vi.stubEnv('TZ', zone);
    const date = releaseDateOf(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(fields);
  });

  it.each([undefined, null, '', '  ', 'soon', '2016-13-01', '2016-02-30', 2016])(
    'gives nothing for %j',
    (value) => expect(releaseDateOf(value)).toBeUndefined(),
  );
});
