import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Navigation } from './navigation/navigation';
import { AppExit } from './platform/app-exit/app-exit';

/**
 * Below the toolkit's own overlay handling (priority 100: an open alert, action
 * sheet, popover or modal closes first) and above its default.
 */
export const BACK_BUTTON_PRIORITY = 10;

/** The tab that Back returns to before it leaves the app. */
const HOME_TAB = 'home';

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/** An overlay that is up and that the toolkit did not close on Back (a loading indicator, say). */
function overlayShown(): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/** The tabs screen, known by its element: navigation names screens, it holds no classes. */
function isTabsScreen(page: Element): boolean {
  return page.tagName === 'APP-TABS-PAGE' || page.querySelector('ion-tabs') !== null;
}

/**
 * The phone's back button: pops the selected tab's stack, then goes from another
 * tab to Home, and leaves the app only from Home's first screen (or from a root
 * screen without tabs, such as sign-in).
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly appExit = inject(AppExit);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.goBack());
    void this.appExit.listenForBackButton().catch(() => undefined);
  }

  /** One press of Back. Resolves once its navigation has finished. */
  async goBack(): Promise<void> {
    // Nothing moves beneath an overlay that stays up.
    if (overlayShown()) return;
    const root = this.navigation.rootNav();
    if (!root) return this.appExit.exit();
    const active = (await root.getActive())?.element;
    if (active && isTabsScreen(active)) {
      // Nothing goes back below the tabs (the intro may lie there), even while they are still
      // being built.
      const tabs = active.querySelector('ion-tabs');
      return tabs ? this.backInTabs(tabs) : undefined;
    }
    if (await root.canGoBack()) {
      await root.pop();
      return;
    }
    return this.appExit.exit();
  }

  private async backInTabs(tabs: Element): Promise<void> {
    const selected = tabs.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab');
    const stack = selected
      ? tabs.querySelector<HTMLIonNavElement>(`ion-tab[tab="${selected}"] ion-nav`)
      : null;
    if (stack && (await stack.canGoBack())) {
      await stack.pop();
      return;
    }
    if (selected !== HOME_TAB) {
      // The same way as a tap, so the tabs screen builds Home's stack if it has none yet.
      tabs.querySelector<HTMLElement>(`ion-tab-button[tab="${HOME_TAB}"]`)?.click();
      return;
    }
    return this.appExit.exit();
  }
}
