import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The Eureka bulb: lit (glowing glass with rays) while the thought has any
 * Eureka, unlit (outline only) while it has none. "animate" enlarges a lit
 * bulb for the short moment after a tap.
 */
@Component({
  selector: 'app-bulb-icon',
  template: `
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g class="rays">
        <path d="M12 .8v1.9M3.6 3.9l1.3 1.3M20.4 3.9l-1.3 1.3M1.2 10.2h1.9M20.9 10.2h1.9" />
      </g>
      <path
        class="glass"
        d="M12 4.1a6 6 0 0 0-3.7 10.7c.8.7 1.3 1.6 1.3 2.6v.4h4.8v-.4c0-1 .5-1.9 1.3-2.6A6 6 0 0 0 12 4.1Z"
      />
      <path class="filament" d="M10.4 14.6 12 11.6l1.6 3" />
      <path class="base" d="M9.8 19.6h4.4M10.5 21.9h3" />
    </svg>
  `,
  styleUrl: './bulb-icon.scss',
  host: {
    class: 'tovaro-icon',
    '[class.tovaro-icon-bulb-on]': 'lit()',
    '[class.tovaro-icon-bulb-off]': '!lit()',
    '[class.animate]': 'animate()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BulbIcon {
  readonly lit = input(false);
  readonly animate = input(false);
}
