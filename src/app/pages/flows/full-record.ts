import { WritableSignal, inject } from '@angular/core';
import { Analytics } from '../../providers/analytics/analytics';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import { Tovaro } from '../../providers/tovaro/tovaro';

/**
 * A screen pushed with a record shows it at once, asks the service for the
 * full record and replaces its own when the answer arrives; a failed call
 * leaves the screen as it was. Create it in a screen's field initialiser (it
 * injects what it needs) and call `load` once the inputs are set.
 */
export class FullRecord<T> {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);

  /**
   * `shown` is the screen's record, `fetch` asks the service for the full one,
   * and `screenName` is the view counted once it has arrived.
   */
  constructor(
    private readonly shown: WritableSignal<T | undefined>,
    private readonly fetch: (tovaro: Tovaro, id: number) => Promise<T | undefined>,
    private readonly screenName: string,
  ) {}

  /** Fetches the record `id`; without an id nothing is asked. */
  load(id: number | null | undefined): void {
    if (id === undefined || id === null) return;
    void this.fetch(this.tovaro, id)
      .then((record) => {
        if (record === null || typeof record !== 'object') return;
        this.shown.set(record);
        this.analytics.trackView(this.screenName);
      })
      .catch(ignoreCallFailure);
  }
}
