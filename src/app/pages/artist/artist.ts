import { ChangeDetectionStrategy, Component, OnInit, input, linkedSignal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { CATALOGUE_FRAME } from '../../directives/catalogue-header/catalogue-frame';
import { ItemAlbum } from '../../directives/item-album/item-album';
import { ItemTrack } from '../../directives/item-track/item-track';
import type { ArtistRecord } from '../../providers/tovaro/records';
import { FullRecord } from '../flows/full-record';

/** One artist: picture header with the name, statistics, store buttons, songs and albums. */
@Component({
  selector: 'app-artist-page',
  templateUrl: './artist.html',
  styleUrl: './artist.scss',
  imports: [CATALOGUE_FRAME, IonLabel, ItemTrack, ItemAlbum],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArtistPage implements OnInit {
  /** The artist as the opener holds it, often partial (a name from a credit line). */
  readonly artistParam = input<ArtistRecord | undefined>(undefined, { alias: 'artist' });
  protected readonly artist = linkedSignal<ArtistRecord | undefined>(() => this.artistParam());

  private readonly fullRecord = new FullRecord(
    this.artist,
    (tovaro, id) => tovaro.getArtist(id, { tracks: true, albums: true }),
    'Artist',
  );

  ngOnInit(): void {
    this.fullRecord.load(this.artist()?.artist_id);
  }
}
