const SERVICE_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

const DISPLAY = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** The calendar date at the start of a service date text ("1990-03-05", "1990-03-05 00:00:00"). */
function parseServiceDate(text: string | null | undefined): Date | undefined {
  const match = SERVICE_DATE.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // Reject dates that roll over (1990-02-31).
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined;
}

/** A service date as shown to people: "March 5, 1990"; empty when it is no date. */
export function formatDateOfBirth(text: string | null | undefined): string {
  const date = parseServiceDate(text);
  return date ? DISPLAY.format(date) : '';
}

/** The service's date text (YYYY-MM-DD) of a date picker value, or undefined. */
export function toServiceDate(value: string | string[] | null | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const date = parseServiceDate(text);
  return date ? date.toISOString().slice(0, 10) : undefined;
}
