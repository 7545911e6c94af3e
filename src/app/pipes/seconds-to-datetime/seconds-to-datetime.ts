import { Pipe, PipeTransform } from '@angular/core';

/** The point in time that many seconds after local midnight of 1 January 1970, in epoch milliseconds. */
@Pipe({ name: 'secondsToDateTime' })
export class SecondsToDateTime implements PipeTransform {
  transform(seconds: number): number {
    // Plain arithmetic: adding to the local clock fields would shift by an hour across summer time.
    return new Date(1970, 0, 1, 0, 0, 0, 0).getTime() + seconds * 1000;
  }
}
