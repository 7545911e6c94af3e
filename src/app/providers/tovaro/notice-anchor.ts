/** Bars at the bottom of a screen that a notice must leave free. */
const BOTTOM_BARS = 'ion-footer, ion-tab-bar';

/** Overlays on their way out: a notice no longer belongs to them. */
export type Leaving = Pick<WeakSet<Element>, 'has'>;

const NONE_LEAVING: Leaving = new WeakSet<Element>();

function isShown(element: HTMLElement, view: Window): boolean {
  if (element.closest('.ion-page-hidden, .overlay-hidden')) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.width > 0 && box.top >= 0 && box.bottom <= view.innerHeight + 1;
}

/** The topmost modal screen that is shown and staying, if any. */
export function frontModal(
  doc: Document | undefined = globalThis.document,
  leaving: Leaving = NONE_LEAVING,
): HTMLElement | undefined {
  return Array.from(doc?.querySelectorAll<HTMLElement>('ion-modal') ?? [])
    .filter((modal) => !modal.classList.contains('overlay-hidden') && !leaving.has(modal))
    .at(-1);
}

/**
 * The highest bar shown at the bottom of the screen in front (the topmost
 * modal screen, else the app itself): a footer with its form, or the tab
 * bar. A notice sits just above it, so it never hides the controls there.
 * A modal screen on its way out counts as gone already.
 */
export function noticeAnchor(
  doc: Document | undefined = globalThis.document,
  leaving: Leaving = NONE_LEAVING,
): HTMLElement | undefined {
  const view = doc?.defaultView;
  if (!doc || !view) return undefined;
  const front = frontModal(doc, leaving);
  const bars = Array.from((front ?? doc.body).querySelectorAll<HTMLElement>(BOTTOM_BARS)).filter(
    (bar) => (front || !bar.closest('ion-modal')) && isShown(bar, view),
  );
  let highest: HTMLElement | undefined;
  for (const bar of bars) {
    if (!highest || bar.getBoundingClientRect().top < highest.getBoundingClientRect().top)
      highest = bar;
  }
  return highest;
}
