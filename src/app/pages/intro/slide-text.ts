import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { buildMarkup, parseMarkup } from './slide-markup';

/** Shows a slide text's formatting in its element; nothing else of the markup reaches the page. */
@Directive({ selector: '[appSlideText]' })
export class SlideText {
  readonly appSlideText = input('');
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    effect(() => {
      const element = this.host.nativeElement;
      element.replaceChildren(
        ...buildMarkup(element.ownerDocument, parseMarkup(this.appSlideText())),
      );
    });
  }
}
