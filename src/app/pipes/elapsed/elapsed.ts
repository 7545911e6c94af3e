/*
 * Turns a time stamp into a phrase for its age: `transform` has `readTimestamp` parse the text as
 * local time, rounds the gap to `now` down unit by unit, and words the largest unit that reaches
 * one.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** Reads a service time stamp ("2016-03-05 14:07:09") as the phone's local time. */
function readTimestamp(value: string): number | null {
  const fields = value.split(/[- :]+/).filter((field) => field !== '');
  if (fields.length < 6) return null;
  const numbers = fields.slice(0, 6).map((field) => (/^\d+$/.test(field) ? Number(field) : NaN));
  if (numbers.some((n) => Number.isNaN(n))) return null;
  const [year, month, day, hours, minutes, seconds] = numbers;
  // `Date` counts months from 0, so the 03 of "2016-03-05" is passed as 2.
  const time = new Date(year, month - 1, day, hours, minutes, seconds, 0).getTime();
  return Number.isNaN(time) ? null : time;
}

/** "just now", "a minute ago", "5 hours ago", "1 day ago", "400 days ago". */
@Pipe({ name: 'elapsed' })
export class Elapsed implements PipeTransform {
  transform(value: string | null | undefined, now: number = Date.now()): string | null {
    if (value === null || value === undefined || value === '') return null;
    const time = readTimestamp(String(value));
    if (time === null) return 'just now';
    // A stamp later than `now` gives negative counts, which fail each test below and end at "just
    // now". A gap of 5400 seconds gives 90 minutes, 1 hour and 0 days: "an hour ago".
    const seconds = Math.floor((now - time) / 1000);
    const minutes = Math.floor(seconds / 60);
    const hours = Math.floor(minutes / 60);
    const days = Math.floor(hours / 24);
    if (days > 1) return `${days} days ago`;
    if (days === 1) return '1 day ago';
    if (hours > 1) return `${hours} hours ago`;
    if (hours === 1) return 'an hour ago';
    if (minutes > 1) return `${minutes} minutes ago`;
    if (minutes === 1) return 'a minute ago';
    return 'just now';
  }
}
