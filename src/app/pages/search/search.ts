import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, cloudOfflineOutline, sadOutline } from 'ionicons/icons';
import { HeaderHider } from '../../directives/header-hider/header-hider';
import { ItemAlbum } from '../../directives/item-album/item-album';
import { ItemArtist } from '../../directives/item-artist/item-artist';
import { ItemTrack } from '../../directives/item-track/item-track';
import { ItemUser } from '../../directives/item-user/item-user';
import type { PhotoSource, PickedPhoto } from '../../platform/camera/photo-picker';
import { PictureFlow } from '../../directives/flows/picture-flow';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type {
  AlbumRecord,
  ArtistRecord,
  TrackRecord,
  UserRecord,
} from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { BrowserHistory } from '../../navigation/browser-history';
import { SEGMENTS, SEGMENT_ORDER, Segment, searchRequest } from './search-request';

interface Results {
  tracks: TrackRecord[];
  artists: ArtistRecord[];
  albums: AlbumRecord[];
  users: UserRecord[];
}

const IMAGE_SEARCH_PATH = '/tracks/search/image';

/** The search box searches this long after the last keystroke. */
const SEARCH_PAUSE_MS = 1000;

function rows<T>(answer: unknown): T[] {
  return Array.isArray(answer)
    ? (answer.filter((row) => row !== null && typeof row === 'object') as T[])
    : [];
}

/**
 * Searches songs, artists, albums and users by text, and songs by a photo
 * of a record cover. With an empty box each segment shows a default list.
 */
@Component({
  selector: 'app-search-page',
  templateUrl: './search.html',
  styleUrl: './search.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonSpinner,
    IonList,
    HeaderHider,
    ItemTrack,
    ItemArtist,
    ItemAlbum,
    ItemUser,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly history = inject(BrowserHistory);
  private readonly pictures = inject(PictureFlow);

  protected readonly segments = SEGMENTS;
  protected readonly segmentOrder = SEGMENT_ORDER;

  /** The text and segment of the address the screen was opened with. */
  readonly queryParam = input<string | undefined>(undefined, { alias: 'query' });
  readonly segmentParam = input<Segment | undefined>(undefined, { alias: 'segment' });

  readonly query = signal<string | undefined>(undefined);
  readonly searching = signal<Segment>('tracks');
  readonly results = signal<Results>({ tracks: [], artists: [], albums: [], users: [] });
  readonly current_user = signal<UserRecord | undefined>(undefined);
  readonly progress = signal(0);

  /** Per segment: whether its latest request is still unanswered. */
  private readonly awaiting = signal<Record<Segment, boolean>>({
    tracks: true,
    artists: false,
    albums: false,
    users: false,
  });
  /** Per segment: whether its latest request failed (it is then still unanswered). */
  private readonly failures = signal<Record<Segment, boolean>>({
    tracks: false,
    artists: false,
    albums: false,
    users: false,
  });
  /** Per segment: the number of the latest request; older answers are dropped. */
  private readonly latest: Record<Segment, number> = { tracks: 0, artists: 0, albums: 0, users: 0 };
  /** The search waiting for the typing to pause. */
  private pendingSearch: ReturnType<typeof setTimeout> | undefined;

  readonly loadComplete = computed(() => !this.awaiting()[this.searching()]);
  readonly count = computed(() => this.results()[this.searching()].length);
  protected readonly failed = computed(() => this.failures()[this.searching()]);

  constructor() {
    addIcons({ camera, sadOutline, cloudOfflineOutline });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pendingSearch));
  }

  ngOnInit(): void {
    // Opened from an address: its text and segment.
    const query = this.queryParam();
    const segment = this.segmentParam();
    if (query || (segment && segment !== 'tracks')) {
      this.query.set(query || undefined);
      this.searching.set(segment && segment in SEGMENTS ? segment : 'tracks');
      this.search();
    } else {
      const request = ++this.latest.tracks;
      this.settle(
        'tracks',
        request,
        this.tovaro.getTracks('top', { limit: SEGMENTS.tracks.limit }),
      );
    }
    void this.tovaro.getCurrentUserRecord().then((stored) => {
      if (stored) this.current_user.set(stored);
      this.analytics.trackView('Search');
    });
  }

  /** Every keystroke: the box's text is kept at once, the search waits for a pause. */
  protected scheduleSearch(event: SearchbarCustomEvent): void {
    this.query.set(event.detail.value ?? '');
    clearTimeout(this.pendingSearch);
    this.pendingSearch = setTimeout(() => this.search(), SEARCH_PAUSE_MS);
  }

  protected chooseSegment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (typeof value !== 'string' || !(value in SEGMENTS)) return;
    this.searching.set(value as Segment);
    this.onChangeSegment();
  }

  onChangeSegment(): void {
    this.search();
  }

  /** Searches the selected segment with the current text (its default list when blank). */
  search(): void {
    // It takes the current text, so a search still waiting for the pause is not needed.
    clearTimeout(this.pendingSearch);
    this.pendingSearch = undefined;
    const segment = this.searching();
    this.history.setSearch(this.query(), segment);
    const { list, params } = searchRequest(segment, this.query());
    const request = ++this.latest[segment];
    this.setAwaiting(segment, true);
    this.setRows(segment, []);
    this.settle(segment, request, this.fetch(segment, list, params));
  }

  /** Applies the answer of a request, or marks its segment as failed when it cannot come. */
  private settle(segment: Segment, request: number, answer: Promise<unknown>): void {
    answer.then(
      (rows) => this.apply(segment, request, rows),
      (error: unknown) => {
        if (!isCallFailure(error)) throw error;
        if (request === this.latest[segment]) this.setFailed(segment, true);
      },
    );
  }

  private fetch(segment: Segment, list: string | null, params: { q: string; limit: number }) {
    switch (segment) {
      case 'tracks':
        return this.tovaro.getTracks(list, params);
      case 'artists':
        return this.tovaro.getArtists(list, params);
      case 'albums':
        return this.tovaro.getAlbums(list, params);
      case 'users':
        return this.tovaro.getUsers(list, params);
    }
  }

  /** Applies an answer to its segment, unless a newer request for that segment was sent since. */
  private apply(segment: Segment, request: number, answer: unknown): void {
    if (request !== this.latest[segment]) return;
    this.setRows(segment, rows(answer));
    this.setAwaiting(segment, false);
    this.setFailed(segment, false);
  }

  private setRows(segment: Segment, list: unknown[]): void {
    this.results.update((all) => ({ ...all, [segment]: list }));
  }

  private setAwaiting(segment: Segment, value: boolean): void {
    this.awaiting.update((all) => ({ ...all, [segment]: value }));
    if (value) this.setFailed(segment, false);
  }

  private setFailed(segment: Segment, value: boolean): void {
    if (this.failures()[segment] !== value) {
      this.failures.update((all) => ({ ...all, [segment]: value }));
    }
  }

  /** Searches songs by a photo of a record cover. */
  openCamera(): Promise<void> {
    this.searching.set('tracks');
    return this.getImage({ source: 'camera' });
  }

  async getImage(options: { source: PhotoSource }): Promise<void> {
    const file = await this.pictures.pick(options.source);
    if (file !== undefined) await this.upload(file);
  }

  async upload(file: PickedPhoto): Promise<void> {
    const answer = await this.pictures.send(IMAGE_SEARCH_PATH, file, this.progress);
    if (!answer) return;
    // A refused photo ("Please choose a JPEG picture.") says why and leaves the songs shown as they were.
    if (answer.status?.success === false) {
      if (answer.message !== undefined) this.pictures.presentMessage(answer.message);
      return;
    }
    // The photo's songs supersede any text search of songs still on its way.
    const request = ++this.latest.tracks;
    this.setRows('tracks', []);
    if (answer.message !== undefined) this.pictures.presentMessage(answer.message);
    this.apply('tracks', request, answer.tracks);
  }
}
