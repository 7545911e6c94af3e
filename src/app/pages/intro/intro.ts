import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { Analytics } from '../../providers/analytics/analytics';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { Navigation } from '../../navigation/navigation';
import type { PageName } from '../../navigation/screens';
import { INTRO_SLIDE_OPTIONS, SlideView, toSlideViews } from './intro-slides';
import { SlideText } from './slide-text';
import { isJsonObject } from '../../providers/tovaro/json-object';

register();

/**
 * The intro slides shown after the first sign-in. Opening it stores the
 * signed-in user's record and marks the intro as shown; every way out leads
 * to the tabs, pushed onto the app's root stack above this screen.
 */
@Component({
  selector: 'app-intro-page',
  templateUrl: './intro.html',
  styleUrl: './intro.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, SlideText],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(AppPlatform);
  private readonly splashScreen = inject(SplashScreenPort);

  protected readonly slides = signal<SlideView[]>([]);
  readonly current_user = signal<UserRecord | undefined>(undefined);
  readonly tabsPage: PageName = 'tabs';
  /** First slide shown, no wrap-around, page dots shown. */
  readonly introSlideOptions = INTRO_SLIDE_OPTIONS;

  private readonly slidesEl = viewChild<ElementRef<SwiperContainer>>('slidesEl');
  private leaving = false;

  constructor() {
    addIcons({ arrowForward });
    afterRenderEffect({
      write: () => {
        const el = this.slidesEl()?.nativeElement;
        if (!el || (el.swiper && !el.swiper.destroyed)) return;
        Object.assign(el, this.introSlideOptions);
        el.initialize();
      },
    });
  }

  ngOnInit(): void {
    // Reached straight from a stored sign-in, this is the first screen shown
    // since launch, and the launch screen would otherwise stay up.
    if (this.platform.isNativeApp) void this.splashScreen.hide().catch(() => undefined);
    void this.loadUser();
    void this.loadSlides();
  }

  /** Tracks which slide is now shown, counted from 0. */
  protected onSlideChanged(): void {
    const index = this.slidesEl()?.nativeElement.swiper?.activeIndex;
    if (typeof index === 'number') this.analytics.trackEvent('Slides', 'Change', `Slide ${index}`);
  }

  /** Every exit: the tabs, above this screen. A second tap during the move is ignored. */
  protected async openTabs(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.navigation.pushOnRoot(this.tabsPage);
    } finally {
      this.leaving = false;
    }
  }

  private async loadUser(): Promise<void> {
    let user: UserRecord | undefined;
    try {
      user = await this.tovaro.getUser(this.tovaro.getCurrentUserId());
    } catch (error) {
      ignoreCallFailure(error);
      return;
    }
    if (!isJsonObject<UserRecord>(user, 'user_id')) return;
    this.current_user.set(user);
    this.tovaro.setCurrentUser(user);
    this.tovaro.presentedIntro();
    this.analytics.setUserId(this.tovaro.getCurrentUserId());
    this.analytics.trackView('Intro');
  }

  private async loadSlides(): Promise<void> {
    try {
      const answer = await this.tovaro.getIntro();
      this.slides.set(toSlideViews(answer?.slides));
    } catch (error) {
      ignoreCallFailure(error);
    }
  }
}
