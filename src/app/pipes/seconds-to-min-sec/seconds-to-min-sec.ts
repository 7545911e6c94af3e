/*
 * Formats a length in seconds as clock text, with the leading unit unpadded and the units after it
 * padded to two digits.
 */
import { Pipe, PipeTransform } from '@angular/core';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** 215 gives "3:35", 5 gives "0:05"; an hour or more shows hours: 3690 gives "1:01:30". */
@Pipe({ name: 'secondsToMinSec' })
export class SecondsToMinSec implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    const total = Math.floor(Number(value));
    if (!Number.isFinite(total) || total <= 0) return '';
    const hours = Math.floor(total / 3600);
    // For 3690, one hour takes 3600; the remaining 90 give minute 1 and second 30.
    const minutes = Math.floor((total % 3600) / 60);
    const seconds = total % 60;
    return hours > 0
      ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`
      : `${minutes}:${twoDigits(seconds)}`;
  }
}
