import { DestroyRef, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';

/**
 * Above the app's own handling of the phone's Back (which pops the stack) and
 * below the toolkit's overlays (100: an open alert or modal closes first).
 */
const BACK_PRIORITY = 50;

/** A page that is not the one on screen: under another on its stack, or in a tab not shown. */
const HIDDEN_PAGE = '.ion-page-hidden, .tab-hidden, [hidden]';

/**
 * Asks before what the user typed is thrown away: "Discard" or "Keep editing".
 * A screen hands over a test of whether something would be lost, and every way
 * out of it asks while that holds.
 */
@Injectable({ providedIn: 'root' })
export class DiscardQuestion {
  private readonly alertCtrl = inject(AlertController);
  private readonly platform = inject(Platform);
  private asking: Promise<boolean> | undefined;

  /** Resolves true for "Discard", false otherwise; a second ask meanwhile shares the first. */
  ask(header: string): Promise<boolean> {
    this.asking ??= this.present(header).finally(() => (this.asking = undefined));
    return this.asking;
  }

  /**
   * The modal screen that holds `host` asks before it closes (its close button,
   * the phone's Back, a swipe down) while `unsaved()` is true.
   */
  guardModal(host: Element, header: string, unsaved: () => boolean): void {
    const modal = host.closest('ion-modal');
    if (!modal) return;
    modal.canDismiss = () => (unsaved() ? this.ask(header) : Promise.resolve(true));
  }

  /**
   * The page `host`, pushed onto a stack, asks before it is left while
   * `unsaved()` is true: by its back button, by the phone's Back, and (as a
   * swipe cannot wait for an answer) its stack's swipe back is off meanwhile.
   */
  guardPage(host: HTMLElement, header: string, unsaved: () => boolean, destroyRef: DestroyRef) {
    const leave = async () => {
      if (!(await this.ask(header))) return;
      const nav = host.closest('ion-nav');
      if (nav && (await nav.canGoBack())) await nav.pop();
    };
    const onBackButton = (event: Event) => {
      if (!unsaved() || !(event.target as Element | null)?.closest('ion-back-button')) return;
      // Before the button's own handler, which would pop at once.
      event.stopImmediatePropagation();
      event.preventDefault();
      void leave();
    };
    host.addEventListener('click', onBackButton, { capture: true });
    const back = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, (next) => {
      if (unsaved() && host.isConnected && !host.closest(HIDDEN_PAGE)) void leave();
      else next();
    });
    const nav = host.closest('ion-nav');
    const swipe = nav?.swipeGesture;
    const stopSwipe = () => {
      if (nav) nav.swipeGesture = unsaved() ? false : swipe;
    };
    host.addEventListener('input', stopSwipe);
    host.addEventListener('ionChange', stopSwipe);
    host.addEventListener('ionInput', stopSwipe);
    destroyRef.onDestroy(() => {
      host.removeEventListener('click', onBackButton, { capture: true });
      back.unsubscribe();
      if (nav) nav.swipeGesture = swipe;
    });
    return { refresh: stopSwipe };
  }

  private async present(header: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message: 'What you have typed will be lost.',
      buttons: [
        { text: 'Keep editing', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
