import { Injectable, Injector, inject } from '@angular/core';
import { Navigation } from './navigation';
import { formatAddress, parseAddress, type TabName } from './screen-address';
import type { SearchSegment } from './screens';
import { stackLevels, type Level } from './stack-levels';

/** What the app keeps in each of its history entries. */
export interface EntryState {
  /** The entry's place in the browser's history, counted from the app's first entry. */
  tovaro: number;
  /** The tab shown. */
  tab: TabName;
  /** The address, for an entry whose screens are gone (after a reload). */
  url: string;
}

const CHANGES = ['ionNavDidChange', 'ionTabsDidChange', 'ionModalDidPresent', 'ionModalDidDismiss'];

/** How long a history move of the app's own may take before it is given up. */
const MOVE_LIMIT_MS = 1000;

function isEntryState(value: unknown): value is EntryState {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as EntryState).tovaro === 'number' &&
    typeof (value as EntryState).url === 'string'
  );
}

/**
 * The browser's history follows the app's stacks (web build only): every
 * screen pushed onto the stack in front, every tab left for another than
 * Home and every modal opened adds an entry whose address names the screen
 * in front; the app's own back (a back button, a modal's close button) goes
 * back in the history too. The browser's Back undoes what the app's back
 * would, down to the tab's root and then Home's; Forward re-opens what Back
 * closed, or, for an entry whose screens are gone, opens its address.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private win: Window | undefined;

  /** What the app shows above Home's first screen, bottom to top. */
  private trail: Level[] = [];
  /** What Back closed, the next one to re-open last. */
  private forward: Level[] = [];
  /** The browser's current entry, counted as `EntryState.tovaro`. */
  private index = 0;
  /** Until the screen of the address reloaded is up, its screens replace the entry. */
  private restoring: string | undefined;
  private startTab: TabName = 'home';
  private search: { query?: string; segment?: SearchSegment } = {};
  private queue: Promise<void> = Promise.resolve();
  private ownMove: (() => void) | undefined;
  private waitingForLink = false;
  private startRead = false;
  private launchSeen = false;
  private tabsUp = false;

  /** Starts following the stacks in `win`. */
  start(win: Window = window): void {
    if (this.win) return;
    this.readStart(win);
    this.win = win;
    const here = win.location.pathname + win.location.search;
    // A reloaded entry keeps the address it names, even once links have put `/` in the bar.
    win.history.replaceState(this.entry(this.restoring ?? here), '', here);
    for (const type of CHANGES) {
      win.document.addEventListener(type, () => this.follow(), { capture: true });
    }
    win.addEventListener('popstate', (event) => this.onPopState(event));
  }

  /**
   * What the app was started with: a reloaded entry (its place, tab and
   * address), or an address opened afresh. Read once, whichever asks first.
   */
  private readStart(win: Window | undefined = globalThis.window): void {
    if (this.startRead || !win) return;
    this.startRead = true;
    const state: unknown = win.history.state;
    const here = win.location.pathname + win.location.search;
    const found = parseAddress(here);
    if (isEntryState(state)) {
      this.index = state.tovaro;
      this.startTab = state.tab;
      this.restoring = state.url;
    } else if (found?.kind === 'tab') {
      this.startTab = found.tab;
    }
    const address = isEntryState(state) ? parseAddress(state.url) : found;
    if (address?.kind === 'tab' && address.tab === 'search') {
      this.search = { query: address.query, segment: address.segment };
    }
  }

  /** The tab to show first: the one of the entry reloaded, or the one the address names. */
  firstTab(): TabName {
    this.readStart();
    return this.startTab;
  }

  /** The search screen's text and segment of the address the app started with. */
  firstSearch(): { query?: string; segment?: SearchSegment } {
    this.readStart();
    return { ...this.search };
  }

  /** The search screen tells its text and segment, which its address carries. */
  setSearch(query: string | undefined, segment: SearchSegment): void {
    this.search = { query: query?.trim() || undefined, segment };
    this.follow();
  }

  /** Settles the history after whatever changed in the stacks. */
  follow(): void {
    if (this.win) this.enqueue(() => this.reconcile());
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }

  private async levels(): Promise<Level[] | undefined> {
    return stackLevels(this.navigation, this.searchAddress());
  }

  private searchAddress(): string {
    return formatAddress({ kind: 'tab', tab: 'search', ...this.search });
  }

  private async reconcile(): Promise<void> {
    // The address the app started with is the link to open: it stays until links have read it.
    if (!this.launchSeen) {
      await (
        await this.links()
      ).launchTaken;
      this.launchSeen = true;
    }
    const next = await this.levels();
    if (!next) {
      // Signed out: no screen of the tabs is left to go back to. Before the tabs were ever up
      // the address is the one the app was opened with, which links still have to read.
      if (this.tabsUp) this.write('replace', '/');
      this.tabsUp = false;
      this.trail = [];
      this.forward = [];
      return;
    }
    this.tabsUp = true;
    const shown = next.at(-1)?.url ?? '/';
    if (this.restoring !== undefined) {
      this.trail = next;
      this.write('replace', shown);
      if (shown === this.restoring) this.restoring = undefined;
      else if (!this.waitingForLink && parseAddress(this.restoring)?.kind !== 'tab') {
        // A record's screen: unless its link fails, it shows once the link has opened.
        this.waitingForLink = true;
        void this.links()
          .then((links) => links.settled())
          .then(() => this.stopRestoring());
      }
      return;
    }
    let same = 0;
    while (
      same < next.length &&
      same < this.trail.length &&
      next[same].key === this.trail[same].key
    )
      same++;
    const closed = this.trail.slice(same);
    const opened = next.slice(same);
    if (closed.length) {
      if (opened.length) this.forward = [];
      else this.forward.push(...closed.reverse());
      await this.move(-closed.length);
    }
    if (opened.length) this.forward = [];
    for (const level of opened) {
      this.index++;
      this.write('push', level.url);
    }
    this.trail = next;
    this.write('replace', shown);
  }

  /** The screen of an address whose link failed stays unopened: nothing is waited for. */
  private stopRestoring(): void {
    if (this.restoring === undefined) return;
    this.restoring = undefined;
    this.follow();
  }

  private write(how: 'push' | 'replace', url: string): void {
    const history = this.win!.history;
    const state = this.entry(url);
    if (how === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  }

  private entry(url: string): EntryState {
    return { tovaro: this.index, tab: this.tabShown(), url };
  }

  private tabShown(): TabName {
    const tab = this.trail.find((level) => level.kind === 'tab')?.tab;
    // Until the reloaded screen is up, its entry keeps the tab it was shown in.
    return tab ?? (this.restoring !== undefined ? this.startTab : 'home');
  }

  /** Goes back in the history for the app's own back, without acting on the move. */
  private move(delta: number): Promise<void> {
    this.index += delta;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, MOVE_LIMIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.ownMove = () => {
        this.ownMove = undefined;
        done();
      };
      this.win!.history.go(delta);
    });
  }

  private onPopState(event: PopStateEvent): void {
    if (this.ownMove) return this.ownMove();
    const state: unknown = event.state;
    if (!isEntryState(state)) return;
    this.enqueue(() => this.travel(state));
  }

  /** The browser's Back or Forward to `state`: the app catches up with it. */
  private async travel(state: EntryState): Promise<void> {
    const steps = state.tovaro - this.index;
    this.index = state.tovaro;
    // Signed out, the entries of the tabs name nothing that can be shown.
    if (!(await this.navigation.tabsElement())) return;
    this.restoring = undefined;
    for (let i = 0; i > steps; i--) {
      const level = this.trail.pop();
      if (!level) {
        await this.openAddress(state);
        break;
      }
      if ((await level.undo()) === false) {
        // It stayed (a question kept a form open): the history goes back to where the app is.
        this.trail.push(level);
        await this.move(i - steps);
        break;
      }
      this.forward.push(level);
    }
    for (let i = 0; i < steps; i++) {
      const level = this.forward.pop();
      if (!level || !(await level.redo(this.navigation))) {
        this.forward = [];
        await this.openAddress(state);
        break;
      }
    }
    this.trail = (await this.levels()) ?? [];
    this.write('replace', this.trail.at(-1)?.url ?? '/');
  }

  /** Opens the screen an entry names when its screens are gone. */
  private async openAddress(state: EntryState): Promise<void> {
    const address = parseAddress(state.url);
    if (!address) return;
    const tabs = await this.navigation.tabsElement();
    if (address.kind === 'tab') {
      await tabs?.select(address.tab);
      return;
    }
    if (state.tab !== 'home') await tabs?.select(state.tab);
    await (await this.links()).receive(state.url);
  }

  /** Links come with their own chunk, as at start-up. */
  private async links() {
    const { AppLinks } = await import('./app-links');
    return this.injector.get(AppLinks);
  }
}
