import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ModalNav } from './modal-nav';
import { ModalName, PageName, PopoverName, SCREENS } from './screens';

/** What assistive technology announces when a modal screen opens. */
const MODAL_LABELS: Record<ModalName, string> = {
  thought: 'Thought',
  post: 'Post a thought',
  image: 'Picture',
  feedback: 'Feedback',
};

/** The id of the app's root navigation stack. */
export const ROOT_NAV_ID = 'root-nav';

/**
 * Moves between screens: pushes onto the stack that holds a given element,
 * replaces the app's root, and presents modals and popovers, each screen
 * screen named and loaded from the table that start-up provides.
 */
/** What assistive technology calls each popover. */
const POPOVER_LABELS: Readonly<Record<PopoverName, string>> = {
  thoughtOptions: 'Thought options',
  buy: 'Store and streaming links',
};

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly screens = inject(SCREENS);

  /** The navigation stack that holds `from` (the nearest enclosing ion-nav). */
  navOf(from: Element): HTMLIonNavElement | null {
    return from.closest('ion-nav');
  }

  rootNav(): HTMLIonNavElement | null {
    return globalThis.document?.getElementById(ROOT_NAV_ID) as HTMLIonNavElement | null;
  }

  async push(from: Element, page: PageName, params?: Record<string, unknown>): Promise<void> {
    const nav = this.navOf(from);
    if (!nav) return;
    await nav.push(await this.screens.pages[page](), params);
  }

  /** Replaces the whole stack that holds `from`. */
  async setRoot(from: Element, page: PageName, params?: Record<string, unknown>): Promise<void> {
    const nav = this.navOf(from);
    if (!nav) return;
    await nav.setRoot(await this.screens.pages[page](), params);
  }

  /** Replaces the app's root screen, discarding every stack above it. */
  async setAppRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    const nav = this.rootNav();
    if (!nav) return;
    await nav.setRoot(await this.screens.pages[page](), params);
  }

  /** Pushes onto the app's root stack (above whatever it holds). */
  async pushOnRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    const nav = this.rootNav();
    if (!nav) return;
    await nav.push(await this.screens.pages[page](), params);
  }

  /** Presents a modal screen and resolves with the value it hands back when it closes. */
  async presentModal<T = unknown>(
    name: ModalName,
    params: Record<string, unknown> = {},
    cssClass?: string,
  ): Promise<T | undefined> {
    const root = await this.screens.modals[name]();
    const modal = await this.modalCtrl.create({
      component: ModalNav,
      componentProps: { root, rootParams: params },
      cssClass,
      htmlAttributes: { 'aria-label': MODAL_LABELS[name] },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Presents a popover anchored at the tapped element and resolves with its result. */
  async presentPopover<T = unknown>(
    name: PopoverName,
    params: Record<string, unknown>,
    event: Event | undefined,
    cssClass: string,
  ): Promise<T | undefined> {
    const component = await this.screens.popovers[name]();
    const popover = await this.popoverCtrl.create({
      component,
      componentProps: params,
      event,
      cssClass,
      // The toolkit marks a popover aria-modal, which only a named dialog may carry.
      htmlAttributes: { role: 'dialog', 'aria-label': POPOVER_LABELS[name] },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<T>();
    return data;
  }

  /** Closes the topmost modal, handing back `data`. */
  dismissModal(data?: unknown): Promise<boolean> {
    return this.modalCtrl.dismiss(data);
  }

  /** Closes the topmost popover, handing back `data`. */
  dismissPopover(data?: unknown): Promise<boolean> {
    return this.popoverCtrl.dismiss(data);
  }
}
