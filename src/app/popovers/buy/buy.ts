import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SystemBrowser } from '../../platform/system-browser/system-browser';

interface StoreEntry {
  label: string;
  picture: string;
  url: string;
}

/**
 * The stores each build lists: an installed app names no store of the other
 * platform (store reviewers refuse that); the browser lists all three.
 */
function storesShown(platform: AppPlatform): (label: string) => boolean {
  if (!platform.isNativeApp) return () => true;
  if (platform.os === 'ios') return (label) => label !== 'Google Play';
  if (platform.os === 'android') return (label) => label !== 'iTunes';
  return () => true;
}

/**
 * The store links of an item: Amazon, Google Play and iTunes (on a phone, only
 * those of its own platform), each opened in the system browser. The popover
 * stays open after a link has been opened.
 */
@Component({
  selector: 'app-buy-popover',
  templateUrl: './buy.html',
  styleUrl: './buy.scss',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuyPopover {
  private readonly browser = inject(SystemBrowser);
  private readonly shown = storesShown(inject(AppPlatform));

  readonly amazonURL = input('');
  readonly googlePlayURL = input('');
  readonly iTunesURL = input('');

  protected readonly entries = computed<StoreEntry[]>(() =>
    [
      { label: 'Prime Music', picture: 'images/amazon.svg', url: this.amazonURL() ?? '' },
      { label: 'Google Play', picture: 'images/google-play.svg', url: this.googlePlayURL() ?? '' },
      { label: 'iTunes', picture: 'images/apple.svg', url: this.iTunesURL() ?? '' },
    ].filter((entry) => this.shown(entry.label)),
  );

  protected goTo(url: string): void {
    if (url) void this.browser.open(url);
  }
}
