import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LyricsLines, type LyricsLine } from '../../directives/lyrics-lines/lyrics-lines';
import type { TrackRecord } from '../../providers/tovaro/records';
import { hasLyrics } from './lyrics';

/**
 * The Lyrics segment of the song page: the licensed lyrics with their
 * credits, each line tappable when the service counts thoughts by line; or
 * the wait for them, a failure with a retry, or word that there are none.
 */
@Component({
  selector: 'app-lyrics-panel',
  templateUrl: './lyrics-panel.html',
  styleUrl: './lyrics-panel.scss',
  imports: [IonButton, IonIcon, IonSpinner, LyricsLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LyricsPanel {
  /** The song, with its lyrics once they have arrived. */
  readonly track = input.required<TrackRecord>();
  /** The answer to the lyrics request has arrived. */
  readonly complete = input(false);
  /** The lyrics request failed. */
  readonly failed = input(false);

  /** "Try again" after a failure. */
  readonly retry = output<void>();
  readonly lineTap = output<LyricsLine>();

  protected readonly showLyrics = computed(() => hasLyrics(this.track()));
}
