/*
 * Turns a record and its kind into the actions of two buttons. The Spotify address and the Music
 * picture are computed from the inputs and follow them when they change, while the store links are
 * built only when the popover is asked for. The record may be missing, and both handlers then do
 * nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../navigation/navigation';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { spotifyURL, storeLinks, type MediaKind, type MediaRecord } from './store-links';

export type { MediaKind } from './store-links';

/**
 * The "Spotify" and "Music" buttons of a song, album or artist page: Spotify
 * opens the item's Spotify page in the system browser, Music the store links
 * popover anchored at the button.
 */
@Component({
  selector: 'app-media-buttons',
  templateUrl: './media-buttons.html',
  styleUrl: './media-buttons.scss',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaButtons {
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(SystemBrowser);
  private readonly platform = inject(AppPlatform);

  readonly kind = input.required<MediaKind>();
  readonly record = input<MediaRecord | null | undefined>(undefined);

  /**
   * Undefined while there is no record or the record has no Spotify id.
   */
  protected readonly spotifyURL = computed(() => spotifyURL(this.kind(), this.record()));
  /**
   * Apple's picture needs both a track and iOS; an album on iOS still gets Amazon's.
   */
  protected readonly musicPicture = computed(() =>
    this.kind() === 'track' && this.platform.isIos ? 'images/apple.svg' : 'images/amazon.svg',
  );

  protected playSpotify(): void {
    const url = this.spotifyURL();
    // Guards the handler itself, so a call without an address opens nothing.
    if (url) void this.browser.open(url);
  }

  protected presentBuyPopover(event: Event): void {
    const record = this.record();
    if (!record) return;
    // The event is passed on so that the popover can be placed at the button that was tapped. The
    // links are spread into a fresh plain object for the popover's parameters.
    void this.navigation.presentPopover(
      'buy',
      { ...storeLinks(this.kind(), record) },
      event,
      'popover-buy',
    );
  }
}
