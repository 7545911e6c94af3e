/*
 * Places `BackToTop` in a small host component that feeds it a scroll offset and a threshold and
 * counts its `back` events. No real scrolling takes place: `scrollTo` sets the offset and renders
 * again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackToTop } from './back-to-top';

@Component({
  template: `<app-back-to-top
    [scrollTop]="scrollTop()"
    [threshold]="threshold()"
    (back)="backs = backs + 1"
  />`,
  imports: [BackToTop],
})
class Host {
  readonly scrollTop = signal(0);
  readonly threshold = signal(1000);
  backs = 0;
}

function setUp(threshold: number) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.threshold.set(threshold);
  fixture.detectChanges();
  // Looked up anew on each call, so a test reads the element as it is after the latest render.
  const button = () => fixture.nativeElement.querySelector('.back-to-top') as HTMLElement;
  const scrollTo = (offset: number) => {
    fixture.componentInstance.scrollTop.set(offset);
    fixture.detectChanges();
  };
  return { fixture, button, scrollTo };
}

describe('BackToTop', () => {
  // The home feed and the profile use 1000 pixels, the song's page 5000.
  it.each([
    [1000, 0, false],
    [1000, 1000, false],
    [1000, 1001, true],
    [5000, 5000, false],
    [5000, 5001, true],
  ])('with the threshold %i, at %i it shows: %s', (threshold, offset, shown) => {
    const t = setUp(threshold);
    t.scrollTo(offset);
    // The comparison is strict: at a threshold of 1000, an offset of 1000 still hides the button
    // and 1001 shows it.
    expect(t.button().classList.contains('shown')).toBe(shown);
    expect(t.button().getAttribute('aria-hidden')).toBe(String(!shown));
  });

  it('hides again when scrolled back, and a tap asks to go back up', () => {
    const t = setUp(1000);
    t.scrollTo(3000);
    // The tap only emits `back`, so the offset stays at 3000 until the test moves it itself.
    t.button().click();
    t.scrollTo(10);
    expect(t.button().classList.contains('shown')).toBe(false);
    expect(t.fixture.componentInstance.backs).toBe(1);
  });
});
