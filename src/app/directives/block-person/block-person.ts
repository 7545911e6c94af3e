import { Injectable, inject } from '@angular/core';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { ThoughtDialogs } from '../thought/thought-dialogs';

const NO_TOAST = { toast: false };

/** Whom a dialog names: the username, else a neutral word. */
const nameOf = (user: UserRecord) => user.username || 'this person';

/**
 * Blocking and unblocking a person, from a thought's options, a profile or
 * the options screen: a confirmation, the call under a loading indicator,
 * then a notice. Each resolves with true once the service has done it.
 */
@Injectable({ providedIn: 'root' })
export class BlockPerson {
  private readonly tovaro = inject(Tovaro);
  private readonly dialogs = inject(ThoughtDialogs);

  async block(user: UserRecord): Promise<boolean> {
    const confirmed = await this.dialogs.confirm(
      `Block ${nameOf(user)}?`,
      "You will no longer see their thoughts and comments, and neither of you can follow the other. They won't be told.",
      'Block',
    );
    if (!confirmed) return false;
    return this.send(user, true, 'Blocking...', `You blocked ${nameOf(user)}.`);
  }

  async unblock(user: UserRecord): Promise<boolean> {
    const confirmed = await this.dialogs.confirm(
      `Unblock ${nameOf(user)}?`,
      'Their thoughts and comments will show again, and you can follow each other.',
      'Unblock',
    );
    if (!confirmed) return false;
    return this.send(user, false, 'Unblocking...', `You unblocked ${nameOf(user)}.`);
  }

  private async send(user: UserRecord, block: boolean, loading: string, done: string) {
    const answer = await this.dialogs.underLoading(loading, () =>
      this.tovaro.updateBlockUser(user.user_id, block, NO_TOAST),
    );
    if (!answer) return false;
    if (answer.status?.success !== true) {
      this.dialogs.showMessage(answer);
      return false;
    }
    user.blocked = block;
    if (block) user.following = false;
    this.tovaro.presentToast(done, 'success');
    return true;
  }
}
