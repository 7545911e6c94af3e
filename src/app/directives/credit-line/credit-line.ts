import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ArtistRecord } from '../../providers/tovaro/records';

/**
 * The artist credit line: "by " A ", " B " & " C. Separators are subdued;
 * when `linked`, each name is a button that reports the tapped artist.
 */
@Component({
  selector: 'app-credit-line',
  templateUrl: './credit-line.html',
  styleUrl: './credit-line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreditLine {
  readonly artists = input<readonly ArtistRecord[] | null | undefined>([]);
  readonly linked = input(false);
  readonly artistTap = output<ArtistRecord>();

  protected separator(index: number, count: number): string {
    if (index === 0) return 'by ';
    return index === count - 1 ? ' & ' : ', ';
  }

  protected tap(event: Event, artist: ArtistRecord): void {
    event.stopPropagation();
    this.artistTap.emit(artist);
  }
}
