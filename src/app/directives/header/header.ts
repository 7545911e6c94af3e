import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { pickFromSrcset } from '../../pipes/srcset/srcset';

type Layer = 'background' | 'overlay' | 'fade';

const LAYER_STYLE: Record<Layer, Partial<CSSStyleDeclaration>> = {
  background: {
    zIndex: '-2',
    backgroundSize: 'var(--tovaro-header-background-size, cover)',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  },
  overlay: {
    zIndex: '-1',
    opacity: '1',
    background: 'radial-gradient(rgba(0, 0, 0, 0.3), rgb(0, 0, 0))',
  },
  fade: { zIndex: '1', opacity: '0', background: 'rgb(0, 0, 0)' },
};

/** A CSS url() for an address, with the characters that could end it escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * Turns a header block into a layered picture: the record's picture behind,
 * optionally a darkening overlay and a fade layer, the block's own content on
 * top. Each layer fills the block and is inserted as its first child. Pages
 * may set --tovaro-header-background-size on the block (say, 120%).
 */
@Directive({
  selector: '[appHeader]',
})
export class Header {
  readonly backgroundImageURL = input<string | null | undefined>(undefined);
  /** The sizes of the picture (a `srcset`); the one that fills the block is shown instead of the URL. */
  readonly backgroundImageSrcset = input<string | null | undefined>(undefined);
  readonly backgroundImageOpacity = input<number | null | undefined>(undefined);
  readonly enableOverlay = input(false);
  readonly enableFade = input(false);
  /** The first picture has come, or could not: what waited for it may go on. */
  readonly pictureSettled = output<void>();
  private settled = false;

  private readonly block: HTMLElement = inject(ElementRef).nativeElement;
  private readonly background = this.addLayer('background');

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.settled = true));
    effect(() => {
      const srcset = this.backgroundImageSrcset();
      const url = (srcset && this.fitting(srcset)) || this.backgroundImageURL();
      if (url !== null && url !== undefined && url !== '') {
        this.fetchFirst(String(url));
        this.background.style.backgroundImage = cssUrl(String(url));
      }
    });
    effect(() => {
      const opacity = this.backgroundImageOpacity();
      if (opacity !== null && opacity !== undefined && Number.isFinite(Number(opacity))) {
        this.background.style.opacity = String(opacity);
      }
    });
    afterNextRender(() => {
      // The layers fill the block and stack within it.
      const block = this.block;
      if (getComputedStyle(block).position === 'static') block.style.position = 'relative';
      block.style.isolation = 'isolate';
      if (this.enableFade()) this.addLayer('fade');
      if (this.enableOverlay()) this.addLayer('overlay');
    });
  }

  /**
   * Starts fetching the picture at once and ahead of other pictures: a
   * background is otherwise fetched only once styled, and with low priority,
   * though it is often the largest thing on the screen.
   */
  private fetchFirst(url: string): void {
    const view = this.block.ownerDocument.defaultView;
    if (!view?.Image) return;
    const picture = new view.Image();
    picture.fetchPriority = 'high';
    picture.onload = picture.onerror = () => this.settle();
    picture.src = url;
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    this.pictureSettled.emit();
  }

  /** The size in `srcset` that fills the block on this screen. */
  private fitting(srcset: string): string | undefined {
    const view = this.block.ownerDocument.defaultView;
    const width = this.block.clientWidth || view?.innerWidth || 0;
    return pickFromSrcset(srcset, width * (view?.devicePixelRatio || 1));
  }

  private addLayer(name: Layer): HTMLElement {
    const layer = this.block.ownerDocument.createElement('div');
    layer.className = name;
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, {
      position: 'absolute',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      pointerEvents: 'none',
      ...LAYER_STYLE[name],
    });
    this.block.insertBefore(layer, this.block.firstChild);
    return layer;
  }
}
