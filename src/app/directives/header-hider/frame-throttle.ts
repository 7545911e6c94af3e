/**
 * Runs `update` at most once per animation frame, however often `request` is
 * called in between; the update runs at the frame and so sees the latest state.
 */
export class FrameThrottle {
  private ticking = false;
  private frame = 0;

  constructor(private readonly update: () => void) {}

  request(): void {
    if (!this.ticking) {
      this.frame = requestAnimationFrame(() => {
        this.update();
        this.ticking = false;
      });
    }
    this.ticking = true;
  }

  /** Drops a pending update (the view went away). */
  cancel(): void {
    if (this.ticking) cancelAnimationFrame(this.frame);
    this.ticking = false;
  }
}

/** The element that scrolls inside a content area: ion-content's inner scroller, else the area itself. */
export async function findScrollArea(content: HTMLElement): Promise<HTMLElement> {
  if (content.tagName.toLowerCase() === 'ion-content') {
    await customElements.whenDefined('ion-content');
    return (content as HTMLIonContentElement).getScrollElement();
  }
  return content;
}

/** Listens to an element's scroll events (passively) until the returned function is called. */
export function onScrollOf(element: HTMLElement, listener: () => void): () => void {
  element.addEventListener('scroll', listener, { passive: true });
  return () => element.removeEventListener('scroll', listener);
}
