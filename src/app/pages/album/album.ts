import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, timerOutline, volumeMediumOutline } from 'ionicons/icons';
import { CreditLine } from '../../directives/credit-line/credit-line';
import { Header } from '../../directives/header/header';
import { trackHasNoLyrics } from '../../directives/item-track/item-track';
import { MediaButtons } from '../../directives/media-buttons/media-buttons';
import { Parallax } from '../../directives/parallax/parallax';
import { DateYear } from '../../pipes/date-year/date-year';
import { SecondsToMinSec } from '../../pipes/seconds-to-min-sec/seconds-to-min-sec';
import { Analytics } from '../../providers/analytics/analytics';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import type { AlbumRecord, ArtistRecord, TrackRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../navigation';
import { Srcset } from '../../pipes/srcset/srcset';

/** One album: its cover and headline, store buttons and track table. */
@Component({
  selector: 'app-album-page',
  templateUrl: './album.html',
  styleUrl: './album.scss',
  imports: [
    Srcset,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonItemDivider,
    Header,
    Parallax,
    MediaButtons,
    CreditLine,
    DateYear,
    SecondsToMinSec,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlbumPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The album as the opener holds it, often partial (a tile of a list). */
  readonly albumParam = input<AlbumRecord | undefined>(undefined, { alias: 'album' });
  readonly album = linkedSignal<AlbumRecord | undefined>(() => this.albumParam());

  protected readonly noLyrics = trackHasNoLyrics;

  constructor() {
    addIcons({ calendarOutline, timerOutline, volumeMediumOutline });
  }

  ngOnInit(): void {
    this.tovaro.setNavigation(this.navigation.navOf(this.host));
    const id = this.album()?.album_id;
    if (id === undefined || id === null) return;
    void this.tovaro
      .getAlbum(id)
      .then((record) => {
        if (record === null || typeof record !== 'object') return;
        this.album.set(record);
        this.analytics.trackView('Album');
      })
      .catch(ignoreCallFailure);
  }

  navToArtist(artist: ArtistRecord): void {
    void this.navigation.push(this.host, 'artist', { artist });
  }

  protected openTrack(track: TrackRecord): void {
    if (trackHasNoLyrics(track)) return;
    void this.navigation.push(this.host, 'track', { track });
  }
}
