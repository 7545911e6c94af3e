import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Navigation } from '../../navigation/navigation';
import type { TrackRecord } from '../../providers/tovaro/records';
import { CreditLine } from '../credit-line/credit-line';
import { MarkedLine } from '../marked-line/marked-line';

/** A song without lyrics (has_lyrics 0) cannot be opened; a record without the field can. */
export function trackHasNoLyrics(track: Pick<TrackRecord, 'has_lyrics'> | null | undefined) {
  const flag = track?.has_lyrics;
  return flag !== undefined && flag !== null && String(flag) === '0';
}

/** A song row: cover thumbnail, title and credit line; opens the song. */
@Component({
  selector: 'app-item-track',
  templateUrl: './item-track.html',
  styleUrl: './item-track.scss',
  imports: [IonItem, IonThumbnail, IonLabel, CreditLine, MarkedLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemTrack {
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly track = input.required<TrackRecord>();

  protected readonly disabled = computed(() => trackHasNoLyrics(this.track()));
  /** The line of the lyrics a search found the song by, when the answer names one. */
  protected readonly lyricsMatch = computed(() => {
    const match = this.track().lyrics_match;
    return match && typeof match.line === 'string' && match.line.trim() ? match : undefined;
  });

  protected openTrack(): void {
    if (this.disabled()) return;
    void this.navigation.push(this.host, 'track', { track: this.track() });
  }
}
