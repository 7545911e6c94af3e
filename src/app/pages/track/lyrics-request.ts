import { WritableSignal, signal } from '@angular/core';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import { isJsonObject } from '../../providers/tovaro/json-object';
import type { TrackRecord } from '../../providers/tovaro/records';
import type { Tovaro } from '../../providers/tovaro/tovaro';
import { lyricsOf, withLyrics, type Lyrics } from './lyrics';

/**
 * A song's lyrics, asked for when first wanted and once only (however many
 * taps): they go into the shown song when they arrive; a failure can be
 * tried again.
 */
export class LyricsRequest {
  /** The answer has arrived (with lyrics or without). */
  readonly complete = signal(false);
  readonly failed = signal(false);
  /** What the answer brought, kept for the song's fresh records that come later. */
  lyrics: Lyrics | undefined;
  private pending = false;

  constructor(
    private readonly tovaro: Tovaro,
    private readonly song: WritableSignal<TrackRecord>,
  ) {}

  /** Asks for the lyrics unless they have arrived or are on their way. */
  fetch(): void {
    if (this.complete() || this.pending) return;
    this.pending = true;
    this.failed.set(false);
    this.tovaro
      .getTrack(this.song().track_id, { lyrics: 1 })
      .then(
        (answer) => {
          this.lyrics = lyricsOf(isJsonObject<TrackRecord>(answer) ? answer : undefined);
          this.song.update((song) => withLyrics(song, this.lyrics));
          this.complete.set(true);
        },
        (error: unknown) => {
          if (!isCallFailure(error)) throw error;
          this.failed.set(true);
        },
      )
      .finally(() => (this.pending = false));
  }
}
