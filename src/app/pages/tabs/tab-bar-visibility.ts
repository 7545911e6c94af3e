/** Screens that take the whole height: the tab bar goes while one of them is shown in a tab. */
const WITHOUT_TAB_BAR = new Set(['APP-TRACK-PAGE']);

/** Events after which the screen shown in the selected tab may be another one. */
const CHANGES = ['ionViewWillEnter', 'ionNavDidChange', 'ionTabsDidChange', 'ionModalDidDismiss'];

/** Marks the tabs whose bar is hidden, so their screens' footers keep the bottom safe area. */
const TAB_BAR_HIDDEN_CLASS = 'tab-bar-hidden';

/**
 * Hides the tab bars inside `within` (fully transparent and taking no room)
 * or gives them back their own look.
 */
function setTabBarHidden(hidden: boolean, within: ParentNode): void {
  if (within instanceof Element) within.classList.toggle(TAB_BAR_HIDDEN_CLASS, hidden);
  for (const bar of Array.from(within.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (hidden) {
      bar.style.opacity = '0';
      bar.style.display = 'none';
    } else {
      bar.style.removeProperty('opacity');
      bar.style.removeProperty('display');
    }
  }
}

/** The screen on top of a navigation stack: its last page. */
function topPage(nav: Element): Element | null {
  const pages = Array.from(nav.children).filter((child) => child.classList.contains('ion-page'));
  return pages.at(-1) ?? nav.lastElementChild;
}

/**
 * Keeps the tab bar in step with the screen that is shown in the selected
 * tab, whatever closes or opens what: a page pushed or popped in the tab, a
 * tab change, or a modal closed with its own stack of pages. A screen in a
 * modal never decides, since the modal covers the tab bar anyway.
 * Answers the function that stops it.
 */
export function followTabBar(
  tabs: HTMLElement,
  selectedNav: () => Element | undefined,
  doc: Document = tabs.ownerDocument,
): () => void {
  const update = (event: Event): void => {
    const nav = selectedNav();
    if (!nav) return;
    // A page about to enter the selected tab decides before its transition.
    const entering =
      event.type === 'ionViewWillEnter' &&
      event.target instanceof Element &&
      event.target.parentElement === nav
        ? event.target
        : null;
    const shown = entering ?? topPage(nav);
    setTabBarHidden(!!shown && WITHOUT_TAB_BAR.has(shown.tagName), tabs);
  };
  for (const type of CHANGES) doc.addEventListener(type, update, { capture: true });
  return () => {
    for (const type of CHANGES) doc.removeEventListener(type, update, { capture: true });
  };
}
