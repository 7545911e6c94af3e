/** A date without a time ("2016", "2016-05", "2016-05-20"). */
const BARE_DATE = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

/**
 * A song's release date text as a date value. A bare date is taken as local
 * midnight of that day (the platform would read it as UTC midnight, which is
 * the day before west of UTC, so 1 January would show the year before);
 * anything else goes through the platform's date reader. Undefined for an
 * absent or unreadable text.
 */
export function releaseDateOf(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const bare = BARE_DATE.exec(text.trim());
  if (!bare) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const year = Number(bare[1]);
  const month = bare[2] ? Number(bare[2]) - 1 : 0;
  const day = bare[3] ? Number(bare[3]) : 1;
  const date = new Date(year, month, day);
  date.setFullYear(year);
  // Out-of-range fields ("2016-13-01", "2016-02-30") would roll over into another date.
  return date.getMonth() === month && date.getDate() === day ? date : undefined;
}
