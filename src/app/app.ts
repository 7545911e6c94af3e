import {
  ChangeDetectionStrategy,
  Component,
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
import { STATUS_BAR_SETTINGS } from './settings/settings';
import { Analytics } from './providers/analytics/analytics';
import { AppPlatform } from './platform/app-platform/app-platform';
import { StatusBarPort } from './platform/status-bar/status-bar-port';
import { preloadFirstPage } from './first-page';
import { LocalStore } from './platform/storage/local-store';
import { BackButton } from './back-button';
import { ROOT_NAV_ID } from './navigation/navigation';
import { AppWorker } from './platform/app-worker/app-worker';
import { OfflineNotice } from './directives/offline-notice/offline-notice';
import { SCREEN_TABLE } from './screen-table';

/** Said once at the start of a new release of the web build. */
export const UPDATED_NOTICE = 'Tovaro has been updated.';

/** The app's root: one navigation stack, given the sign-in screen once the platform is ready. */
@Component({
  selector: 'app-root',
  template: `<ion-app
    ><ion-nav #rootNav [id]="rootNavId"></ion-nav><app-offline-notice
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
  /** The screen at the root of the root stack: none until the platform is ready. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // The sign-in screen's chunk, and with a stored sign-in the first page's, load while the
    // platform gets ready.
    const authPage = SCREEN_TABLE.pages.auth();
    void preloadFirstPage(inject(LocalStore));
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
    this.rootPage.set(authPage);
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
      const color =
        this.appPlatform.os === 'android'
          ? STATUS_BAR_SETTINGS.android_color
          : STATUS_BAR_SETTINGS.other_color;
      void this.statusBar
        .styleDefault()
        .then(() => this.statusBar.setBackgroundColor(color))
        .catch(() => undefined);
    }
  }
}
