import { Injectable } from '@angular/core';
import { noticeAnchor } from './notice-anchor';
import { onFirstUse, warmUpLater } from './on-first-use';
import type { NoticeType } from './records';

const DEFAULT_NOTICE = 'Sorry, an error has occurred';

/** The app's outermost navigation stack: the one not inside another. */
function isRootNav(target: EventTarget | null): boolean {
  return target instanceof Element && !target.parentElement?.closest('ion-nav');
}

/**
 * Passing notices (one on screen at a time, a new one replaces it) and
 * blocking loading indicators that close by themselves when the page changes.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  // The notice and indicator code loads when the first one is shown.
  private readonly toastCtrl = onFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly loadingCtrl = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  private readonly openLoaders = new Set<HTMLIonLoadingElement>();
  /** The notice on screen: a new one replaces it. */
  private notice: HTMLIonToastElement | undefined;
  private noticeCount = 0;

  constructor() {
    // A loading indicator closes by itself whenever the page changes. The navigation
    // event does not bubble, so it is caught on its way down.
    // A notice belongs to the screen that raised it: it goes when the app's root changes.
    globalThis.document?.addEventListener(
      'ionNavWillChange',
      (event) => {
        this.dismissOpenLoaders();
        if (isRootNav(event.target)) this.dismissNotice();
      },
      { capture: true },
    );
  }

  /**
   * Fetches the notice code now, beside the first screen's, so that a notice
   * can still show once the network is gone; the indicator code follows once
   * the first screen is up.
   */
  prepareOverlays(): void {
    void this.toastCtrl().catch(() => undefined);
    warmUpLater(this.loadingCtrl);
  }

  presentToast(description?: string, cssClass?: NoticeType, duration?: number): void {
    void this.buildToast(description, cssClass, duration);
  }

  /** Builds and shows a notice; resolves once it is built, before it shows, and never fails. */
  buildToast(description?: string, cssClass?: NoticeType, duration?: number): Promise<void> {
    const text =
      typeof description === 'string' && description !== '' ? description : DEFAULT_NOTICE;
    const kind = typeof cssClass === 'string' && cssClass !== '' ? cssClass : 'error';
    const shown = ++this.noticeCount;
    const built = this.toastCtrl().then((toasts) =>
      toasts.create({
        message: text,
        cssClass: `toast-${kind}`,
        duration: duration ?? 6000,
        positionAnchor: noticeAnchor(),
      }),
    );
    void built
      .then(async (toast) => {
        // A newer notice was asked for while this one was being built.
        if (shown !== this.noticeCount) {
          toast.remove();
          return;
        }
        const previous = this.notice;
        this.notice = toast;
        void toast.onDidDismiss().then(() => {
          if (this.notice === toast) this.notice = undefined;
        });
        if (previous) void previous.dismiss().catch(() => undefined);
        await toast.present();
      })
      .catch(() => undefined);
    return built.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Takes the notice on screen away, and any on its way. */
  dismissNotice(): void {
    this.noticeCount++;
    const notice = this.notice;
    this.notice = undefined;
    if (notice) void notice.dismiss().catch(() => undefined);
  }

  /** Shows a blocking loading indicator at once; it also closes when the page changes. */
  async presentLoading(
    message: string,
    cssClass = '',
    showBackdrop = true,
  ): Promise<HTMLIonLoadingElement> {
    const loading = await this.createLoading(message, cssClass, showBackdrop);
    await loading.present();
    return loading;
  }

  /**
   * Runs `work` under a loading indicator and resolves (or rejects) only once
   * the indicator has closed, whatever the outcome: no flow leaves it up. The
   * work starts as soon as the indicator exists, not after it has faded in.
   */
  async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    const loading = await this.createLoading(message);
    const shown = loading.present().catch(() => undefined);
    try {
      return await work();
    } finally {
      await shown;
      await loading.dismiss().catch(() => undefined);
    }
  }

  private async createLoading(
    message: string,
    cssClass = '',
    showBackdrop = true,
  ): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.loadingCtrl()).create({ message, cssClass, showBackdrop });
    this.openLoaders.add(loading);
    void loading.onDidDismiss().then(() => this.openLoaders.delete(loading));
    return loading;
  }

  private dismissOpenLoaders(): void {
    for (const loading of this.openLoaders) void loading.dismiss().catch(() => undefined);
    this.openLoaders.clear();
  }
}
