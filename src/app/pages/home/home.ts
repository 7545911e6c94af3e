import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import {
  FrameThrottle,
  findScrollArea,
  onScrollOf,
} from '../../directives/header-hider/frame-throttle';
import { ActivityBell } from '../../directives/activity-bell/activity-bell';
import { BackToTop } from '../../directives/back-to-top/back-to-top';
import { HeaderHider } from '../../directives/header-hider/header-hider';
import { Thought } from '../../directives/thought/thought';
import { ThoughtSkeleton } from '../../directives/thought-skeleton/thought-skeleton';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { Analytics } from '../../providers/analytics/analytics';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import {
  InfiniteScrollHandle,
  RefresherHandle,
  HOME_FEED,
  ThoughtPager,
} from '../../directives/thought-list/thought-pager';
import { RefresherLabel } from '../../directives/refresher-label/refresher-label';
import { CardBuilder } from '../../directives/thought-list/card-builder';
import { nextRender } from '../../platform/main-thread/next-render';
import { yieldToBrowser } from '../../platform/main-thread/yield-to-browser';

/** Scrolled further than this, the "Back to top" button shows. */
const BACK_TO_TOP_OFFSET = 1000;
const SPLASH_DELAY_MS = 500;
const SCROLL_TO_TOP_MS = 300;

/** The home feed: the service's most recent thoughts, eight at a time. */
@Component({
  selector: 'app-home-page',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RefresherLabel,
    ThoughtSkeleton,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderHider,
    BackToTop,
    Thought,
    ActivityBell,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly platform = inject(AppPlatform);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly connectivity = inject(Connectivity);
  private readonly injector = inject(Injector);

  protected readonly pager = new ThoughtPager(this.tovaro, HOME_FEED.list, HOME_FEED.limit);
  protected readonly loadComplete = signal(false);
  /** How far the feed is scrolled; past BACK_TO_TOP_OFFSET "Back to top" shows. */
  protected readonly scrollTop = signal(0);
  protected readonly backToTopOffset = BACK_TO_TOP_OFFSET;
  /** The last request for the first page failed without an answer. */
  protected readonly loadFailed = signal(false);
  protected readonly retrying = signal(false);
  private readonly storedUser = signal<UserRecord | undefined>(undefined);
  /**
   * The signed-in user: the record the tabs fetched as they opened (one
   * request for both screens), the stored copy until it arrives or when it fails.
   */
  protected readonly current_user = computed(() => this.tovaro.signedInUser() ?? this.storedUser());

  /**
   * The scroll trigger comes once the first page has all its cards: on a
   * screen the first card does not fill, it would otherwise show and move
   * down as each card was added.
   */
  protected readonly scrollTriggerShown = signal(false);
  /**
   * What comes once the first page has its cards (or could not come), each
   * in a task of its own, in this order: the activity bell, the
   * pull-to-refresh control, "Back to top". Nobody pulls or scrolls far
   * before, the bell's count is no reason to wait for the first card, and
   * built together with the page's last card they made one long task. They
   * stay once they came.
   */
  protected readonly bellShown = signal(false);
  protected readonly refresherShown = signal(false);
  protected readonly backToTopShown = signal(false);
  private extras: Promise<void> | undefined;
  /** The thoughts that have cards so far: they catch up a card per frame. */
  private readonly cards = new CardBuilder(this.pager.thoughts, (list) => {
    if (list.length === 0) return;
    void this.showExtras().then(() => this.scrollTriggerShown.set(true));
  });
  protected readonly shownThoughts = this.cards.shown;
  private destroyed = false;

  private readonly content = viewChild(IonContent, { read: ElementRef });
  private scrollArea: HTMLElement | null = null;
  private readonly scrollThrottle = new FrameThrottle(() => this.onScroll());

  constructor() {
    addIcons({ cloudOfflineOutline });
    const destroyRef = inject(DestroyRef);
    let splashTimer: ReturnType<typeof setTimeout> | undefined;
    let stopScroll = (): void => undefined;
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(splashTimer);
      stopScroll();
      this.scrollThrottle.cancel();
    });

    void this.readStoredUser();
    void this.loadFirstPage();

    afterNextRender(async () => {
      if (this.platform.isNativeApp) {
        splashTimer = setTimeout(
          () => void this.splashScreen.hide().catch(() => undefined),
          SPLASH_DELAY_MS,
        );
      }
      const content = this.content()?.nativeElement as HTMLElement | undefined;
      const scrollArea = content ? await findScrollArea(content).catch(() => null) : null;
      if (this.destroyed || !scrollArea) return;
      this.scrollArea = scrollArea;
      stopScroll = onScrollOf(scrollArea, () => this.scrollThrottle.request());
    });
  }

  // ---- the list --------------------------------------------------------------

  /**
   * The first page. A request that fails without an answer does not leave the
   * spinner up: the default notice shows and the feed offers to try again.
   */
  private async loadFirstPage(): Promise<void> {
    const answered = await this.pager.getThoughts(false);
    this.loadComplete.set(true);
    this.loadFailed.set(!answered);
    // A page that could not come, or came empty, has no cards to wait for.
    if (this.pager.thoughts().length === 0) void this.showExtras();
    if (answered) this.analytics.setUserId(this.tovaro.getCurrentUserId());
    else this.sayNotLoaded();
  }

  /**
   * A page that could not come: the default notice, unless the app is offline,
   * which the band at the bottom already says, and says better.
   */
  private sayNotLoaded(): void {
    if (!this.connectivity.isOffline()) this.tovaro.presentToast();
  }

  async doRefresh(refresher: RefresherHandle): Promise<void> {
    this.loadComplete.set(true);
    const answered = await this.pager.doRefresh(refresher);
    this.loadFailed.set(!answered);
    if (!answered) this.sayNotLoaded();
  }

  /** Asks for the first page again after it failed. */
  protected async retry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    await this.doRefresh({ complete: () => this.retrying.set(false) });
  }

  async doInfinite(infiniteScroll: InfiniteScrollHandle): Promise<void> {
    // The control waits until the page's cards are all built, so it does not fire again early.
    const handle: InfiniteScrollHandle = {
      complete: () => void this.cards.whenBuilt().then(() => infiniteScroll.complete()),
      get disabled() {
        return infiniteScroll.disabled;
      },
      set disabled(value: boolean) {
        infiniteScroll.disabled = value;
      },
    };
    if (!(await this.pager.doInfinite(handle))) this.sayNotLoaded();
  }

  /** Shows the screen's extras, once, each after the task that showed the one before. */
  private showExtras(): Promise<void> {
    this.extras ??= (async () => {
      for (const shown of [this.bellShown, this.refresherShown, this.backToTopShown]) {
        await this.nextTask();
        if (this.destroyed) return;
        shown.set(true);
      }
      await this.nextTask();
    })();
    return this.extras;
  }

  /** Resolves in a new task, once what has changed so far is on screen. */
  private nextTask(): Promise<void> {
    return nextRender(this.injector).then(() => yieldToBrowser());
  }

  // ---- the signed-in user ----------------------------------------------------

  private async readStoredUser(): Promise<void> {
    const stored = await this.tovaro.getCurrentUserRecord();
    if (stored) this.storedUser.set(stored);
  }

  // ---- scrolling -------------------------------------------------------------

  onScroll(): void {
    this.scrollTop.set(this.scrollArea?.scrollTop ?? 0);
  }

  protected scrollToTop(): void {
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    void content?.scrollToTop(SCROLL_TO_TOP_MS);
  }
}
