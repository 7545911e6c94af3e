import { Directive } from '@angular/core';

@Directive({
  selector: '[parallax]',
})
export class Parallax {}
