import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { AlbumRecord } from '../../providers/tovaro/records';

@Component({
  selector: 'app-item-album',
  templateUrl: './item-album.html',
  styleUrl: './item-album.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemAlbum {
  readonly album = input.required<AlbumRecord>();
}
