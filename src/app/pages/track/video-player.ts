import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { trustedVideoPage, videoPageURL } from './video-page';

/**
 * The song's video, played in the service's own player page (signed with the
 * user's token) in an embedded frame that may go full screen.
 */
@Component({
  selector: 'app-video-player',
  template: `
    @if (url(); as url) {
      <div class="player">
        <iframe
          [src]="url"
          title="Video"
          allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        ></iframe>
      </div>
    }
  `,
  styleUrl: './video-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayer {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly tovaro = inject(Tovaro);

  /** The video's id with the video service. */
  readonly videoId = input.required<string>();

  /** The player page, or nothing when the address would lead anywhere else. */
  protected readonly url = computed(() =>
    trustedVideoPage(this.sanitizer, videoPageURL(this.videoId(), this.tovaro.getUserToken())),
  );
}
