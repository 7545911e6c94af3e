import { followTabBar } from './tab-bar-visibility';

/**
 * A tabs frame as the toolkit builds it: two tabs with a stack each, a tab
 * bar, and modal screens appended to the body with stacks of their own.
 */
function frame() {
  const tabs = document.body.appendChild(document.createElement('ion-tabs'));
  const navs = {
    home: tabs.appendChild(document.createElement('ion-nav')),
    search: tabs.appendChild(document.createElement('ion-nav')),
  };
  const bar = tabs.appendChild(document.createElement('ion-tab-bar'));
  let selected: keyof typeof navs = 'home';
  const stop = followTabBar(tabs, () => navs[selected]);

  const page = (tag: string) => {
    const element = document.createElement(tag);
    element.classList.add('ion-page');
    return element;
  };
  const fire = (target: EventTarget, type: string) =>
    target.dispatchEvent(new CustomEvent(type, { bubbles: false }));
  /** Pushes like the toolkit: the page is added, will enter, then the stack has changed. */
  const push = (nav: Element, tag: string) => {
    const element = nav.appendChild(page(tag));
    fire(element, 'ionViewWillEnter');
    fire(nav, 'ionNavDidChange');
    return element;
  };
  const pop = (nav: Element) => {
    const leaving = nav.lastElementChild!;
    const back = leaving.previousElementSibling;
    if (back) fire(back, 'ionViewWillEnter');
    leaving.remove();
    fire(nav, 'ionNavDidChange');
  };
  const openModal = () => {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    return { modal, nav: modal.appendChild(document.createElement('ion-nav')) };
  };
  /**
   * Escape or Android's back button: the modal goes with every page on it, none
   * of them leaving. Like the toolkit, it says so while still in the document.
   */
  const closeModal = (modal: Element) => {
    fire(modal, 'ionModalDidDismiss');
    modal.remove();
  };
  const selectTab = (tab: keyof typeof navs) => {
    selected = tab;
    fire(tabs, 'ionTabsDidChange');
  };
  const hidden = () => bar.style.display === 'none';
  const tearDown = () => {
    stop();
    tabs.remove();
    for (const modal of Array.from(document.querySelectorAll('ion-modal'))) modal.remove();
  };
  return { navs, push, pop, openModal, closeModal, selectTab, hidden, tearDown };
}

describe('followTabBar', () => {
  let t: ReturnType<typeof frame>;
  beforeEach(() => (t = frame()));
  afterEach(() => t.tearDown());

  it('hides the tab bar for a song pushed in a tab, and brings it back when it is popped', () => {
    t.push(t.navs.home, 'app-home-page');
    expect(t.hidden()).toBe(false);
    t.push(t.navs.home, 'app-track-page');
    expect(t.hidden()).toBe(true);
    t.pop(t.navs.home);
    expect(t.hidden()).toBe(false);
  });

  it('is not hidden by a song page inside a modal, and is there once the modal has closed', () => {
    t.push(t.navs.home, 'app-home-page');
    const { modal, nav } = t.openModal();
    t.push(nav, 'app-thought-modal');
    t.push(nav, 'app-track-page');
    expect(t.hidden()).toBe(false);
    t.closeModal(modal);
    expect(t.hidden()).toBe(false);
    // The Search tab can be reached and shows its own screen with the bar.
    t.selectTab('search');
    t.push(t.navs.search, 'app-search-page');
    expect(t.hidden()).toBe(false);
  });

  it('comes back when a modal closes over a tab whose song page went while it was open', () => {
    t.push(t.navs.home, 'app-home-page');
    const song = t.push(t.navs.home, 'app-track-page');
    expect(t.hidden()).toBe(true);
    const { modal, nav } = t.openModal();
    t.push(nav, 'app-thought-modal');
    // Taken off beneath the modal, where no page of the tab enters or changes.
    song.remove();
    expect(t.hidden()).toBe(true);
    t.closeModal(modal);
    expect(t.hidden()).toBe(false);
  });

  it('stays hidden over a song in the tab when a modal opened from it closes, whatever it held', () => {
    t.push(t.navs.home, 'app-home-page');
    t.push(t.navs.home, 'app-track-page');
    const { modal, nav } = t.openModal();
    t.push(nav, 'app-post-modal');
    t.push(nav, 'app-track-page');
    t.pop(nav);
    expect(t.hidden()).toBe(true);
    t.closeModal(modal);
    expect(t.hidden()).toBe(true);
  });

  it('follows the selected tab', () => {
    t.push(t.navs.home, 'app-home-page');
    t.push(t.navs.home, 'app-track-page');
    t.push(t.navs.search, 'app-search-page');
    t.selectTab('search');
    expect(t.hidden()).toBe(false);
    t.selectTab('home');
    expect(t.hidden()).toBe(true);
  });
});
