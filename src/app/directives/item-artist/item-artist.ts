import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ArtistRecord } from '../../providers/tovaro/records';

@Component({
  selector: 'app-item-artist',
  templateUrl: './item-artist.html',
  styleUrl: './item-artist.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemArtist {
  readonly artist = input.required<ArtistRecord>();
}
