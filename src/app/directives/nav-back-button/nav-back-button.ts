import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's back button, bare. The element pops the `ion-nav` it sits in by
 * itself; the toolkit's Angular wrapper adds only routing (which the app does not
 * use) and would bring the whole router with it.
 */
@Directive({ selector: 'ion-back-button' })
export class NavBackButton {
  /** Shown even when the stack has nothing below (the button then does nothing). */
  readonly defaultHref = input<string>();
  readonly text = input<string>();

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    effect(() => {
      const defaultHref = this.defaultHref();
      const text = this.text();
      if (defaultHref !== undefined) element.defaultHref = defaultHref;
      if (text !== undefined) element.text = text;
    });
  }
}
