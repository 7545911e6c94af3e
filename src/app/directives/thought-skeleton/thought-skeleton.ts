import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Placeholder cards in the shape of thought cards, shown while a list's first
 * page is on its way: the author's picture and name, a few lines of text and
 * the actions row, all as shimmering bars. Screen readers hear one status.
 */
@Component({
  selector: 'app-thought-skeleton',
  templateUrl: './thought-skeleton.html',
  styleUrl: './thought-skeleton.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThoughtSkeleton {
  /** How many placeholder cards to draw. */
  readonly count = input(3);
  /** What the status says to assistive technology. */
  readonly label = input('Loading thoughts');

  protected readonly cards = computed(() => Array.from({ length: Math.max(0, this.count()) }));
}
