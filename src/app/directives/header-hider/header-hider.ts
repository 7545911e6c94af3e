import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { FrameThrottle, findScrollArea, onScrollOf } from './frame-throttle';

export type HeaderHiderTransition = 'slide' | 'parallax' | 'fade';

/** The title bar of the screen that holds `content`: the page's own ion-header. */
function findTitleBar(content: HTMLElement): HTMLElement | null {
  const page = content.closest('.ion-page') ?? content.parentElement;
  return page?.querySelector<HTMLElement>(':scope > ion-header') ?? null;
}

/**
 * Moves a screen's title bar out of the way while its content scrolls: slides
 * it up, shifts it with the scroll, or fades it. Put it on the ion-content.
 * At most one update runs per animation frame, with the latest offset.
 */
@Directive({
  selector: '[headerHider]',
})
export class HeaderHider {
  readonly headerHiderTransition = input<HeaderHiderTransition>('slide');
  readonly headerHiderDelay = input(500);
  readonly headerHiderRatio = input(0.5);

  private readonly content: HTMLElement = inject(ElementRef).nativeElement;
  private readonly throttle = new FrameThrottle(() => this.onScroll());
  private scrollArea: HTMLElement | null = null;
  private bar: HTMLElement | null = null;
  private destroyed = false;

  /** The bar's height in pixels, measured once. */
  private height = 0;
  /**
   * The top safe area inside the bar (the status bar's room, 0 in a browser). Under a status bar
   * the bar does not slide away whole: it rolls up to this strip of its own green, so the status
   * bar's light icons never lie over the content.
   */
  private statusBarRoom = 0;
  headerHidden = false;
  opacityRatio = 0;
  private topPrevious: number | undefined;
  private opacityPrevious: number | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    let stopListening = (): void => undefined;
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      stopListening();
      this.throttle.cancel();
    });
    afterNextRender(async () => {
      const scrollArea = await findScrollArea(this.content).catch(() => null);
      const bar = findTitleBar(this.content);
      if (this.destroyed || !scrollArea || !bar) return;
      this.scrollArea = scrollArea;
      this.attach(bar);
      stopListening = onScrollOf(scrollArea, () => this.throttle.request());
      // The content may have scrolled before the listener was in place (a quick
      // scroll while the page was opening, a restored offset): the next frame
      // applies the offset it has. Read here, the offset would make the browser
      // lay the new screen out within this task instead of in that frame.
      this.throttle.request();
    });
  }

  private attach(bar: HTMLElement): void {
    this.bar = bar;
    const seconds = `${(this.headerHiderDelay() / 1000).toFixed(2)}s`;
    bar.style.transition = `opacity ${seconds} ease-in, transform ${seconds} ease-in, clip-path ${seconds} ease-in`;
    bar.style.willChange = 'transform, opacity';
    this.headerHidden = false;
  }

  /**
   * The bar's height, taken at the first scroll (in the frame that opens the
   * screen it would make the browser lay the whole screen out at once); again
   * only while the bar had not been laid out yet.
   */
  private measure(): void {
    if (!this.bar) return;
    this.height = this.bar.offsetHeight;
    const toolbar = this.bar.querySelector(':scope > ion-toolbar');
    const room = toolbar ? parseFloat(getComputedStyle(toolbar).paddingTop) : 0;
    this.statusBarRoom = Number.isFinite(room) && room > 0 && room < this.height ? room : 0;
    this.opacityRatio = this.height > 0 ? 1 / this.height / 3 : 0;
  }

  onScroll(): void {
    if (this.scrollArea) this.updateHeader(this.scrollArea.scrollTop);
  }

  /** Applies the current mode's rule for the scroll offset `s`. */
  updateHeader(s: number): void {
    const bar = this.bar;
    if (!bar) return;
    if (!(this.height > 0)) this.measure();
    const h = this.height;
    if (!(h > 0)) return;
    switch (this.headerHiderTransition()) {
      case 'slide':
        if (s > h && !this.headerHidden) {
          const room = this.statusBarRoom;
          if (room > 0) this.write(bar, undefined, 1, `inset(0px 0px ${h - room}px 0px)`);
          else this.write(bar, -h, 0);
          this.headerHidden = true;
        } else if (s <= h && this.headerHidden) {
          this.write(bar, 0, 1, '');
          this.headerHidden = false;
        }
        return;
      case 'parallax': {
        const t = Math.round(s * this.headerHiderRatio());
        const previousWithin = this.topPrevious !== undefined && this.topPrevious <= h;
        if (s >= 0 && (previousWithin || t <= h)) {
          this.write(bar, -t);
          this.topPrevious = t;
        }
        return;
      }
      case 'fade': {
        if (!(s >= h || s === 0)) return;
        const f = Math.round((s - h) * this.opacityRatio * 100) / 100;
        const previousWithin = this.opacityPrevious !== undefined && this.opacityPrevious <= 1;
        if (previousWithin || f <= 1) {
          this.write(bar, undefined, Math.min(1, Math.max(0, 1 - f)));
          this.opacityPrevious = f;
        }
        return;
      }
    }
  }

  private write(bar: HTMLElement, shift?: number, opacity?: number, clip?: string): void {
    if (shift !== undefined) bar.style.transform = shift ? `translate3d(0, ${shift}px, 0)` : '';
    if (opacity !== undefined) bar.style.opacity = String(opacity);
    if (clip !== undefined) {
      if (clip) bar.style.setProperty('clip-path', clip);
      else bar.style.removeProperty('clip-path');
    }
  }
}
