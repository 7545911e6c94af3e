/*
 * Puts two back buttons in a host template, one without inputs and one with both, and reads the
 * properties from the real elements. This shows that the directive registers the custom element
 * and writes only what was given.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavBackButton } from './nav-back-button';

@Component({
  template: `
    <ion-back-button id="plain" />
    <ion-back-button id="set" defaultHref="" text="Back" />
  `,
  imports: [NavBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {}

describe('NavBackButton', () => {
  it('defines the element and hands it only the properties the template gives', async () => {
    const fixture = TestBed.createComponent(Host);
    // The directive writes the properties in an effect, so the test waits for it to run.
    await fixture.whenStable();
    expect(customElements.get('ion-back-button')).toBeDefined();
    const element = (id: string) =>
      fixture.nativeElement.querySelector(`#${id}`) as HTMLIonBackButtonElement;
    // Columns are element id, expected defaultHref and expected text.
    const cases: [string, string | undefined, string | undefined][] = [
      ['plain', undefined, undefined],
      ['set', '', 'Back'],
    ];
    for (const [id, defaultHref, text] of cases) {
      expect({ id, defaultHref: element(id).defaultHref, text: element(id).text }).toEqual({
        id,
        defaultHref,
        text,
      });
    }
  });
});
