/*
 * Checks that the spinners inside a refresher get their label, whether they stand in the template
 * or arrive later, and that the naming ends with the fixture. The tests add spinners to the DOM by
 * hand and then wait a timer turn, because mutation observers report asynchronously.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RefresherLabel } from './refresher-label';

@Component({
  template: `<ion-refresher-content refresherLabel="Refreshing the feed"
    ><ion-spinner class="first"></ion-spinner
  ></ion-refresher-content>`,
  imports: [RefresherLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {}

/** Lets the observer's callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RefresherLabel', () => {
  it('names the spinners there at the start and those drawn later', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const content = fixture.nativeElement.querySelector('ion-refresher-content') as HTMLElement;
    expect(content.querySelector('.first')?.getAttribute('aria-label')).toBe('Refreshing the feed');

    // The spinner goes one level down, inside a new div. Both appends are done before the
    // observer's callback runs, and that callback searches the host at any depth.
    const later = document.createElement('ion-spinner');
    content.append(document.createElement('div'));
    content.lastElementChild?.append(later);
    await settle();
    expect(later.getAttribute('aria-label')).toBe('Refreshing the feed');
  });

  it('stops watching once the screen is gone', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const content = fixture.nativeElement.querySelector('ion-refresher-content') as HTMLElement;
    // Destroying the fixture disconnects the observer, yet the detached element can still take
    // children, so a spinner without a label shows that nothing is listening.
    fixture.destroy();
    const later = document.createElement('ion-spinner');
    content.append(later);
    await settle();
    expect(later.hasAttribute('aria-label')).toBe(false);
  });
});
