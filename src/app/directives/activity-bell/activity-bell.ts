import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { Navigation } from '../../navigation/navigation';
import { Tovaro } from '../../providers/tovaro/tovaro';

/** Counts above this show as "99+". */
const MOST_SHOWN = 99;

/**
 * The bell in the home feed's title bar: the signed-in user's unread
 * activity count, and the way to the activity list. A service that does not
 * tell the count shows no bell.
 */
@Component({
  selector: 'app-activity-bell',
  templateUrl: './activity-bell.html',
  styleUrl: './activity-bell.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityBell {
  private readonly tovaro = inject(Tovaro);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The unread count, or undefined when the record carries none. */
  protected readonly unread = computed(() => {
    const count = this.tovaro.signedInUser()?.unread_activity_count;
    return typeof count === 'number' && Number.isFinite(count) && count >= 0
      ? Math.floor(count)
      : undefined;
  });
  protected readonly badge = computed(() => {
    const count = this.unread() ?? 0;
    return count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count);
  });
  protected readonly label = computed(() => {
    const count = this.unread() ?? 0;
    if (count === 0) return 'Activity';
    return `Activity, ${count} new`;
  });

  constructor() {
    addIcons({ notificationsOutline });
  }

  protected open(): void {
    void this.navigation.push(this.host, 'activities');
  }
}
