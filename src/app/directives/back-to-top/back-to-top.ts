import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';

/**
 * The "Back to top" button of a long list, fixed at the top centre of its
 * screen. It slides into view once the content is scrolled further than
 * `threshold` pixels and out above the top edge when it is not; a tap asks
 * the screen to scroll back up.
 */
@Component({
  selector: 'app-back-to-top',
  template: `
    <ion-button
      class="back-to-top"
      [class.shown]="shown()"
      [attr.aria-hidden]="!shown()"
      [attr.tabindex]="shown() ? null : -1"
      shape="round"
      size="small"
      (click)="back.emit()"
    >
      <ion-icon slot="start" name="arrow-up" aria-hidden="true" />
      Back to top
    </ion-button>
  `,
  styleUrl: './back-to-top.scss',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToTop {
  /** How far the content is scrolled, in pixels. */
  readonly scrollTop = input(0);
  /** Scrolled further than this, the button shows. */
  readonly threshold = input.required<number>();
  readonly back = output<void>();

  protected readonly shown = computed(() => this.scrollTop() > this.threshold());

  constructor() {
    addIcons({ arrowUp });
  }
}
