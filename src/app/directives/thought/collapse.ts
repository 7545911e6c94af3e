/** How long a faded, collapsed view stays in place before it leaves the screen. */
const REMOVAL_DELAY_MS = 2000;

/**
 * Fades a view out while it collapses (its style sheet animates opacity,
 * max-height and margin-bottom), then calls `gone`, by which its owner takes
 * the record out of the list that renders it: the view itself is left to the
 * framework that built it. The collapse starts from the view's real height,
 * so a view of any height closes smoothly. Answers the timer, so the owner
 * can drop it when it goes away first.
 */
export function fadeAndCollapse(
  view: HTMLElement,
  gone: () => void,
): ReturnType<typeof setTimeout> {
  view.style.maxHeight = `${view.scrollHeight}px`;
  // Commit the starting height before collapsing, or the change would not animate.
  void view.offsetHeight;
  view.style.opacity = '0';
  view.style.maxHeight = '0';
  view.style.marginBottom = '0';
  view.style.overflow = 'hidden';
  return setTimeout(gone, REMOVAL_DELAY_MS);
}
