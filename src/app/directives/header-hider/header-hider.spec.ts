/*
 * Checks how the bar above a scroll area reacts to scrolling in the slide, parallax and fade
 * modes, and how updates are throttled to animation frames. `mount` builds a host, gives the bar a
 * height and the area a controllable scroll offset, and returns `scrollTo`, which moves the
 * offset, fires the event and runs one frame. Most checks then compare the bar's inline styles,
 * where an empty string means that nothing is set. The frame functions are faked, so a test
 * decides when an update runs.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameThrottle } from './frame-throttle';
import { HeaderHider, type HeaderHiderTransition } from './header-hider';

@Component({
  template: `
    <div class="ion-page">
      <ion-header>bar</ion-header>
      <div
        class="content"
        headerHider
        [headerHiderTransition]="mode()"
        [headerHiderDelay]="delay()"
        [headerHiderRatio]="ratio()"
      ></div>
    </div>
  `,
  imports: [HeaderHider],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class WithOptions {
  /**
   * These apply when a test passes no value of its own; `mount` overrides them by input name.
   */
  readonly mode = input<HeaderHiderTransition>('slide');
  readonly delay = input(500);
  readonly ratio = input(0.5);
}

/**
 * Sets no options on the directive, so its own defaults are what gets tested.
 */
@Component({
  template: `<div class="ion-page">
    <ion-header>bar</ion-header>
    <div class="content" headerHider></div>
  </div>`,
  imports: [HeaderHider],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class WithDefaults {}

const BAR_HEIGHT = 56;

/**
 * `statusBar`: the top safe area, in pixels, that the bar's toolbar is padded by;
 * `scrolled`: how far the content is scrolled before the directive attaches.
 */
async function mount(
  host: typeof WithOptions | typeof WithDefaults,
  inputs = {},
  { statusBar = 0, scrolled = 0 } = {},
) {
  // Only the frame functions are faked, leaving promises and other timers real so that
  // `whenStable` can settle. This comes before the component is created because attaching can
  // already request a frame.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  const fixture = TestBed.createComponent(host);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  const el = fixture.nativeElement as HTMLElement;
  const bar = el.querySelector<HTMLElement>('ion-header')!;
  const area = el.querySelector<HTMLElement>('.content')!;
  if (statusBar > 0) {
    const toolbar = document.createElement('ion-toolbar');
    toolbar.style.paddingTop = `${statusBar}px`;
    bar.append(toolbar);
  }
  // The test DOM does no layout, so the height has to be supplied. It includes the safe area: with
  // a 47 px status bar the bar is 56 + 47 = 103 px high.
  Object.defineProperty(bar, 'offsetHeight', {
    configurable: true,
    value: BAR_HEIGHT + statusBar,
  });
  let offset = scrolled;
  // Defined before the first detection pass so that the directive finds the content already
  // scrolled when it attaches. It is configurable because a later test replaces it.
  Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => offset });
  fixture.detectChanges();
  await fixture.whenStable();
  const hider = fixture.debugElement.query(By.directive(HeaderHider)).injector.get(HeaderHider);
  /** Scrolls to `s` and lets the next frame run. */
  const scrollTo = (s: number) => {
    // The offset has to change before the frame runs, since the update reads it there and not when
    // the event fires.
    offset = s;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    return { shift: bar.style.transform, opacity: bar.style.opacity };
  };
  return { fixture, bar, area, hider, scrollTo };
}

afterEach(() => vi.useRealTimers());

describe('HeaderHider', () => {
  it('without options: mode "slide", 0.50 s animations, ease-in', async () => {
    const { bar, scrollTo } = await mount(WithDefaults);
    expect(bar.style.transition).toBe(
      'opacity 0.50s ease-in, transform 0.50s ease-in, clip-path 0.50s ease-in',
    );
    expect(scrollTo(57).opacity).toBe('0');
  });

  it('with a delay of 300 ms the bar animates for 0.30 s', async () => {
    const { bar } = await mount(WithOptions, { delay: 300 });
    expect(bar.style.transition).toContain('0.30s');
  });

  it('slide: hides one pixel past the bar height and returns at the height or less', async () => {
    const { scrollTo } = await mount(WithOptions, { mode: 'slide' });
    const shown = { shift: '', opacity: '' };
    const hidden = { shift: 'translate3d(0, -56px, 0)', opacity: '0' };
    // At 56 the bar has not been touched yet, so its opacity is empty; after hiding and returning
    // it is written as 1.
    expect(scrollTo(56)).toEqual(shown);
    expect(scrollTo(57)).toEqual(hidden);
    expect(scrollTo(400)).toEqual(hidden);
    expect(scrollTo(56)).toEqual({ shift: '', opacity: '1' });
  });

  it('slide: under a status bar, rolls up to the bar’s top safe area instead', async () => {
    const { bar, scrollTo } = await mount(WithOptions, { mode: 'slide' }, { statusBar: 47 });
    const clip = () => bar.style.getPropertyValue('clip-path');
    // One pixel past the full height of 103. The bar isn't moved or faded here; clipping 56 px
    // from its bottom leaves the 47 px under the status bar visible.
    expect(scrollTo(104)).toEqual({ shift: '', opacity: '1' });
    expect(clip()).toBe('inset(0px 0px 56px 0px)');
    expect(scrollTo(20)).toEqual({ shift: '', opacity: '1' });
    expect(clip()).toBe('');
  });

  it('slide: content already scrolled when the bar attaches is applied without a scroll event', async () => {
    const { bar } = await mount(WithOptions, { mode: 'slide' }, { scrolled: 400 });
    // No scroll event is sent: the frame requested while attaching is enough to hide the bar.
    vi.advanceTimersToNextFrame();
    expect(bar.style.transform).toBe('translate3d(0, -56px, 0)');
  });

  it('slide: writes the bar only when its state changes', async () => {
    const { bar, scrollTo } = await mount(WithOptions);
    const writes = vi.spyOn(bar.style, 'setProperty');
    const transform = vi.fn();
    let value = '';
    // Shadows the style's `transform` with a recording accessor, so that every write is counted,
    // even one that repeats the current value.
    Object.defineProperty(bar.style, 'transform', {
      configurable: true,
      get: () => value,
      set: (v: string) => {
        value = v;
        transform(v);
      },
    });
    // The bar hides at 60 and returns at 30. The other five offsets leave its state as it was and
    // so must not write.
    for (const s of [10, 20, 60, 80, 120, 30, 20]) scrollTo(s);
    expect(transform.mock.calls).toEqual([['translate3d(0, -56px, 0)'], ['']]);
    writes.mockRestore();
  });

  it('parallax (ratio 0.5, 56 px bar): follows, one step past the height, then stays', async () => {
    const { scrollTo } = await mount(WithOptions, { mode: 'parallax', ratio: 0.5 });
    // The shift is the offset times 0.5: 100 gives 50 and 114 gives 57, one pixel past the 56 px
    // height. At 140 the product would be 70, but the shift stays at 57. The negative offset of an
    // overscroll keeps the last shift.
    const shifts = [100, 114, 140, 100, -20].map((s) => scrollTo(s).shift);
    expect(shifts).toEqual([
      'translate3d(0, -50px, 0)',
      'translate3d(0, -57px, 0)',
      'translate3d(0, -57px, 0)',
      'translate3d(0, -50px, 0)',
      'translate3d(0, -50px, 0)',
    ]);
  });

  it('fade (56 px bar): opaque up to the height, 0.4 at 156, clear from 224, opaque at the top', async () => {
    const { scrollTo } = await mount(WithOptions, { mode: 'fade' });
    // The values lie on a line from 1 at 56 to 0 at 224, four bar heights. At 156 that is 1 -
    // 100/168, about 0.4, and at 100 it is 1 - 44/168, about 0.74. Back at 40 the last opacity is
    // kept, and only the top restores 1.
    const opacities = [30, 56, 156, 224, 300, 100, 40, 0].map((s) => scrollTo(s).opacity);
    expect(opacities).toEqual(['', '1', '0.4', '0', '0', '0.74', '0.74', '1']);
  });

  it('runs one update per animation frame, with the offset of that frame', async () => {
    const { hider, area } = await mount(WithOptions);
    const update = vi.spyOn(hider, 'updateHeader');
    let offset = 0;
    Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => offset });
    for (const s of [10, 30, 50, 70, 90]) {
      offset = s;
      area.dispatchEvent(new Event('scroll'));
    }
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // Five events lead to a single call, which gets the offset at the time of the frame, 90, and
    // not the 10 that was current when the frame was requested.
    expect(update.mock.calls).toEqual([[90]]);
    // A further event must be able to request a new frame, which depends on the throttle clearing
    // its flag after each update.
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('stops listening when its view goes away', async () => {
    const { fixture, hider, area } = await mount(WithOptions);
    const update = vi.spyOn(hider, 'updateHeader');
    // Leaves an update pending when the view is destroyed, so that its cancellation is tested; the
    // event sent after the destruction tests that the listener is gone.
    area.dispatchEvent(new Event('scroll'));
    fixture.destroy();
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('FrameThrottle', () => {
  it('drops the requests in between and a pending one on cancel', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const update = vi.fn();
    const throttle = new FrameThrottle(update);
    throttle.request();
    throttle.request();
    vi.advanceTimersToNextFrame();
    // Accepted because the earlier frame has already run, then dropped by the cancel before its
    // own frame, so the total stays at one.
    throttle.request();
    throttle.cancel();
    vi.advanceTimersToNextFrame();
    expect(update).toHaveBeenCalledOnce();
  });
});
