import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { NoticeType, ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';

/** The notice that the account has gone. */
export interface DeletedNotice {
  description: string;
  type: NoticeType;
}

/** What an account without a password types to confirm. */
const DELETE_WORD = 'DELETE';

const ERASED =
  'This removes your profile, thoughts, comments, Eurekas, follows and pictures for good.';

/**
 * Deleting the signed-in account: a confirmation that asks for the password
 * (or, for an account that signs in through a network, the typed word
 * DELETE), the call under a loading indicator, and on success every local
 * value cleared. Resolves, once the account is gone, with the notice to show
 * on the sign-in screen; otherwise with undefined.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletion {
  private readonly alertCtrl = inject(AlertController);
  private readonly tovaro = inject(Tovaro);

  async run(user: UserRecord | undefined): Promise<DeletedNotice | undefined> {
    // A record that does not say is taken as one with a password, the usual account.
    const withPassword = user?.has_password !== false;
    const field = withPassword ? 'password' : 'confirmation';
    const alert = await this.alertCtrl.create({
      header: 'Delete your account?',
      message: withPassword
        ? `${ERASED} Enter your password to confirm.`
        : `${ERASED} Type ${DELETE_WORD} to confirm.`,
      inputs: [
        withPassword
          ? {
              name: field,
              type: 'password',
              placeholder: 'Password',
              attributes: { autocomplete: 'current-password', 'aria-label': 'Password' },
            }
          : {
              name: field,
              type: 'text',
              placeholder: DELETE_WORD,
              attributes: {
                autocapitalize: 'characters',
                autocomplete: 'off',
                'aria-label': `Type ${DELETE_WORD}`,
              },
            },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete Account', role: 'destructive' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: Record<string, unknown> }>();
    if (role !== 'destructive') return undefined;
    const typed = data?.values?.[field];
    const params = { [field]: typeof typed === 'string' ? typed : '' };

    let answer: ServiceResponse;
    try {
      answer = await this.tovaro.withLoading('Deleting account...', () =>
        this.tovaro.deleteAccount(params, { toast: false }),
      );
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
      return undefined;
    }
    if (answer?.status?.success !== true) {
      this.tovaro.presentToast(answer?.message?.description, answer?.message?.type);
      return undefined;
    }
    this.tovaro.logout();
    this.tovaro.clearAll();
    return {
      description: answer.message?.description ?? 'Your account has been deleted.',
      type: answer.message?.type ?? 'success',
    };
  }
}
