/*
 * Shows one artist as a list row and, when opened, hands its record to Navigation together with
 * the row's own element.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Navigation } from '../../navigation/navigation';
import type { ArtistRecord } from '../../providers/tovaro/records';

/** An artist row: the name and its other names; opens the artist. */
@Component({
  selector: 'app-item-artist',
  templateUrl: './item-artist.html',
  styleUrl: './item-artist.scss',
  imports: [IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemArtist {
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly artist = input.required<ArtistRecord>();

  /**
   * Reads the input at the time of the call, so a row given another artist opens that one. The
   * returned promise is not awaited.
   */
  protected openArtist(): void {
    void this.navigation.push(this.host, 'artist', { artist: this.artist() });
  }
}
