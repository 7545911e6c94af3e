/*
 * Shows one album, starting from the possibly partial record given by the opener and replacing it
 * once the full one has been fetched. The input feeds a writable signal, and that signal is handed
 * to the record loader, so the template reads the same place before and after the fetch. Tapping a
 * credited artist or a track pushes the matching page from this page's host element.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { calendarOutline, timerOutline, volumeMediumOutline } from 'ionicons/icons';
import { CATALOGUE_FRAME } from '../../directives/catalogue-header/catalogue-frame';
import { CreditLine } from '../../directives/credit-line/credit-line';
import { trackHasNoLyrics } from '../../directives/item-track/item-track';
import { DateYear } from '../../pipes/date-year/date-year';
import { SecondsToMinSec } from '../../pipes/seconds-to-min-sec/seconds-to-min-sec';
import type { AlbumRecord, ArtistRecord, TrackRecord } from '../../providers/tovaro/records';
import { Navigation } from '../../navigation/navigation';
import { FullRecord } from '../flows/full-record';

/** One album: its cover and headline, store buttons and track table. */
@Component({
  selector: 'app-album-page',
  templateUrl: './album.html',
  styleUrl: './album.scss',
  imports: [CATALOGUE_FRAME, IonIcon, IonItem, CreditLine, DateYear, SecondsToMinSec],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The album as the opener holds it, often partial (a tile of a list). */
  readonly albumParam = input<AlbumRecord | undefined>(undefined, { alias: 'album' });
  /**
   * An input cannot be written from inside the component. This copy can be, and it starts over
   * from the input whenever the opener passes another album.
   */
  protected readonly album = linkedSignal<AlbumRecord | undefined>(() => this.albumParam());

  /**
   * Receives the signal itself, not its current value, so the fetched album can take the place of
   * the partial one.
   */
  private readonly fullRecord = new FullRecord(
    this.album,
    (tovaro, id) => tovaro.getAlbum(id),
    'Album',
  );

  protected readonly noLyrics = trackHasNoLyrics;

  constructor() {
    addIcons({ calendarOutline, timerOutline, volumeMediumOutline });
  }

  ngOnInit(): void {
    // Inputs have no value yet in the constructor, so the id is read here.
    this.fullRecord.load(this.album()?.album_id);
  }

  protected navToArtist(artist: ArtistRecord): void {
    void this.navigation.push(this.host, 'artist', { artist });
  }

  protected openTrack(track: TrackRecord): void {
    // Keeps a track without lyrics from opening even if the tap gets past the row's disabled
    // state.
    if (trackHasNoLyrics(track)) return;
    void this.navigation.push(this.host, 'track', { track });
  }
}
