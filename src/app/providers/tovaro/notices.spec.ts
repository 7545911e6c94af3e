/*
 * Checks how a notice follows the screen in front while modal screens open and close, and how long
 * it then stays. The first group starts from a tab bar and a modal with a form, replaces the clock
 * by a variable and plays modal events by hand; the fake toast controller records what was
 * presented, where it was anchored and what still shows. Notices are built asynchronously, so the
 * tests wait for a result instead of checking right after a call. The last group covers unusable
 * durations.
 */
import { presentedModal } from './testing/modal-element';
import { FakeToastController, setUpTovaro } from './testing/tovaro-test-bed';
import { Tovaro } from './tovaro';

/** Places an element at a fixed box, the way layout would. */
function add(parent: Element, tag: string, top: number, height: number): HTMLElement {
  const element = parent.appendChild(document.createElement(tag));
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, height, width: 390, left: 0, right: 390 }) as DOMRect;
  return element;
}

/**
 * The listeners sit on the document and read the event's target, so the event has to be sent from
 * the modal itself.
 */
const closing = (modal: HTMLElement, stage: 'Will' | 'Did') =>
  modal.dispatchEvent(new CustomEvent(`ionModal${stage}Dismiss`, { bubbles: true }));

describe('notices over a modal screen', () => {
  let tovaro: Tovaro;
  let toasts: FakeToastController;
  let now: number;
  let tabBar: HTMLElement;
  let modal: HTMLElement;
  let form: HTMLElement;

  beforeEach(async () => {
    ({ tovaro, toasts } = setUpTovaro());
    now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    tabBar = add(document.body, 'ion-tab-bar', 788, 56);
    modal = await presentedModal();
    form = add(modal, 'ion-footer', 770, 74);
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  async function showOverModal(text = 'Your comment has been posted.') {
    tovaro.presentToast(text, 'success');
    await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
    expect(toasts.anchors).toEqual([form]);
  }

  it('moves above the screen beneath when the modal closes, for the rest of its time', async () => {
    await showOverModal();
    // 6000 - 2500 leaves 3500, enough for the notice to be shown again.
    now += 2500;
    closing(modal, 'Will');
    await vi.waitFor(() => expect(toasts.presented).toHaveLength(2));
    expect(toasts.showing).toEqual([
      { message: 'Your comment has been posted.', cssClass: 'toast-success', duration: 3500 },
    ]);
    expect(toasts.anchors[1]).toBe(tabBar);
    // The old one goes at once instead of sliding away beside the new one.
    expect(toasts.dismissedAnimated).toEqual([false]);
  });

  it('goes with the modal when it has almost run out', async () => {
    await showOverModal();
    // Only 500 of 6000 is left, under the minimum of 1000, so the notice is dismissed and not
    // rebuilt.
    now += 5500;
    closing(modal, 'Will');
    await vi.waitFor(() => expect(toasts.showing).toEqual([]));
    expect(toasts.presented).toHaveLength(1);
  });

  it('stays where it is when another modal closes', async () => {
    // This one has to come before `modal` in the document: the last modal shown counts as the
    // front, and the notice must be over `modal`.
    const other = await presentedModal(document.body, modal);
    await showOverModal();
    closing(other, 'Will');
    // No change is expected, so there is no result to wait for; the pause gives a wrongly started
    // move time to show up.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts.presented).toHaveLength(1);
    expect(toasts.showing).toHaveLength(1);
  });

  it('asked for while the modal is closing, shows above the screen beneath', async () => {
    closing(modal, 'Will');
    tovaro.presentToast('Thank you. We will review this thought.', 'success');
    await vi.waitFor(() => expect(toasts.anchors).toEqual([tabBar]));
    // Once closed, the same element may open again as a modal in front.
    closing(modal, 'Did');
    tovaro.presentToast('Again');
    await vi.waitFor(() => expect(toasts.anchors).toEqual([tabBar, form]));
  });

  it('shown over the page, moves above the form of a modal that opens over it', async () => {
    const opening = await presentedModal();
    // While hidden it does not count as the modal in front, so with the other one removed the
    // notice is shown over the page.
    opening.classList.add('overlay-hidden');
    modal.remove();
    tovaro.presentToast('Link copied to the clipboard', 'success', 3000);
    await vi.waitFor(() => expect(toasts.anchors).toEqual([tabBar]));
    now += 1000;
    opening.classList.remove('overlay-hidden');
    const openingForm = add(opening, 'ion-footer', 770, 74);
    opening.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    await vi.waitFor(() => expect(toasts.anchors).toEqual([tabBar, openingForm]));
    expect(toasts.showing).toEqual([
      { message: 'Link copied to the clipboard', cssClass: 'toast-success', duration: 2000 },
    ]);
  });

  it('a newer notice still replaces a moved one: one on screen at a time', async () => {
    await showOverModal();
    closing(modal, 'Will');
    // The move is still being built here; this newer request raises the counter, so the moved copy
    // is removed before it shows.
    tovaro.presentToast('Refused', 'error');
    await vi.waitFor(() =>
      expect(toasts.showing.map((toast) => toast.message)).toEqual(['Refused']),
    );
  });
});

describe('notice duration', () => {
  // None of these passes the check for a finite number above zero.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'a duration of %s gives the default six seconds, so the notice still closes',
    async (duration) => {
      const { tovaro, toasts } = setUpTovaro();
      tovaro.presentToast('Saved', 'success', duration);
      await vi.waitFor(() =>
        expect(toasts.presented).toEqual([
          { message: 'Saved', cssClass: 'toast-success', duration: 6000 },
        ]),
      );
    },
  );
});
