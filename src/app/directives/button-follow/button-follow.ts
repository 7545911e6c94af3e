import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';

/**
 * Follows or unfollows a user. It works on the very record it is given, so
 * the list that holds the record sees the new `following` flag; the flag
 * changes at the tap and is never rolled back.
 */
@Component({
  selector: 'app-button-follow',
  templateUrl: './button-follow.html',
  styleUrl: './button-follow.scss',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonFollow {
  private readonly tovaro = inject(Tovaro);

  readonly user = input.required<UserRecord>();

  protected readonly following = linkedSignal(() => this.user().following === true);

  /** True on the signed-in user's own record, where the button is not shown. */
  readonly self = computed(() => {
    const id = this.tovaro.getCurrentUserId();
    const userId = this.user()?.user_id;
    return id !== undefined && userId !== undefined && Number(userId) === Number(id);
  });

  toggleFollowUser(event?: Event): void {
    event?.stopPropagation();
    const user = this.user();
    const follow = !user.following;
    void this.tovaro.updateFollowUser(user.user_id, follow).catch(ignoreCallFailure);
    user.following = follow;
    this.following.set(follow);
  }
}
