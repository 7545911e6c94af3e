import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { FrameThrottle, findScrollArea, onScrollOf } from '../header-hider/frame-throttle';

/** The first header block inside a content area. */
function findHeaderBlock(content: HTMLElement): HTMLElement | null {
  return content.querySelector<HTMLElement>('[appheader], header, .header');
}

function percent(value: string): number {
  const n = parseFloat(value);
  return value.trim().endsWith('%') && Number.isFinite(n) ? n : 100;
}

/**
 * Measures a screen's header block and its layers for an elastic effect
 * driven by scrolling. Put it on the ion-content. The block keeps its look
 * while scrolling; the measurements follow the block's height on resize.
 */
@Directive({
  selector: '[parallax]',
})
export class Parallax {
  private readonly content: HTMLElement = inject(ElementRef).nativeElement;
  private readonly throttle = new FrameThrottle(() => this.onScroll());
  private scrollArea: HTMLElement | null = null;
  private block: HTMLElement | null = null;
  private destroyed = false;

  headerHeight = 0;
  backgroundPosition = '';
  backgroundSizeRatio = 0;
  opacityRatio = 0;
  brightnessRatio = 0;
  scaleRatio = 0;

  constructor() {
    const stops: (() => void)[] = [];
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const stop of stops) stop();
      this.throttle.cancel();
    });
    afterNextRender(async () => {
      const scrollArea = await findScrollArea(this.content).catch(() => null);
      const block = findHeaderBlock(this.content);
      if (this.destroyed || !scrollArea || !block) return;
      this.scrollArea = scrollArea;
      this.measure(block);
      const onResize = (): void => this.onResize();
      window.addEventListener('resize', onResize);
      stops.push(() => window.removeEventListener('resize', onResize));
      stops.push(onScrollOf(scrollArea, () => this.throttle.request()));
    });
  }

  private measure(block: HTMLElement): void {
    this.block = block;
    const H = block.offsetHeight;
    this.headerHeight = H;
    this.backgroundPosition = getComputedStyle(block).backgroundPosition;
    const background = block.querySelector<HTMLElement>(':scope > .background');
    const B = background ? percent(getComputedStyle(background).backgroundSize) : 100;
    this.backgroundSizeRatio = H ? (B - 100) / H : 0;
    const overlay = block.querySelector<HTMLElement>(':scope > .overlay');
    if (overlay) {
      const O = parseFloat(getComputedStyle(overlay).opacity);
      this.opacityRatio = H && Number.isFinite(O) ? (1 - O) / H : 0;
    }
    this.brightnessRatio = H ? 100 / H : 0;
    this.scaleRatio = H ? (1.2 - 1) / H : 0;
  }

  onResize(): void {
    if (this.block) this.headerHeight = this.block.offsetHeight;
  }

  onScroll(): void {
    if (this.scrollArea) this.updateElasticHeader(this.scrollArea.scrollTop);
  }

  /** The block keeps its look at every offset. */
  updateElasticHeader(_s: number): void {
    // Intentionally left without a visible effect.
  }
}
