import { Pipe, PipeTransform } from '@angular/core';

/** The year of a date value or date text, or null when it is not a date. */
@Pipe({ name: 'dateYear' })
export class DateYear implements PipeTransform {
  transform(value: Date | string | null | undefined): number | null {
    if (value === null || value === undefined || value === '') return null;
    const date = value instanceof Date ? value : new Date(value);
    const time = date.getTime();
    return Number.isNaN(time) ? null : date.getFullYear();
  }
}
