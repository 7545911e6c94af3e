import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * An icon drawn as a mask of the text colour: the icon's SVG (a data URL, as
 * the icon set exports them) in the square of 1em the toolkit's icon element
 * takes, so it follows its place's colour (a tab button's, selected or not,
 * in every look and scheme; a line of text's). That element fetches, checks and parses its
 * SVG into a shadow tree of its own per instance; this is one element with a
 * background. With a label it is an image of that name, without one it is
 * hidden from screen readers.
 */
@Component({
  selector: 'app-mask-icon',
  template: '',
  styleUrl: './mask-icon.scss',
  host: {
    '[style.--mask-icon-image]': 'image()',
    '[attr.role]': "label() ? 'img' : null",
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-hidden]': "label() ? null : 'true'",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaskIcon {
  /** The icon, as a `data:image/svg+xml` address. */
  readonly src = input.required<string>();
  /** What the icon says, for screen readers; none for an icon beside its own words. */
  readonly label = input<string>();

  protected readonly image = computed(() => `url("${this.src().replace(/"/g, '%22')}")`);
}
