import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../navigation/navigation';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { MediaButtons } from './media-buttons';
import type { MediaKind, MediaRecord } from './store-links';

function setup(kind: MediaKind, record: MediaRecord | undefined, isIos = false) {
  const browser = { open: vi.fn(async () => true) };
  const navigation = { presentPopover: vi.fn(async () => undefined) };
  // Has to come before createComponent, because the component injects these services while it is
  // being constructed.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: SystemBrowser, useValue: browser },
      { provide: Navigation, useValue: navigation },
      { provide: AppPlatform, useValue: { isIos } },
    ],
  });
  const fixture = TestBed.createComponent(MediaButtons);
  fixture.componentRef.setInput('kind', kind);
  fixture.componentRef.setInput('record', record);
  fixture.detectChanges();
  // Relies on the template's order: Spotify first, Music second.
  const [spotify, music] = [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'),
  ] as HTMLIonButtonElement[];
  return { browser, navigation, spotify, music };
}

/**
 * Has neither a Spotify id nor an Amazon number; the tests add what they need.
 */
const SONG = { track_id: 1, title: 'Hello', artists: [{ artist_id: 2, name: 'Adele' }] };

describe('MediaButtons', () => {
  it('opens the Spotify page of the item', () => {
    const { spotify, browser } = setup('album', { album_id: 5, title: 'X', sp_id: 'abc' });
    expect(spotify.disabled).toBe(false);
    spotify.click();
    expect(browser.open).toHaveBeenCalledWith('https://open.spotify.com/album/abc');
  });

  it('keeps "Spotify" disabled and inert without a Spotify id', () => {
    const { spotify, browser } = setup('track', SONG);
    expect(spotify.disabled).toBe(true);
    spotify.click();
    // Without sp_id the computed address is undefined, and playSpotify returns before it reaches
    // the browser.
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('presents the store popover anchored at the tap', () => {
    const { music, navigation } = setup('track', { ...SONG, asin: 'B1' });
    music.click();
    // The mock is declared without parameters, so its recorded arguments need the cast before they
    // can be taken apart.
    const [name, links, event, cssClass] = navigation.presentPopover.mock.calls[0] as unknown[];
    expect([name, cssClass]).toEqual(['buy', 'popover-buy']);
    // The asin "B1" leads to the product page instead of a search, while Google Play searches for
    // title and artist, "Hello Adele" with the space as %20.
    expect(links).toEqual({
      amazonURL: 'https://www.amazon.com/dp/B1/?tag=tovaro-20',
      googlePlayURL: 'https://play.google.com/store/search?c=music&q=Hello%20Adele',
      iTunesURL: '',
    });
    // The popover needs the original event to find its anchor, so its target must be the Music
    // button itself.
    expect((event as Event).target).toBe(music);
  });

  // Only a track on iOS gets the Apple picture; the same track elsewhere, or an album or artist on
  // iOS, gets Amazon's.
  it.each<[MediaKind, boolean, string]>([
    ['track', false, 'images/amazon.svg'],
    ['track', true, 'images/apple.svg'],
    ['album', true, 'images/amazon.svg'],
    ['artist', true, 'images/amazon.svg'],
  ])('on a %s page (iOS: %s) "Music" shows %s', (kind, isIos, picture) => {
    const record = kind === 'artist' ? { artist_id: 1, name: 'A' } : SONG;
    const { music } = setup(kind, record, isIos);
    expect(music.querySelector('img')!.getAttribute('src')).toBe(picture);
  });
});
