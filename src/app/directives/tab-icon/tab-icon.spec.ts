/*
 * Checks the CSS value the icon derives from its address and that the icon is hidden from
 * assistive technology. A host component passes the address through a signal, so a test can change
 * it after the first render and read the custom property again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabIcon } from './tab-icon';

@Component({
  template: `<app-tab-icon [src]="src()" />`,
  imports: [TabIcon],
})
class Host {
  readonly src = signal(`data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>`);
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const icon = fixture.nativeElement.querySelector('app-tab-icon') as HTMLElement;
  // Reads the inline style anew on each call; a value taken once in setUp would miss later changes
  // of the address.
  const image = () => icon.style.getPropertyValue('--tab-icon-image');
  return { fixture, icon, image };
}

describe('TabIcon', () => {
  it.each([
    [
      'an icon of the set',
      `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>`,
      `url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>")`,
    ],
    // A double quote would end the address and let the rest through as more of the style.
    [
      'an address with double quotes',
      `data:image/svg+xml;utf8,<svg a="1"/>") red`,
      `url("data:image/svg+xml;utf8,<svg a=%221%22/>%22) red")`,
    ],
  ])('masks with %s', (_, src, image) => {
    const t = setUp();
    t.fixture.componentInstance.src.set(src);
    t.fixture.detectChanges();
    expect(t.image()).toBe(image);
  });

  it('is hidden from screen readers', () => {
    expect(setUp().icon.getAttribute('aria-hidden')).toBe('true');
  });
});
