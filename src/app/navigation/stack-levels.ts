import type { Navigation } from './navigation';
import { formatAddress, type RecordKind, type TabName } from './screen-address';
import type { ModalName, PageName } from './screens';

/**
 * One step of what the app shows above Home's first screen: a page pushed
 * onto a stack, another tab than Home, or a modal. Back undoes the top one;
 * Forward redoes one that Back undid.
 */
export interface Level {
  readonly kind: 'page' | 'tab' | 'modal';
  /** What tells this step from another one: its page or modal element, or its tab. */
  readonly key: unknown;
  /** The address of the screen in front while this step is on top. */
  readonly url: string;
  readonly tab?: TabName;
  undo(): Promise<unknown>;
  /** Does it again; false when the place it happened in is gone. */
  redo(navigation: Navigation): Promise<boolean>;
}

type Named = PageName | ModalName | undefined;

/** The record member that each addressed screen is given, and the id member inside it. */
const RECORD_PARAMS: Partial<Record<PageName | ModalName, [string, string, RecordKind]>> = {
  track: ['track', 'track_id', 'track'],
  artist: ['artist', 'artist_id', 'artist'],
  album: ['album', 'album_id', 'album'],
  user: ['user', 'user_id', 'user'],
  thought: ['thought', 'thought_id', 'thought'],
};

/** The address of a screen with its parameters, or `below` for a screen that has none. */
export function screenUrl(name: Named, params: unknown, below: string): string {
  if (name === 'home') return '/';
  const spec = name && RECORD_PARAMS[name];
  if (!spec) return below;
  const record = (params as Record<string, unknown> | undefined)?.[spec[0]];
  const id = (record as Record<string, unknown> | undefined)?.[spec[1]];
  const whole = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  return typeof whole === 'number' && Number.isSafeInteger(whole) && whole > 0
    ? formatAddress({ kind: spec[2], id: whole })
    : below;
}

/** Resolves when the next modal has been presented, or after a second at most. */
function nextModalShown(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.removeEventListener('ionModalDidPresent', done, true);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    doc.addEventListener('ionModalDidPresent', done, true);
  });
}

async function pageLevels(
  nav: HTMLIonNavElement,
  navigation: Navigation,
  below: string,
): Promise<Level[]> {
  const levels: Level[] = [];
  const length = await nav.getLength();
  let url = below;
  for (let i = 1; i < length; i++) {
    const view = await nav.getByIndex(i);
    if (!view) continue;
    const { component, params } = view as unknown as { component: unknown; params?: unknown };
    url = screenUrl(navigation.nameOf(component), params, url);
    levels.push({
      kind: 'page',
      key: view.element ?? view,
      url,
      undo: () => nav.pop(),
      redo: async () => {
        if (!nav.isConnected) return false;
        await nav.push(component as never, params as never);
        return true;
      },
    });
  }
  return levels;
}

function tabLevel(tabs: HTMLIonTabsElement, tab: TabName, url: string): Level {
  return {
    kind: 'tab',
    key: `tab:${tab}`,
    tab,
    url,
    undo: () => tabs.select('home'),
    redo: async () => tabs.isConnected && tabs.select(tab),
  };
}

function modalLevel(modal: HTMLIonModalElement, name: Named, params: unknown, url: string): Level {
  const doc = modal.ownerDocument;
  return {
    kind: 'modal',
    key: modal,
    url,
    undo: () => modal.dismiss(undefined, 'back'),
    redo: async (navigation) => {
      if (!name || !isModal(name)) return false;
      const shown = nextModalShown(doc);
      void navigation.presentModal(name as ModalName, params as never).catch(() => undefined);
      await shown;
      return true;
    },
  };
}

function isModal(name: string): boolean {
  return name === 'thought' || name === 'post' || name === 'image' || name === 'feedback';
}

/** The modals that are up, in the order they were opened. */
function modalsShown(doc: Document): HTMLIonModalElement[] {
  return Array.from(doc.querySelectorAll<HTMLIonModalElement>('ion-modal')).filter(
    (modal) => !modal.classList.contains('overlay-hidden') && modal.isConnected,
  );
}

/**
 * What the app shows above Home's first screen, bottom to top: Home's pages
 * when another tab is shown, that tab, its pages, then each modal with the
 * pages pushed inside it. Undefined while the tabs screen is not up.
 */
export async function stackLevels(
  navigation: Navigation,
  searchUrl: string,
): Promise<Level[] | undefined> {
  const tabs = await navigation.tabsElement();
  if (!tabs) return undefined;
  const selected = ((await tabs.getSelected()) ?? 'home') as TabName;
  const stackOf = (tab: string) =>
    tabs.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] ion-nav`);
  const levels: Level[] = [];
  const home = stackOf('home');
  if (selected !== 'home') {
    if (home) levels.push(...(await pageLevels(home, navigation, '/')));
    const root = selected === 'search' ? searchUrl : '/profile';
    levels.push(tabLevel(tabs, selected, root));
  }
  const stack = stackOf(selected);
  const tabRoot = levels.at(-1)?.url ?? '/';
  if (stack)
    levels.push(...(await pageLevels(stack, navigation, selected === 'home' ? '/' : tabRoot)));
  for (const modal of modalsShown(tabs.ownerDocument)) {
    const props = (modal.componentProps ?? {}) as { root?: unknown; rootParams?: unknown };
    const name = navigation.nameOf(props.root);
    const below = levels.at(-1)?.url ?? '/';
    levels.push(
      modalLevel(modal, name, props.rootParams, screenUrl(name, props.rootParams, below)),
    );
    const inner = modal.querySelector('ion-nav');
    if (inner) levels.push(...(await pageLevels(inner, navigation, levels.at(-1)!.url)));
  }
  return levels;
}
