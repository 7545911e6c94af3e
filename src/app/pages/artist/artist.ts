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
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Header } from '../../directives/header/header';
import { ItemAlbum } from '../../directives/item-album/item-album';
import { ItemTrack } from '../../directives/item-track/item-track';
import { MediaButtons } from '../../directives/media-buttons/media-buttons';
import { Parallax } from '../../directives/parallax/parallax';
import { Analytics } from '../../providers/analytics/analytics';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import type { ArtistRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../navigation';
import { Srcset } from '../../pipes/srcset/srcset';

/** One artist: picture header with the name, statistics, store buttons, songs and albums. */
@Component({
  selector: 'app-artist-page',
  templateUrl: './artist.html',
  styleUrl: './artist.scss',
  imports: [
    Srcset,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    Header,
    Parallax,
    MediaButtons,
    ItemTrack,
    ItemAlbum,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArtistPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The artist as the opener holds it, often partial (a name from a credit line). */
  readonly artistParam = input<ArtistRecord | undefined>(undefined, { alias: 'artist' });
  readonly artist = linkedSignal<ArtistRecord | undefined>(() => this.artistParam());

  ngOnInit(): void {
    this.tovaro.setNavigation(this.navigation.navOf(this.host));
    const id = this.artist()?.artist_id;
    if (id === undefined || id === null) return;
    void this.tovaro
      .getArtist(id, { tracks: true, albums: true })
      .then((record) => {
        if (record === null || typeof record !== 'object') return;
        this.artist.set(record);
        this.analytics.trackView('Artist');
      })
      .catch(ignoreCallFailure);
  }
}
