import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { SystemBrowser } from '../../platform/system-browser/system-browser';

interface StoreEntry {
  label: string;
  picture: string;
  url: string;
}

/**
 * The store links of an item: Amazon, Google Play and iTunes, each opened in
 * the system browser. The popover stays open after a link has been opened.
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

  readonly amazonURL = input('');
  readonly googlePlayURL = input('');
  readonly iTunesURL = input('');

  protected readonly entries = computed<StoreEntry[]>(() => [
    { label: 'Prime Music', picture: 'images/amazon.svg', url: this.amazonURL() ?? '' },
    { label: 'Google Play', picture: 'images/google-play.svg', url: this.googlePlayURL() ?? '' },
    { label: 'iTunes', picture: 'images/apple.svg', url: this.iTunesURL() ?? '' },
  ]);

  protected goTo(url: string): void {
    if (url) void this.browser.open(url);
  }
}
