import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { STATUS_BAR_SETTINGS } from './providers/constants/settings';
import { Analytics } from './providers/analytics/analytics';
import { AppPlatform } from './platform/app-platform/app-platform';
import { StatusBarPort } from './platform/status-bar/status-bar-port';
import { AuthPage } from './pages/auth/auth';
import { ROOT_NAV_ID } from './pages/navigation';

/** The app's root: one navigation stack, given the sign-in screen once the platform is ready. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-nav #rootNav [id]="rootNavId"></ion-nav></ion-app>`,
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly appPlatform = inject(AppPlatform);
  private readonly statusBar = inject(StatusBarPort);
  private readonly analytics = inject(Analytics);
  private readonly injector = inject(Injector);

  protected readonly rootNavId = ROOT_NAV_ID;
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    afterNextRender(() => void this.platform.ready().then(() => this.start()));
  }

  /** Once the platform is ready: the sign-in screen becomes the root, then phone-only set-up. */
  private start(): void {
    // HARNESS
    const harness = new URLSearchParams(location.search).get('harness');
    if (harness) {
      void (window as unknown as { tovaroHarness: (nav: HTMLIonNavElement) => void }).tovaroHarness?.(this.rootNav().nativeElement);
      void import('./pages/page-loader').then(async ({ PAGES }) => {
        const { Tovaro } = await import('./providers/tovaro/tovaro');
        await this.injector.get(Tovaro).isAuthenticated();
        await this.rootNav().nativeElement.setRoot(await PAGES[harness as 'home'](), {});
      });
      return;
    }
    void this.rootNav().nativeElement.setRoot(AuthPage);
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
