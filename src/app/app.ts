import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  Type,
  inject,
  isDevMode,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Analytics } from './providers/analytics/analytics';
import { AppPlatform } from './platform/app-platform/app-platform';
import { StatusBarPort } from './platform/status-bar/status-bar-port';
import { preloadFirstPage, startHomeFeed } from './first-page';
import { LocalStore } from './platform/storage/local-store';
import { BackButton } from './back-button';
import { ROOT_NAV_ID } from './navigation/navigation';
import { AppWorker } from './platform/app-worker/app-worker';
import { OfflineNotice } from './directives/offline-notice/offline-notice';
import { SCREEN_TABLE } from './screen-table';
import { yieldToBrowser } from './platform/main-thread/yield-to-browser';

/** Said once at the start of a new release of the web build. */
const UPDATED_NOTICE = 'Tovaro has been updated.';

/** The app's root: one navigation stack, given the sign-in screen once the platform is ready. */
@Component({
  selector: 'app-root',
  // Nothing is ever swiped back on the root stack: it holds the sign-in screen, the intro, or
  // the tabs above the intro, and nothing may go back below the tabs.
  template: `<ion-app
    ><ion-nav #rootNav [id]="rootNavId" [swipeGesture]="false"></ion-nav>
    @if (offlineNoticeShown()) {
      <app-offline-notice />
    }
  </ion-app>`,
  imports: [IonApp, IonNav, OfflineNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly appPlatform = inject(AppPlatform);
  private readonly statusBar = inject(StatusBarPort);
  private readonly analytics = inject(Analytics);
  private readonly backButton = inject(BackButton);
  private readonly injector = inject(Injector);
  private readonly worker = inject(AppWorker, { optional: true });
  private destroyed = false;

  protected readonly rootNavId = ROOT_NAV_ID;
  /** The offline band comes in a task of its own once the first screen is rooted. */
  protected readonly offlineNoticeShown = signal(false);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The sign-in screen's chunk, and with a stored sign-in the first page's, load while the
    // platform gets ready.
    const authPage = SCREEN_TABLE.pages.auth();
    // The service client's chunk is the sign-in screen's too: importing it costs no wait.
    const client = () =>
      import('./providers/tovaro/tovaro').then((m) => this.injector.get(m.Tovaro));
    void preloadFirstPage(inject(LocalStore), undefined, () => startHomeFeed(client()));
    // The service client and then the sign-in screen are each built in a task of their own,
    // after the one that evaluated their chunk.
    afterNextRender(() =>
      this.afterLoad(
        Promise.all([authPage, this.platform.ready()]).then(async ([page]) => {
          await yieldToBrowser();
          if (!this.destroyed) await client().catch(() => undefined);
          await yieldToBrowser();
          return page;
        }),
        (page) => this.start(page),
      ),
    );
  }

  /** Runs `start` once its chunk has come, unless the app has gone in the meantime. */
  private afterLoad<T>(chunk: Promise<T>, start: (loaded: T) => void): void {
    void chunk.then((loaded) => {
      if (!this.destroyed) start(loaded);
    });
  }

  /** Registers the service worker (built builds only) and tells a release that arrived. */
  private startWorker(): void {
    // The development server builds no worker.
    const worker = this.worker ?? (isDevMode() ? undefined : new AppWorker());
    if (!worker) return;
    void worker.register().catch(() => undefined);
    if (!worker.takeUpdated()) return;
    this.afterLoad(import('./providers/tovaro/tovaro'), ({ Tovaro }) =>
      this.injector.get(Tovaro).presentToast(UPDATED_NOTICE, 'success', 3000),
    );
  }

  /** Once the platform is ready: the sign-in screen becomes the root, then phone-only set-up. */
  private start(authPage: Type<unknown>): void {
    void this.rootNav()
      .nativeElement.setRoot(authPage)
      .catch(() => undefined)
      .then(() => yieldToBrowser())
      .then(() => this.offlineNoticeShown.set(!this.destroyed));
    this.backButton.start();
    // In a browser its history follows the stacks (on a phone the back button does all that),
    // and a service worker keeps the app's files for a start without a network.
    if (!this.appPlatform.isNativeApp) {
      // History comes with its own chunk, as links do.
      this.afterLoad(import('./navigation/browser-history'), ({ BrowserHistory }) =>
        this.injector.get(BrowserHistory).start(),
      );
      this.startWorker();
    }
    // Links come with their own chunk: the start-up does not wait for it.
    this.afterLoad(
      import('./navigation/app-links'),
      ({ AppLinks }) => void this.injector.get(AppLinks).start(),
    );
    this.analytics.initialize();
    if (this.appPlatform.isNativeApp) {
      void this.statusBar.styleLightContent().catch(() => undefined);
      this.afterLoad(import('./push-start'), ({ startPush }) => startPush(this.injector));
    }
  }
}
