/*
 * Checks which bottom bar a notice is placed above, using plain elements with made-up boxes in a
 * window 844 high. Each test builds the page it needs in the document body, and the body is
 * emptied afterwards, because the lookup searches the whole document and would find leftovers.
 */
import { noticeAnchor } from './notice-anchor';
import { presentedModal } from './testing/modal-element';

/** Places an element at a fixed box, the way layout would. */
function at<T extends HTMLElement>(element: T, top: number, height: number): T {
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, height, width: 390, left: 0, right: 390 }) as DOMRect;
  return element;
}

function add(parent: Element, tag: string, top: number, height: number, cls = ''): HTMLElement {
  const element = at(parent.appendChild(document.createElement(tag)), top, height);
  if (cls) element.className = cls;
  return element;
}

describe('noticeAnchor', () => {
  beforeEach(() => {
    // The lowest bars end exactly at this edge, such as 788 + 56 = 844; one ending beyond 845
    // would count as not shown.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('is the tab bar on a screen without a footer', () => {
    const bar = add(document.body, 'ion-tab-bar', 788, 56);
    expect(noticeAnchor()).toBe(bar);
  });

  it('is the footer of the screen shown, above the tab bar', () => {
    add(document.body, 'ion-tab-bar', 788, 56);
    const page = document.body.appendChild(document.createElement('div'));
    const footer = add(page, 'ion-footer', 732, 56);
    const hidden = document.body.appendChild(document.createElement('div'));
    hidden.className = 'ion-page-hidden';
    // At 700 this one is higher than the footer at 732 and would win if its page were not hidden.
    add(hidden, 'ion-footer', 700, 56);
    expect(noticeAnchor()).toBe(footer);
  });

  it('is the comment form of the modal in front, not what lies behind it', async () => {
    add(document.body, 'ion-tab-bar', 788, 56);
    const modal = await presentedModal();
    const form = add(modal, 'ion-footer', 770, 74);
    expect(noticeAnchor()).toBe(form);
  });

  it('passes over a modal on its way out to the one beneath, then to the app', async () => {
    const tabBar = add(document.body, 'ion-tab-bar', 788, 56);
    const under = await presentedModal();
    const underForm = add(under, 'ion-footer', 770, 74);
    const front = await presentedModal();
    add(front, 'ion-footer', 700, 74);
    expect(noticeAnchor(document, new WeakSet([front]))).toBe(underForm);
    // With both leaving, the search falls back to the body, where bars inside a modal are skipped.
    expect(noticeAnchor(document, new WeakSet([front, under]))).toBe(tabBar);
  });

  it('is nothing when no bar is shown: the notice takes the bottom edge', async () => {
    // A bar without height does not count as shown, and the footer below is skipped because it
    // lies in a modal that is not in front.
    add(document.body, 'ion-tab-bar', 0, 0);
    const modal = await presentedModal();
    modal.classList.add('overlay-hidden');
    add(modal, 'ion-footer', 770, 74);
    expect(noticeAnchor()).toBeUndefined();
  });
});
