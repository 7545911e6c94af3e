/*
 * Renders the placeholder component with different inputs and checks the drawn cards and the
 * status that assistive technology reads.
 */
import { TestBed } from '@angular/core/testing';
import { ThoughtSkeleton } from './thought-skeleton';

describe('ThoughtSkeleton', () => {
  // A negative count has to be raised to 0: for -2 the component takes Math.max(0, -2) and builds
  // an empty array.
  it.each([
    [3, 3],
    [1, 1],
    [0, 0],
    [-2, 0],
  ])('draws %i placeholder cards as %i', (count, drawn) => {
    const fixture = TestBed.createComponent(ThoughtSkeleton);
    fixture.componentRef.setInput('count', count);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelectorAll('.skeleton-card').length).toBe(drawn);
  });

  it('is one status for assistive technology, its cards hidden from it', () => {
    const fixture = TestBed.createComponent(ThoughtSkeleton);
    fixture.componentRef.setInput('label', 'Loading the feed');
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const status = host.querySelector('[role="status"]');
    expect(status?.getAttribute('aria-label')).toBe('Loading the feed');
    // The count input keeps its default here, so the loop goes over three cards.
    for (const card of host.querySelectorAll('.skeleton-card')) {
      expect(card.getAttribute('aria-hidden')).toBe('true');
    }
  });
});
