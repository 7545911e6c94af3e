/*
 * Checks the Header directive through a small host component whose template binds its inputs and
 * counts its output. The mount helper creates the host with a chosen overlay and fade, runs the
 * first render and hands back the block with a lookup for its layers. Tests then set the host's
 * signals, call detectChanges so that the directive's effects run, and read the inline styles that
 * result. Picture choice and loading are steered by replacing the block's width, the device pixel
 * ratio and the Image constructor.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Header } from './header';

@Component({
  template: `<div
    appHeader
    [backgroundImageURL]="url()"
    [backgroundImageSrcset]="srcset()"
    [backgroundImageOpacity]="opacity()"
    [enableOverlay]="overlay"
    [enableFade]="fade"
    (pictureSettled)="settled = settled + 1"
  >
    <h1>Title</h1>
  </div>`,
  imports: [Header],
})
class Host {
  readonly url = signal<string | undefined>('a.jpg');
  readonly srcset = signal<string | null>(null);
  readonly opacity = signal<number | undefined>(0.6);
  overlay = true;
  fade = true;
  settled = 0;
}

function mount(overlay: boolean, fade: boolean) {
  const fixture = TestBed.createComponent(Host);
  // Must come before the first detectChanges: the directive reads both flags once, after its first
  // render, and adds no layer for a later change.
  Object.assign(fixture.componentInstance, { overlay, fade });
  fixture.detectChanges();
  const block = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[appHeader]')!;
  const layer = (name: string) => block.querySelector<HTMLElement>(`:scope > .${name}`);
  return { fixture, block, layer, host: fixture.componentInstance };
}

describe('Header', () => {
  // Each layer goes in as the block's first child, so the order is the reverse of insertion:
  // background at construction, then fade, then overlay after the first render.
  it.each([
    [true, true, ['overlay', 'fade', 'background', 'H1']],
    [true, false, ['overlay', 'background', 'H1']],
    [false, false, ['background', 'H1']],
  ])('overlay %s, fade %s: children %j', (overlay, fade, children) => {
    const { block } = mount(overlay, fade);
    expect([...block.children].map((c) => c.className || c.tagName)).toEqual(children);
  });

  it('draws the picture behind, the overlay above it and the fade on top', () => {
    const { layer } = mount(true, true);
    // Stacking comes from the z-index alone; in the document the background is the last of the
    // three layers.
    expect(['background', 'overlay', 'fade'].map((n) => Number(layer(n)!.style.zIndex))).toEqual([
      -2, -1, 1,
    ]);
    expect(layer('fade')!.style.opacity).toBe('0');
    expect(layer('overlay')!.style.background).toContain('radial-gradient');
  });

  it('takes a new picture and opacity, and keeps the last ones when given none', () => {
    const { fixture, layer, host } = mount(true, false);
    const background = layer('background')!;
    expect(background.style.backgroundImage).toBe('url("a.jpg")');
    expect(background.style.opacity).toBe('0.6');
    host.url.set('b.jpg');
    host.opacity.set(1);
    fixture.detectChanges();
    expect([background.style.backgroundImage, background.style.opacity]).toEqual([
      'url("b.jpg")',
      '1',
    ]);
    host.url.set(undefined);
    host.opacity.set(undefined);
    fixture.detectChanges();
    expect([background.style.backgroundImage, background.style.opacity]).toEqual([
      'url("b.jpg")',
      '1',
    ]);
  });

  it('keeps an address with quotes inside its url()', () => {
    const { fixture, layer, host } = mount(false, false);
    // The directive writes each quote as the hex escape \22 and a space; the style reads back as a
    // backslash and the quote.
    host.url.set('x.jpg") , url("evil.jpg');
    fixture.detectChanges();
    // One url() whose address still holds the quotes, escaped.
    expect(layer('background')!.style.backgroundImage).toBe('url("x.jpg\\") , url(\\"evil.jpg")');
  });

  describe('with the sizes of the picture', () => {
    const SRCSET = 's.jpg 200w, m.jpg 400w, l.jpg 800w';

    // The width needed is block width times pixel ratio: 390 takes 400w, 780 takes 800w, 150 takes
    // 200w, and 2400 exceeds them all, so the largest is used.
    it.each([
      [390, 1, 'm.jpg'],
      [390, 2, 'l.jpg'],
      [150, 1, 's.jpg'],
      [1200, 2, 'l.jpg'],
    ])('a block %i wide at %i device pixels per pixel shows %s', (width, ratio, shown) => {
      const { fixture, block, layer, host } = mount(false, false);
      // Set before the srcset, because the effect measures the block when it runs and a width
      // change alone would not rerun it.
      Object.defineProperty(block, 'clientWidth', { value: width });
      const view = block.ownerDocument.defaultView!;
      const before = view.devicePixelRatio;
      Object.defineProperty(view, 'devicePixelRatio', { value: ratio, configurable: true });
      try {
        host.srcset.set(SRCSET);
        fixture.detectChanges();
        expect(layer('background')!.style.backgroundImage).toBe(`url("${shown}")`);
      } finally {
        Object.defineProperty(view, 'devicePixelRatio', { value: before, configurable: true });
      }
    });

    it('falls back to the address when the sizes name nothing usable', () => {
      const { fixture, layer, host } = mount(false, false);
      host.srcset.set('');
      fixture.detectChanges();
      expect(layer('background')!.style.backgroundImage).toBe('url("a.jpg")');
    });
  });

  it.each(['load', 'error'])(
    'says once that its first picture has come, when it has (%s), and not before',
    (event) => {
      const pictures: HTMLImageElement[] = [];
      // Kept before the spy replaces it, or the mock would call itself.
      const RealImage = window.Image;
      vi.spyOn(window, 'Image').mockImplementation(function () {
        const picture = new RealImage();
        pictures.push(picture);
        return picture;
      });
      const { fixture, host } = mount(true, false);
      expect(host.settled).toBe(0);
      host.url.set('b.jpg');
      fixture.detectChanges();
      expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg']);
      // Both pictures report, yet the count stays at 1 because the directive emits only for the
      // first report.
      for (const picture of pictures) picture.dispatchEvent(new Event(event));
      expect(host.settled).toBe(1);
      vi.restoreAllMocks();
    },
  );
});
