/*
 * Shows one user record as a list row and, when the row is opened, pushes the 'user' page with
 * that record as its parameter. The row's own host element goes along as the first argument of the
 * push.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { Navigation } from '../../navigation/navigation';
import type { UserRecord } from '../../providers/tovaro/records';
import { ButtonFollow } from '../button-follow/button-follow';

/** A user row: avatar, username and name open the profile; the follow button sits beside. */
@Component({
  selector: 'app-item-user',
  templateUrl: './item-user.html',
  styleUrl: './item-user.scss',
  imports: [IonItem, IonAvatar, IonLabel, IonIcon, ButtonFollow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemUser {
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly user = input.required<UserRecord>();

  constructor() {
    // Registers the icon under its name, so that an icon element can find it by that name.
    addIcons({ personCircle });
  }

  protected openUser(): void {
    // The input is read at the moment of the call, so the page gets the record the row holds now.
    // Nothing here waits for the push.
    void this.navigation.push(this.host, 'user', { user: this.user() });
  }
}
