import { Directive, input } from '@angular/core';

@Directive({
  selector: '[headerHider]',
})
export class HeaderHider {
  readonly headerHiderTransition = input<'slide' | 'parallax' | 'fade'>('slide');
  readonly headerHiderDelay = input(500);
  readonly headerHiderRatio = input(0.5);
}
