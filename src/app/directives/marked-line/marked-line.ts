import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { markedParts } from './marked-parts';

/** A line of text with stretches of it marked; the text is always shown as text. */
@Component({
  selector: 'app-marked-line',
  // Text bindings only: no whitespace creeps in between the stretches.
  template: `@for (part of parts(); track $index) {
    @if (part.marked) {
      <mark [textContent]="part.text"></mark>
    } @else {
      <span [textContent]="part.text"></span>
    }
  }`,
  styles: `
    mark {
      background: rgba(var(--ion-color-warning-rgb, 255, 196, 9), 0.35);
      color: var(--ion-text-color, #000);
      font-weight: 600;
      border-radius: 2px;
      padding: 0 1px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkedLine {
  readonly text = input.required<string>();
  /** `[start, end)` offsets of the stretches to mark. */
  readonly marks = input<unknown>([]);

  protected readonly parts = computed(() => markedParts(this.text(), this.marks()));
}
