import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { banOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { Navigation } from '../../navigation/navigation';

/** Which entries the options popover offers. */
export interface ThoughtOptionsList {
  delete: boolean;
  report: boolean;
  /** Blocking the author: on anybody else's thought. */
  block?: boolean;
}

/** The thought card's options: "Remove" on the user's own thought, "Report" and "Block" on anybody else's. */
@Component({
  selector: 'app-thought-options-popover',
  templateUrl: './thought-options.html',
  styleUrl: './thought-options.scss',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThoughtOptionsPopover {
  private readonly navigation = inject(Navigation);

  readonly list = input<ThoughtOptionsList>({ delete: false, report: false });

  constructor() {
    addIcons({ trashOutline, warningOutline, banOutline });
  }

  delete(): void {
    void this.navigation.dismissPopover('delete');
  }

  report(): void {
    void this.navigation.dismissPopover('report');
  }

  block(): void {
    void this.navigation.dismissPopover('block');
  }
}
