// The toolkit's floor: three tabs and one list filled from a small JSON file,
// built with the same framework and toolkit packages as the app and measured
// beside it. Nothing here is part of the app.
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { home, person, search } from 'ionicons/icons';

/**
 * Describes the elements expected in items.json. The cast in the constructor checks nothing at run
 * time, so a field missing from the file leaves its text blank instead of raising an error. The
 * template tracks rows by `id`, so ids must be unique within the list.
 */
interface Row {
  id: number;
  title: string;
  note: string;
}

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-tabs>
        <ion-tab tab="home">
          <ion-header>
            <ion-toolbar><ion-title>Home</ion-title></ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-list>
              @for (row of rows(); track row.id) {
                <ion-item class="anchor-row">
                  <ion-label>
                    <h2>{{ row.title }}</h2>
                    <p>{{ row.note }}</p>
                  </ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-content>
        </ion-tab>
        <ion-tab tab="search"><ion-content></ion-content></ion-tab>
        <ion-tab tab="user"><ion-content></ion-content></ion-tab>
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="home" aria-label="Home"><ion-icon name="home" /></ion-tab-button>
          <ion-tab-button tab="search" aria-label="Search"
            ><ion-icon name="search"
          /></ion-tab-button>
          <ion-tab-button tab="user" aria-label="Profile"
            ><ion-icon name="person"
          /></ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
  imports: [
    IonApp,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AnchorApp {
  /**
   * Starts empty, so the tabs and an empty list can render before the data arrives. With OnPush
   * and no zone, replacing the array through `set` is what schedules the redraw; pushing into the
   * existing array would change nothing on screen.
   */
  readonly rows = signal<Row[]>([]);

  constructor() {
    // The template names its icons as plain strings, so each name has to be registered here. The
    // Profile tab asks for `person`, although its tab id is `user`.
    addIcons({ home, search, person });
    // The relative address resolves against the page's base URL. A failed request and a body that
    // is not JSON both end in the catch, which leaves the list empty.
    fetch('items.json')
      .then((response) => response.json() as Promise<Row[]>)
      .then((rows) => this.rows.set(rows))
      .catch(() => this.rows.set([]));
  }
}

// Zoneless change detection means that a finished promise does not refresh the view by itself; the
// `rows` signal does that. A failed start is logged to the console.
bootstrapApplication(AnchorApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((error) => console.error(error));
