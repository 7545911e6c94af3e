/*
 * Renders the icon through a small host component and checks what ends up on its element: the mask
 * image as an inline custom property, and the role, name and hidden state that depend on the
 * label.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MaskIcon } from './mask-icon';

/**
 * Holds single quotes only, so the component passes it into the double-quoted url() unchanged.
 */
const SVG = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>`;

@Component({
  template: `<app-mask-icon [src]="src()" [label]="label()" />`,
  imports: [MaskIcon],
})
class Host {
  readonly src = signal(SVG);
  readonly label = signal<string | undefined>(undefined);
}

function setUp(src: string, label?: string) {
  const fixture = TestBed.createComponent(Host);
  // Both signals are set before the first change detection, so the icon's first render already has
  // the values under test.
  fixture.componentInstance.src.set(src);
  fixture.componentInstance.label.set(label);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('app-mask-icon') as HTMLElement;
}

describe('MaskIcon', () => {
  it.each([
    ['an icon of the set', SVG, `url("${SVG}")`],
    // A double quote would end the address and let the rest through as more of the style.
    [
      'an address with double quotes',
      `data:image/svg+xml;utf8,<svg a="1"/>") red`,
      `url("data:image/svg+xml;utf8,<svg a=%221%22/>%22) red")`,
    ],
  ])('masks with %s', (_, src, image) => {
    expect(setUp(src).style.getPropertyValue('--mask-icon-image')).toBe(image);
  });

  it.each([
    ['with a label, an image of that name', 'Released', 'img', 'Released', null],
    ['without one, hidden from screen readers', undefined, null, null, 'true'],
  ])('is, %s', (_, label, role, name, hidden) => {
    const icon = setUp(SVG, label);
    // getAttribute gives null for an attribute that is not there, so null in the table means the
    // binding removed it or never set it.
    expect(icon.getAttribute('role')).toBe(role);
    expect(icon.getAttribute('aria-label')).toBe(name);
    expect(icon.getAttribute('aria-hidden')).toBe(hidden);
  });
});
