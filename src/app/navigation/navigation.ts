import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { yieldToBrowser } from '../platform/main-thread/yield-to-browser';
import { ModalNav } from './modal-nav';
import {
  ModalName,
  ModalParams,
  ModalResults,
  PageName,
  PageParams,
  ParamsArg,
  PopoverName,
  SCREENS,
} from './screens';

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
  /** The name of every screen class loaded so far, so a stack's pages can be told by name. */
  private readonly names = new Map<unknown, PageName | ModalName>();

  /** The navigation stack that holds `from` (the nearest enclosing ion-nav). */
  navOf(from: Element): HTMLIonNavElement | null {
    return from.closest('ion-nav');
  }

  rootNav(): HTMLIonNavElement | null {
    return globalThis.document?.getElementById(ROOT_NAV_ID) as HTMLIonNavElement | null;
  }

  /** The tabs of the screen at the app's root, when that is the tabs screen. */
  async tabsElement(): Promise<HTMLIonTabsElement | null> {
    const active = await this.rootNav()?.getActive();
    return active?.element?.querySelector('ion-tabs') ?? null;
  }

  /** The name of a screen class that navigation has opened, if any. */
  nameOf(component: unknown): PageName | ModalName | undefined {
    return this.names.get(component);
  }

  async push<P extends PageName>(
    from: Element,
    page: P,
    ...[params]: ParamsArg<PageParams[P]>
  ): Promise<void> {
    const nav = this.navOf(from);
    if (!nav) return;
    await nav.push(await this.page(page), params);
  }

  /** Replaces the whole stack that holds `from`. */
  async setRoot<P extends PageName>(
    from: Element,
    page: P,
    ...[params]: ParamsArg<PageParams[P]>
  ): Promise<void> {
    const nav = this.navOf(from);
    if (!nav) return;
    await nav.setRoot(await this.page(page), params);
  }

  /** Replaces the app's root screen, discarding every stack above it. */
  async setAppRoot<P extends PageName>(
    page: P,
    ...[params]: ParamsArg<PageParams[P]>
  ): Promise<void> {
    const nav = this.rootNav();
    if (!nav) return;
    await nav.setRoot(await this.page(page), params);
  }

  /**
   * Replaces the app's root screen at once, without a transition: for the
   * sign-in screen that skips itself at start, which showed nothing to move from.
   */
  async skipToAppRoot(page: 'intro' | 'tabs'): Promise<void> {
    const component = await this.page(page);
    // The screen is built in a task of its own, after the sign-in screen's.
    await yieldToBrowser();
    const nav = this.rootNav();
    if (!nav) return;
    await nav.setRoot(component, undefined, { animated: false });
  }

  /** Pushes onto the app's root stack (above whatever it holds). */
  async pushOnRoot<P extends PageName>(
    page: P,
    ...[params]: ParamsArg<PageParams[P]>
  ): Promise<void> {
    const nav = this.rootNav();
    if (!nav) return;
    await nav.push(await this.page(page), params);
  }

  /** Presents a modal screen and resolves with the value it hands back when it closes. */
  async presentModal<M extends ModalName>(
    name: M,
    ...args: [...ParamsArg<ModalParams[M]>, cssClass?: string]
  ): Promise<ModalResults[M] | undefined> {
    const [params, cssClass] = args as unknown as [ModalParams[M] | undefined, string | undefined];
    const root = await this.screens.modals[name]();
    this.names.set(root, name);
    const modal = await this.modalCtrl.create({
      component: ModalNav,
      componentProps: { root, rootParams: params ?? {} },
      cssClass,
      htmlAttributes: { 'aria-label': MODAL_LABELS[name] },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ModalResults[M]>();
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

  private async page(name: PageName): Promise<Type<unknown>> {
    const component = await this.screens.pages[name]();
    this.names.set(component, name);
    return component;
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
