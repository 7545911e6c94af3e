/*
 * Template pipe that joins a count and a word.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** 0 reads "Eureka", 1 reads "1 Eureka", 2 reads "2 Eurekas". */
@Pipe({ name: 'countLabel' })
export class CountLabel implements PipeTransform {
  transform(count: number | null | undefined, word: string): string {
    // Null, undefined and NaN all become 0 here.
    const n = Number(count) || 0;
    if (n <= 0) return word;
    return `${n} ${word}${n > 1 ? 's' : ''}`;
  }
}
