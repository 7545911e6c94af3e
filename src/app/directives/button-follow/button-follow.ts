import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import { isUsableId } from '../../providers/tovaro/path-id';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';

/**
 * Follows or unfollows a user. It works on the very record it is given, so
 * the list that holds the record sees the new `following` flag and follower
 * count; both change at the tap, and go back, with a notice, when the call
 * fails.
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
  protected readonly self = computed(() => {
    const id = this.tovaro.getCurrentUserId();
    const userId = this.user()?.user_id;
    return id !== undefined && userId !== undefined && Number(userId) === Number(id);
  });

  /** The record's flag and follower count changed (at the tap, or back after a failure). */
  readonly changed = output<UserRecord>();

  protected toggleFollowUser(event?: Event): void {
    event?.stopPropagation();
    const user = this.user();
    if (!isUsableId(user.user_id)) return;
    const follow = !user.following;
    this.apply(user, follow);
    this.tovaro.updateFollowUser(user.user_id, follow).catch((error: unknown) => {
      if (!isCallFailure(error)) throw error;
      // Only a flag that no later tap has changed goes back.
      if (user.following !== follow) return;
      this.apply(user, !follow);
      this.tovaro.presentToast();
    });
  }

  private apply(user: UserRecord, follow: boolean): void {
    user.following = follow;
    if (typeof user.follower_count === 'number')
      user.follower_count = Math.max(0, user.follower_count + (follow ? 1 : -1));
    if (this.user() === user) this.following.set(follow);
    this.changed.emit(user);
  }
}
