import { Pipe, PipeTransform } from '@angular/core';

/** A bare ISO date ("2016", "2016-05", "2016-05-20"), which the platform reads as UTC midnight. */
const BARE_DATE = /^\d{4}(-\d{2}(-\d{2})?)?$/;

/** The year of a date value or date text, or null when it is not a date. */
@Pipe({ name: 'dateYear' })
export class DateYear implements PipeTransform {
  transform(value: Date | string | null | undefined): number | null {
    if (value === null || value === undefined || value === '') return null;
    const date = value instanceof Date ? value : new Date(value);
    if (Number.isNaN(date.getTime())) return null;
    // West of UTC the local year of UTC midnight on 1 January is the year before.
    return typeof value === 'string' && BARE_DATE.test(value.trim())
      ? date.getUTCFullYear()
      : date.getFullYear();
  }
}
