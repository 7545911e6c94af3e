import { Injectable } from '@angular/core';
import { frontModal, noticeAnchor } from './notice-anchor';
import { onFirstUse, warmUpLater } from './on-first-use';
import type { NoticeType } from './records';

const DEFAULT_NOTICE = 'Sorry, an error has occurred';
const DEFAULT_DURATION_MS = 6000;
/** A notice with less time than this left goes instead of moving to another screen. */
const MIN_MOVED_MS = 1000;

/** The notice on screen, with what it takes to show it again elsewhere. */
interface ShownNotice {
  toast: HTMLIonToastElement;
  text: string;
  kind: string;
  /** When it closes by itself (ms since the epoch). */
  ends: number;
  /** The modal screen it was shown over, if any. */
  over: HTMLElement | undefined;
}

/** The app's outermost navigation stack: the one inside neither another nor a modal screen. */
function isRootNav(target: EventTarget | null): boolean {
  return target instanceof Element && !target.parentElement?.closest('ion-nav, ion-modal');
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
  private notice: ShownNotice | undefined;
  private noticeCount = 0;
  /** Modal screens between the start and the end of their closing. */
  private readonly leaving = new WeakSet<Element>();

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
    // A notice keeps to the screen in front: when a modal screen has opened over
    // it, or the one it was shown over closes, it moves above the new front's bars.
    globalThis.document?.addEventListener('ionModalDidPresent', () => this.followFrontScreen(), {
      capture: true,
    });
    globalThis.document?.addEventListener(
      'ionModalWillDismiss',
      (event) => {
        if (!(event.target instanceof HTMLElement)) return;
        this.leaving.add(event.target);
        this.followFrontScreen();
      },
      { capture: true },
    );
    globalThis.document?.addEventListener(
      'ionModalDidDismiss',
      (event) => {
        if (event.target instanceof Element) this.leaving.delete(event.target);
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
    // Every notice closes by itself: the toolkit would keep one of no duration for ever.
    const time =
      typeof duration === 'number' && Number.isFinite(duration) && duration > 0
        ? duration
        : DEFAULT_DURATION_MS;
    const built = this.toastCtrl().then((toasts) =>
      toasts.create({ message: text, cssClass: `toast-${kind}`, duration: time }),
    );
    void built
      .then(async (toast) => {
        // A newer notice was asked for while this one was being built.
        if (shown !== this.noticeCount) {
          toast.remove();
          return;
        }
        // Placed over the screen in front when it shows, not when it was asked for.
        const doc = globalThis.document;
        toast.positionAnchor = noticeAnchor(doc, this.leaving);
        const over = frontModal(doc, this.leaving);
        const previous = this.notice;
        this.notice = { toast, text, kind, ends: Date.now() + time, over };
        void toast.onDidDismiss().then(() => {
          if (this.notice?.toast === toast) this.notice = undefined;
        });
        if (previous) void previous.toast.dismiss().catch(() => undefined);
        await toast.present();
      })
      .catch(() => undefined);
    return built.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The screen in front has changed: a notice shown over another one is shown
   * again above the new front's bars for the rest of its time, so it neither
   * floats where a closed modal's form was, nor covers the form of one that
   * opened, nor vanishes before it could be read.
   */
  private followFrontScreen(): void {
    const notice = this.notice;
    if (!notice || notice.over === frontModal(globalThis.document, this.leaving)) return;
    const rest = notice.ends - Date.now();
    if (rest < MIN_MOVED_MS) {
      this.dismissNotice();
      return;
    }
    // It hops rather than sliding away and back.
    notice.toast.animated = false;
    void this.buildToast(notice.text, notice.kind, rest);
  }

  /** Takes the notice on screen away, and any on its way. */
  dismissNotice(): void {
    this.noticeCount++;
    const notice = this.notice;
    this.notice = undefined;
    if (notice) void notice.toast.dismiss().catch(() => undefined);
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
