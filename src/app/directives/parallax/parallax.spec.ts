/*
 * Mounts the directive on a small page with a header, an overlay and a background, and checks the
 * figures it measures. The header's height is faked and can be changed, so resize events have a
 * known effect. The last test makes sure that scrolling leaves the markup untouched.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { Parallax } from './parallax';

@Component({
  template: `<div class="content" parallax>
    <div class="scroll">
      <div class="header">
        <div class="overlay" style="opacity: 0.8"></div>
        <div class="background" style="background-size: 120%"></div>
      </div>
    </div>
  </div>`,
  imports: [Parallax],
})
class Host {}

async function mount() {
  const fixture = TestBed.createComponent(Host);
  const el = fixture.nativeElement as HTMLElement;
  const block = el.querySelector<HTMLElement>('.header')!;
  let height = 200;
  // Defined on the element before the first change detection, so the directive already measures
  // 200. The getter reads the variable each time, which lets resizeTo change the height later.
  Object.defineProperty(block, 'offsetHeight', { configurable: true, get: () => height });
  fixture.detectChanges();
  await fixture.whenStable();
  const parallax = fixture.debugElement.query(By.directive(Parallax)).injector.get(Parallax);
  return { fixture, parallax, resizeTo: (h: number) => (height = h) };
}

describe('Parallax', () => {
  it('measures the block and its layers once its view is built', async () => {
    const { parallax } = await mount();
    expect(parallax.headerHeight).toBe(200);
    // At a height of 200 the expected ratios are 20 / 200 = 0.1 here, 0.2 / 200 = 0.001 for
    // opacity and scale, and 100 / 200 = 0.5 for brightness.
    expect(parallax.backgroundSizeRatio).toBeCloseTo(20 / 200);
    expect(parallax.opacityRatio).toBeCloseTo(0.2 / 200);
    expect(parallax.brightnessRatio).toBeCloseTo(100 / 200);
    expect(parallax.scaleRatio).toBeCloseTo(0.2 / 200);
  });

  it('measures the height again on resize, keeping the ratios, until its view goes away', async () => {
    const { fixture, parallax, resizeTo } = await mount();
    resizeTo(300);
    window.dispatchEvent(new Event('resize'));
    // The ratio stays at 0.5, from the first height of 200; worked out again from 300 it would be
    // about 0.33.
    expect([parallax.headerHeight, parallax.brightnessRatio]).toEqual([300, 0.5]);
    fixture.destroy();
    resizeTo(400);
    window.dispatchEvent(new Event('resize'));
    // Still 300 although the block now reports 400, so the resize no longer reaches the directive.
    expect(parallax.headerHeight).toBe(300);
  });

  it('changes nothing on screen while scrolling', async () => {
    // Only animation frames are faked, so the waiting inside mount() still runs on real timers.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const { fixture } = await mount();
    const el = fixture.nativeElement as HTMLElement;
    const before = el.innerHTML;
    el.querySelector('.content')!.dispatchEvent(new Event('scroll'));
    // Runs whatever the scroll put off to the next frame, so a late change would show in the
    // comparison.
    vi.advanceTimersToNextFrame();
    expect(el.innerHTML).toBe(before);
    vi.useRealTimers();
  });
});
