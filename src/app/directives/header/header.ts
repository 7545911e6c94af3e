import { Directive, input } from '@angular/core';

@Directive({
  selector: '[appHeader]',
})
export class Header {
  readonly backgroundImageURL = input<string | null | undefined>(undefined);
  readonly backgroundImageOpacity = input<number | null | undefined>(undefined);
  readonly enableOverlay = input(false);
  readonly enableFade = input(false);
}
