import { DateYear } from './date-year';

describe('dateYear', () => {
  const dateYear = new DateYear();

  it.each([
    ['2016-05-20', 2016],
    ['2016-05-20 14:07:09', 2016],
    ['2016-05-20T14:07:09Z', 2016],
    ['1999-12-31', 1999],
    [new Date(2016, 4, 20), 2016],
  ])('%j gives %i', (value, year) => {
    expect(dateYear.transform(value)).toBe(year);
  });

  it.each([null, undefined, '', 'not a date', new Date('nonsense')])(
    '%j gives nothing',
    (value) => {
      expect(dateYear.transform(value)).toBeNull();
    },
  );

  // A bare date must not slide into the year before west of UTC, nor east of it on 31 December.
  it.each([
    ['America/Los_Angeles', '2016-01-01', 2016],
    ['America/New_York', '2016-01-01', 2016],
    ['Pacific/Kiritimati', '2016-12-31', 2016],
  ])('in %s reads %s as %i', (zone, value, year) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(dateYear.transform(value)).toBe(year);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
