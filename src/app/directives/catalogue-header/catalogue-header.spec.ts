/*
 * Renders the catalogue header inside a small host that feeds it a picture and a centred flag
 * through signals, then reads the resulting DOM. The host projects its own headline, so the checks
 * cover both the projection and the picture behind it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CatalogueHeader } from './catalogue-header';

@Component({
  imports: [CatalogueHeader],
  template: `<app-catalogue-header [picture]="picture()" [centred]="centred()">
    <h1 class="headline">Quiet Machines</h1>
  </app-catalogue-header>`,
})
class Host {
  readonly picture = signal<string | undefined>('https://pictures.example/cover.jpg');
  readonly centred = signal(false);
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const block = () => fixture.nativeElement.querySelector('.header') as HTMLElement;
  return { fixture, block };
}

describe('CatalogueHeader', () => {
  it('holds the headline inside the header block, over the picture', async () => {
    const { fixture, block } = setUp();
    await fixture.whenStable();
    expect(block().hasAttribute('appheader')).toBe(true);
    expect(block().querySelector('.headline')?.textContent).toBe('Quiet Machines');
    // The `:scope >` limits the match to a direct child of the block. The address is matched with
    // toContain because the style value wraps it in `url(...)`.
    const background = block().querySelector<HTMLElement>(':scope > .background');
    expect(background?.style.backgroundImage).toContain('https://pictures.example/cover.jpg');
  });

  it.each([
    [false, false],
    [true, true],
  ])('centred %s centres the headline: %s', (centred, expected) => {
    const { fixture, block } = setUp();
    fixture.componentInstance.centred.set(centred);
    // The signal change reaches the class list only after another detection pass.
    fixture.detectChanges();
    expect(block().classList.contains('centred')).toBe(expected);
  });
});
