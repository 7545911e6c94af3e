import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  Type,
  inject,
  isDevMode,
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

/** Said once at the start of a new release of the web build. */
const UPDATED_NOTICE = 'Tovaro has been updated.';

/** The app's root: one navigation stack, given the sign-in screen once the platform is ready. */
@Component({
  selector: 'app-root',
  // Nothing is ever swiped back on the root stack: it holds the sign-in screen, the intro, or
  // the tabs above the intro, and nothing may go back below the tabs.
  template: `<ion-app
    ><ion-nav #rootNav [id]="rootNavId" [swipeGesture]="false"></ion-nav><app-offline-notice
  /></ion-app>`,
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

  protected readonly rootNavId = ROOT_NAV_ID;
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // The sign-in screen's chunk, and with a stored sign-in the first page's, load while the
    // platform gets ready.
    const authPage = SCREEN_TABLE.pages.auth();
    // The service client's chunk is the sign-in screen's too: importing it costs no wait.
    const client = () =>
      import('./providers/tovaro/tovaro').then((m) => this.injector.get(m.Tovaro));
    void preloadFirstPage(inject(LocalStore), undefined, () => startHomeFeed(client()));
    afterNextRender(
      () => void Promise.all([authPage, this.platform.ready()]).then(([page]) => this.start(page)),
    );
  }

  /** Registers the service worker (built builds only) and tells a release that arrived. */
  private startWorker(): void {
    // The development server builds no worker.
    const worker = this.worker ?? (isDevMode() ? undefined : new AppWorker());
    if (!worker) return;
    void worker.register().catch(() => undefined);
    if (!worker.takeUpdated()) return;
    void import('./providers/tovaro/tovaro').then(({ Tovaro }) =>
      this.injector.get(Tovaro).presentToast(UPDATED_NOTICE, 'success', 3000),
    );
  }

  /** Once the platform is ready: the sign-in screen becomes the root, then phone-only set-up. */
  private start(authPage: Type<unknown>): void {
    void this.rootNav().nativeElement.setRoot(authPage);
    this.backButton.start();
    // In a browser its history follows the stacks (on a phone the back button does all that),
    // and a service worker keeps the app's files for a start without a network.
    if (!this.appPlatform.isNativeApp) {
      // History comes with its own chunk, as links do.
      void import('./navigation/browser-history').then(({ BrowserHistory }) =>
        this.injector.get(BrowserHistory).start(),
      );
      this.startWorker();
    }
    // Links come with their own chunk: the start-up does not wait for it.
    void import('./navigation/app-links').then(({ AppLinks }) =>
      this.injector.get(AppLinks).start(),
    );
    this.analytics.initialize();
    if (this.appPlatform.isNativeApp) {
      void this.statusBar.styleLightContent().catch(() => undefined);
      void import('./push-start').then(({ startPush }) => startPush(this.injector));
    }
  }
}
