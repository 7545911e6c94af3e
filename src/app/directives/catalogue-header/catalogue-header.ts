import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Header } from '../header/header';

/**
 * The header block at the top of a catalogue screen (an artist, an album): a
 * picture behind the screen's headline, which the screen projects into it.
 */
@Component({
  selector: 'app-catalogue-header',
  templateUrl: './catalogue-header.html',
  styleUrl: './catalogue-header.scss',
  imports: [Header],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogueHeader {
  /** The picture behind the headline. */
  readonly picture = input<string | null | undefined>(undefined);
  /** The picture's sizes (a `srcset`): the one that fills the block is shown instead. */
  readonly srcset = input<string | null | undefined>(undefined);
  /** Centres the headline in the block instead of leaving its place to the screen. */
  readonly centred = input(false);
}
