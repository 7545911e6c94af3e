import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { AppLinks } from '../../navigation/app-links';
import { BrowserHistory } from '../../navigation/browser-history';
import { cloudOfflineOutline, home, person, search } from 'ionicons/icons';
import { MaskIcon } from '../../directives/mask-icon/mask-icon';
import { nextRender } from '../../platform/main-thread/next-render';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { HOME_FEED } from '../../directives/thought-list/thought-pager';
import { Navigation } from '../../navigation/navigation';
import type { PageName } from '../../navigation/screens';
import { followTabBar } from './tab-bar-visibility';
import { TabStacks } from './tab-stacks';
import { isJsonObject } from '../../providers/tovaro/json-object';
import { yieldToBrowser } from '../../platform/main-thread/yield-to-browser';

export type TabName = 'home' | 'search' | 'user';

/** What the Profile tab shows while it has no profile screen yet. */
export type ProfileState = 'idle' | 'waiting' | 'failed' | 'built';

function isTabName(value: unknown): value is TabName {
  return value === 'home' || value === 'search' || value === 'user';
}

/**
 * The main frame: three tabs, each with a navigation stack of its own that
 * lives as long as this screen. A tab's root screen is built the first time
 * the tab is opened; the Profile tab's gets the signed-in user's record.
 */
@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  imports: [
    TabStacks,
    IonTab,
    IonTabBar,
    IonTabButton,
    MaskIcon,
    IonIcon,
    IonNav,
    IonSpinner,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly navigation = inject(Navigation);
  private readonly appLinks = inject(AppLinks);
  private readonly history = inject(BrowserHistory);
  private detachLinks: (() => void) | undefined;

  readonly tabHome = 'home' satisfies PageName;
  readonly tabSearch = 'search' satisfies PageName;
  readonly tabUser = 'user' satisfies PageName;
  /** The tab bar's icons. */
  protected readonly icons = { home, search, person };

  /** The signed-in user: the stored copy at first, then the record fetched from the service. */
  readonly current_user = signal<UserRecord | undefined>(undefined);
  protected readonly profileState = signal<ProfileState>('idle');

  /**
   * The tabs whose navigation stack is in the page: Home's from the start, the
   * others' from the first time each opens, so the start builds only the stack
   * it shows.
   */
  protected readonly stacks = signal<ReadonlySet<TabName>>(new Set(['home']));
  private readonly homeNav = viewChild.required('homeNav', { read: ElementRef<HTMLElement> });
  private readonly searchNav = viewChild('searchNav', { read: ElementRef<HTMLElement> });
  private readonly userNav = viewChild('userNav', { read: ElementRef<HTMLElement> });
  private readonly navs = { home: this.homeNav, search: this.searchNav, user: this.userNav };
  private readonly injector = inject(Injector);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly built = new Set<TabName>();
  private selected: TabName | undefined;
  private fetched = false;
  private storedCopyRead = false;
  private fetchPending = false;
  private firstShown = false;
  private destroyed = false;

  constructor() {
    addIcons({ cloudOfflineOutline });
    // The Home tab opens first: its feed is asked for while its screen is being built.
    this.tovaro.getThoughtsEarly(HOME_FEED.list, { offset: 0, limit: HOME_FEED.limit });
    const stop = followTabBar(this.host, () => this.selectedNav());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stop();
      this.detachLinks?.();
    });
  }

  /** The navigation stack of the selected tab. */
  private selectedNav(): Element | undefined {
    return this.selected ? this.navs[this.selected]()?.nativeElement : undefined;
  }

  /** The navigation stack of `tab`, added to the page first if it has none yet. */
  private async stackOf(tab: TabName): Promise<HTMLElement | undefined> {
    if (!this.stacks().has(tab)) {
      this.stacks.update((shown) => new Set(shown).add(tab));
      await nextRender(this.injector);
    }
    return this.destroyed ? undefined : this.navs[tab]()?.nativeElement;
  }

  ngOnInit(): void {
    void this.tovaro.getCurrentUserRecord().then((stored) => {
      this.storedCopyRead = true;
      // A copy read back after the fresh record arrived is older than it.
      if (stored && !this.fetched) this.current_user.set(stored);
      this.settleProfile();
    });
    void this.fetchUser();
  }

  /** Called as a tab is about to show: builds its root once. */
  protected showTab(tab: string): void {
    if (!isTabName(tab)) return;
    this.selected = tab;
    // Runs after the tabs have finished their own change, outside this check.
    queueMicrotask(() => this.openTab(tab));
  }

  /** A tap on a tab button, before the tabs act on it: a second tap goes back to the root. */
  protected tapTab(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: unknown }>).detail?.tab;
    if (isTabName(tab) && tab === this.selected) queueMicrotask(() => this.backToRoot(tab));
  }

  protected retryProfile(): void {
    void this.fetchUser();
  }

  private async fetchUser(): Promise<void> {
    this.fetchPending = true;
    if (this.profileState() === 'failed') this.profileState.set('waiting');
    try {
      const user = await this.tovaro.getUser(this.tovaro.getCurrentUserId());
      if (isJsonObject<UserRecord>(user, 'user_id')) {
        this.fetched = true;
        this.current_user.set(user);
        this.tovaro.setCurrentUser(user);
      }
    } catch (error) {
      ignoreCallFailure(error);
    } finally {
      this.fetchPending = false;
      this.settleProfile();
    }
  }

  private openTab(tab: TabName): void {
    if (this.built.has(tab)) return;
    if (tab === 'user') {
      if (this.profileState() === 'idle') this.profileState.set('waiting');
      this.settleProfile();
      return;
    }
    this.built.add(tab);
    // The tab's first screen is built in a task of its own, after the tabs'.
    void yieldToBrowser().then(async () => {
      const nav = this.destroyed ? undefined : await this.stackOf(tab);
      if (!nav) return;
      await (tab === 'home'
        ? this.navigation.setRoot(nav, this.tabHome)
        : this.navigation.setRoot(nav, 'search', this.history.firstSearch()));
      this.rootBuilt(tab);
    });
  }

  /**
   * A tab's first screen is up. The first time, the tab that the address
   * (or the entry reloaded) names is shown; links open once its root is up.
   */
  private rootBuilt(tab: TabName): void {
    if (!this.firstShown) {
      this.firstShown = true;
      const first = this.history.firstTab();
      if (first !== tab) {
        // Links wait for that tab's first screen.
        void this.host.querySelector('ion-tabs')?.select(first);
        return;
      }
    }
    this.attachLinks();
  }

  /** Links open above the tab shown, once its first screen is up. */
  private attachLinks(): void {
    if (this.detachLinks) return;
    this.detachLinks = this.appLinks.attach(() => this.selectedNav());
  }

  /** Builds the profile once a record is known, or says why there is none. */
  private settleProfile(): void {
    const state = this.profileState();
    if (state !== 'waiting' && state !== 'failed') return;
    const user = this.current_user();
    if (user) {
      this.built.add('user');
      this.profileState.set('built');
      void this.stackOf('user').then(async (nav) => {
        if (!nav) return;
        await this.navigation.setRoot(nav, this.tabUser, { user });
        this.rootBuilt('user');
      });
    } else if (this.storedCopyRead && !this.fetchPending) {
      this.profileState.set('failed');
    }
  }

  private backToRoot(tab: TabName): void {
    const el = this.navs[tab]()?.nativeElement as HTMLIonNavElement | undefined;
    void el
      ?.canGoBack()
      .then((can) => (can ? el.popToRoot() : undefined))
      .catch(() => undefined);
  }
}
