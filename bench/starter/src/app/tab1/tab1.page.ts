/*
 * Shows a page with a collapsing title and a list of twenty rows. The rows are built once, when
 * the module loads, so the screen needs no service or request before it can render them; the
 * template reads them through the class and tracks them by ids 1 to 20.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

/** The one list: rows held by the page itself, as a starter's first screen would. */
const ROWS = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  title: `Row ${i + 1}`,
  note: `A line of text under row ${i + 1}, long enough to wrap once on a phone.`,
}));

@Component({
  selector: 'app-tab1',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab 1</ion-title></ion-toolbar>
      </ion-header>
      <ion-list>
        @for (row of rows; track row.id) {
          <ion-item class="starter-row">
            <ion-label>
              <h2>{{ row.title }}</h2>
              <p>{{ row.note }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class Tab1Page {
  /**
   * A template sees class members, not module constants, hence this field; instances of the page
   * share one array.
   */
  readonly rows = ROWS;
}
