import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { AlbumRecord, ArtistRecord, TrackRecord } from '../../providers/tovaro/records';

export type MediaKind = 'track' | 'album' | 'artist';

/**
 * The "Spotify" and "Music" buttons of a song, album or artist page: Spotify
 * opens the item's Spotify page in the system browser, Music the store links
 * popover anchored at the button.
 */
@Component({
  selector: 'app-media-buttons',
  templateUrl: './media-buttons.html',
  styleUrl: './media-buttons.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaButtons {
  readonly kind = input.required<MediaKind>();
  readonly record = input<TrackRecord | AlbumRecord | ArtistRecord | null | undefined>(undefined);
}
