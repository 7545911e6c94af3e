import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
} from '@angular/core';
import { Navigation } from '../../navigation/navigation';
import type { AlbumRecord } from '../../providers/tovaro/records';

/** A square album cover tile, two to a row; opens the album. */
@Component({
  selector: 'app-item-album',
  templateUrl: './item-album.html',
  styleUrl: './item-album.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemAlbum implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly album = input.required<AlbumRecord>();

  /** The cover is taken once, when the tile first gets its record. */
  protected cover: string | undefined;

  ngOnInit(): void {
    this.cover = this.album().cover_image_url_large;
  }

  protected navToAlbum(): void {
    void this.navigation.push(this.host, 'album', { album: this.album() });
  }
}
