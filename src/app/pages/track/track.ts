import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type {
  ActionSheetButton,
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  ScrollCustomEvent,
  SegmentCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  bulb,
  calendar,
  chatbubbles,
  close,
  musicalNote,
  sad,
  send,
  shareSocial,
  volumeHigh,
} from 'ionicons/icons';
import { MaskIcon } from '../../directives/mask-icon/mask-icon';
import { CreditLine } from '../../directives/credit-line/credit-line';
import { Header } from '../../directives/header/header';
import { HeaderHider } from '../../directives/header-hider/header-hider';
import { MediaButtons } from '../../directives/media-buttons/media-buttons';
import { BackToTop } from '../../directives/back-to-top/back-to-top';
import { NavBackButton } from '../../directives/nav-back-button/nav-back-button';
import { countsByLine, type LyricsLine } from '../../directives/lyrics-lines/lyrics-lines';
import { Sharing } from '../../directives/share/sharing';
import { Thought } from '../../directives/thought/thought';
import { ThoughtSkeleton } from '../../directives/thought-skeleton/thought-skeleton';
import { ThoughtPager } from '../../directives/thought-list/thought-pager';
import { CardBuilder } from '../../directives/thought-list/card-builder';
import { DateYear } from '../../pipes/date-year/date-year';
import { Analytics } from '../../providers/analytics/analytics';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type {
  ArtistRecord,
  ThoughtRecord,
  TrackRecord,
  UserRecord,
} from '../../providers/tovaro/records';
import { Navigation } from '../../navigation/navigation';
import { countedLine, withLyrics } from './lyrics';
import { LyricsRequest } from './lyrics-request';
import { releaseDateOf } from './release-date';
import { LyricsPanel } from './lyrics-panel';
import { VideoPlayer } from './video-player';
import { Srcset } from '../../pipes/srcset/srcset';
import { RefresherLabel } from '../../directives/refresher-label/refresher-label';
import { isJsonObject } from '../../providers/tovaro/json-object';
import { yieldToBrowser } from '../../platform/main-thread/yield-to-browser';

export type TrackSegment = 'thought' | 'lyrics';

/** Page size of the song's thoughts. */
const PAGE_SIZE = 10;
/** Height of the header block: opening the player scrolls it just out of view. */
const HEADER_HEIGHT = 250;
const PLAYER_SCROLL_MS = 500;
const BACK_TO_TOP_THRESHOLD = 5000;
/**
 * How long the song's full record waits for the picture of the record the
 * page was opened with: the picture is the largest thing on the screen, and
 * the full record changes only small things.
 */
const PICTURE_FIRST_MAX_MS = 2000;

/**
 * The page of one song: its picture and headline, the video player, the
 * streaming and store buttons, and either the thoughts posted on it or its
 * licensed lyrics.
 */
@Component({
  selector: 'app-track-page',
  templateUrl: './track.html',
  styleUrl: './track.scss',
  imports: [
    Srcset,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    NavBackButton,
    IonButton,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    RefresherLabel,
    ThoughtSkeleton,
    LyricsPanel,
    VideoPlayer,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    Header,
    HeaderHider,
    CreditLine,
    MaskIcon,
    MediaButtons,
    Thought,
    BackToTop,
    DateYear,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly sharing = inject(Sharing);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly content = viewChild(IonContent);

  /** The song the page was opened with. */
  readonly track = input.required<TrackRecord>();
  /** A line of the lyrics whose thoughts the page opens on. */
  readonly line = input<LyricsLine>();

  /** The song shown: the given record until the service's fresh one arrives. */
  protected readonly song = signal<TrackRecord>({ track_id: 0, title: '' });
  /** The song's release date, read when a record brings one. */
  protected readonly releaseDate = signal<Date | undefined>(undefined);
  protected readonly backgroundImageURL = signal('');
  protected readonly current_user = signal<UserRecord | undefined>(undefined);

  protected readonly selected = signal<TrackSegment>('thought');
  protected readonly lyrics = new LyricsRequest(inject(Tovaro), this.song);

  protected list!: ThoughtPager;
  /** The line of the lyrics whose thoughts the Meanings segment shows instead of all. */
  protected readonly lineFilter = signal<LyricsLine | undefined>(undefined);
  private readonly lineList = signal<ThoughtPager | undefined>(undefined);
  /** The list the Meanings segment shows: a line's thoughts, or all of them. */
  protected readonly shownList = computed(() => this.lineList() ?? this.list);
  /** The shown list's thoughts that have cards so far: they catch up a card per frame. */
  protected readonly cards = new CardBuilder(
    () => (this.shownList() as ThoughtPager | undefined)?.thoughts() ?? [],
  );
  /**
   * The first page of thoughts has its cards, or could not come. The
   * pull-to-refresh control and "Back to top" come then: nobody pulls or
   * scrolls far before, and their set-up is no longer work in the task that
   * opens the page. They stay once they came.
   */
  protected readonly firstPageBuilt = signal(false);
  protected readonly thoughtsFailed = signal(false);
  protected readonly infiniteOff = signal(false);
  private posting = false;
  private freshAsked = false;
  /** The full record has come, or could not. */
  protected readonly freshCame = signal(false);
  private freshTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The page below the headline (the buttons, the thoughts or the lyrics) is
   * made in a task after the one that opens the page with its headline and
   * picture: made together, they were one long task.
   */
  protected readonly bodyShown = signal(false);
  protected readonly showYouTube = signal(false);
  /** How far the page is scrolled; "Back to top" shows past BACK_TO_TOP_THRESHOLD. */
  protected readonly scrollTop = signal(0);
  protected readonly backToTopThreshold = BACK_TO_TOP_THRESHOLD;
  /** The headline's icons, drawn in its text's colour. */
  protected readonly factIcons = { calendar, volumeHigh };

  constructor() {
    addIcons({ bulb, chatbubbles, close, musicalNote, sad, send, shareSocial });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.freshTimer));
    const pending = inject(PendingTasks);
    afterNextRender(() =>
      pending.run(async () => {
        await yieldToBrowser();
        this.bodyShown.set(true);
      }),
    );
  }

  ngOnInit(): void {
    const track = this.track();
    this.song.set(track);
    this.releaseDate.set(releaseDateOf(track.release_date));
    this.backgroundImageURL.set(track.cover_image_url_large ?? '');
    this.list = new ThoughtPager(this.tovaro, 'track', PAGE_SIZE, {
      field: 'track_id',
      id: track.track_id,
    });
    if (track.thought_count === 0) {
      this.selected.set('lyrics');
      this.getLyrics();
    }
    void this.getThoughts(false)
      .then(() => this.cards.whenBuilt())
      .finally(() => this.firstPageBuilt.set(true));
    const line = this.line();
    if (line) this.showLineThoughts(line);
    void this.tovaro.getCurrentUserRecord().then((user) => {
      if (user) this.current_user.set(user);
    });
    // A given picture comes first; without one, the full record brings it.
    if (this.backgroundImageURL() || new Srcset().transform(track, 'cover_image_url', 'square')) {
      this.freshTimer = setTimeout(() => this.askForFreshTrack(), PICTURE_FIRST_MAX_MS);
    } else {
      this.askForFreshTrack();
    }
  }

  /** Asks for the song's full record, once: at creation, or once the given picture has come. */
  protected askForFreshTrack(): void {
    if (this.freshAsked) return;
    this.freshAsked = true;
    clearTimeout(this.freshTimer);
    this.getFreshTrack(this.song().track_id);
  }

  ionViewWillLeave(): void {
    this.stopYouTube();
  }

  /**
   * Pull to refresh: the song's record and the first page of its thoughts
   * again. A page that cannot be fetched keeps the shown thoughts and says so.
   */
  protected async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.getFreshTrack(this.song().track_id, false);
    const list = this.shownList();
    const answered = await list.doRefresh(event.target);
    if (answered) {
      this.thoughtsFailed.set(false);
      this.infiniteOff.set(false);
    } else if (list.answered()) {
      this.tovaro.presentToast();
    } else {
      this.thoughtsFailed.set(true);
    }
  }

  /** Asks for the song's full record; the screen view is sent with the first one only. */
  private getFreshTrack(id: number, trackView = true): void {
    this.tovaro.getTrack(id).then(
      (fresh) => {
        this.freshCame.set(true);
        if (!isJsonObject<TrackRecord>(fresh)) return;
        this.song.set(withLyrics(fresh, this.lyrics.lyrics));
        const released = releaseDateOf(fresh.release_date);
        if (released) this.releaseDate.set(released);
        if (!this.backgroundImageURL())
          this.backgroundImageURL.set(fresh.cover_image_url_large ?? '');
        if (trackView) this.analytics.trackView('Track');
      },
      (error: unknown) => {
        this.freshCame.set(true);
        if (!isCallFailure(error)) throw error;
      },
    );
  }

  // ---- thoughts ------------------------------------------------------------

  protected async getThoughts(append: boolean): Promise<void> {
    if (!append) this.thoughtsFailed.set(false);
    const list = this.shownList();
    const applied = await list.getThoughts(append);
    if (!applied && !list.answered()) this.thoughtsFailed.set(true);
  }

  protected async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    if (!this.shownList().hasMoreThought) {
      this.infiniteOff.set(true);
      await event.target.complete();
      return;
    }
    try {
      await this.getThoughts(true);
      // The control waits until the page's cards are all built, so it does not fire again early.
      await this.cards.whenBuilt();
    } finally {
      await event.target.complete();
    }
  }

  /**
   * Opens the posting form (once, however fast the taps), about one line of
   * the lyrics when given, and puts its thought on top.
   */
  protected async presentPostModal(line?: LyricsLine): Promise<void> {
    if (this.posting) return;
    this.posting = true;
    try {
      const params = line ? { track: this.song(), line } : { track: this.song() };
      const thought = await this.navigation.presentModal('post', params).catch(() => undefined);
      if (!isJsonObject<ThoughtRecord>(thought)) return;
      this.list.prepend(thought);
      const onLine = thought.line_number;
      if (typeof onLine !== 'number' || thought.line === undefined) return;
      if (this.lineFilter()?.line_number === onLine) this.lineList()?.prepend(thought);
      this.song.update((song) => countedLine(song, onLine));
    } finally {
      this.posting = false;
    }
  }

  // ---- lines of the lyrics -------------------------------------------------

  /** A tapped line: think about it, or read the thoughts already about it. */
  protected async presentLineActions(line: LyricsLine): Promise<void> {
    const count = countsByLine(this.song().line_thoughts).get(line.line_number) ?? 0;
    const buttons: ActionSheetButton[] = [
      {
        text: 'Think about this line',
        icon: 'bulb',
        handler: () => void this.presentPostModal(line),
      },
    ];
    if (count > 0) {
      buttons.push({
        text:
          count === 1 ? 'Read the thought on this line' : `Read the ${count} thoughts on this line`,
        icon: 'chatbubbles',
        handler: () => this.showLineThoughts(line),
      });
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.actionSheets.create({ header: line.line, buttons });
    await sheet.present();
  }

  /** The Meanings segment with the thoughts about one line only. */
  protected showLineThoughts(line: LyricsLine): void {
    const id = this.song().track_id;
    this.lineFilter.set(line);
    this.lineList.set(
      new ThoughtPager(
        this.tovaro,
        'track',
        PAGE_SIZE,
        { field: 'track_id', id },
        {
          line_number: line.line_number,
        },
      ),
    );
    this.infiniteOff.set(false);
    this.selected.set('thought');
    void this.getThoughts(false);
    void this.content()?.scrollToPoint(0, HEADER_HEIGHT, PLAYER_SCROLL_MS);
  }

  protected clearLineFilter(): void {
    this.lineFilter.set(undefined);
    this.lineList.set(undefined);
    this.thoughtsFailed.set(false);
    this.infiniteOff.set(!this.list.hasMoreThought);
  }

  // ---- lyrics --------------------------------------------------------------

  protected getLyrics(): void {
    this.lyrics.fetch();
  }

  protected selectSegment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value !== 'thought' && value !== 'lyrics') return;
    this.selected.set(value);
    if (value === 'lyrics') this.getLyrics();
  }

  // ---- video player --------------------------------------------------------

  protected playYouTube(): void {
    if (!this.song().youtube_id) return;
    this.showYouTube.update((shown) => !shown);
    void this.content()?.scrollToPoint(0, HEADER_HEIGHT, PLAYER_SCROLL_MS);
  }

  stopYouTube(): void {
    this.showYouTube.set(false);
  }

  // ---- navigation and scrolling ---------------------------------------------

  protected navToArtist(artist: ArtistRecord): void {
    void this.navigation.push(this.host, 'artist', { artist });
  }

  /** Passes the song's link on: the share sheet, or the clipboard with a notice. */
  protected share(): Promise<void> {
    return this.sharing.shareTrack(this.song());
  }

  protected pushHome(): void {
    void this.navigation.push(this.host, 'home');
  }

  protected onScroll(event: ScrollCustomEvent): void {
    this.scrollTop.set(event.detail.scrollTop);
  }

  protected scrollToTop(): void {
    void this.content()?.scrollToTop(300);
  }
}
