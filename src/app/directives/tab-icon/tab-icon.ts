import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * An icon of the tab bar: the icon's SVG (a data URL) drawn as a mask of the
 * text colour, so it takes the tab button's colour, selected or not, in every
 * look and scheme. The toolkit's icon element fetches, checks and parses its
 * SVG into a shadow tree of its own per instance, which was most of the tab
 * bar's cost at start; this is one element with a background. Hidden from
 * screen readers: the tab button carries the label.
 */
@Component({
  selector: 'app-tab-icon',
  template: '',
  styleUrl: './tab-icon.scss',
  host: { 'aria-hidden': 'true', '[style.--tab-icon-image]': 'image()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabIcon {
  /** The icon, as a `data:image/svg+xml` address (the icon set's exports are such). */
  readonly src = input.required<string>();

  protected readonly image = computed(() => `url("${this.src().replace(/"/g, '%22')}")`);
}
