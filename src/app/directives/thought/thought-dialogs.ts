import { Injectable, inject } from '@angular/core';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse } from '../../providers/tovaro/records';
import { onFirstUse, warmUpLater } from '../../providers/tovaro/on-first-use';
import { Tovaro } from '../../providers/tovaro/tovaro';

/** The reasons a thought can be reported for, in the order offered; each label is also the value sent. */
const REPORT_REASONS = [
  'The information is false',
  'It is irrelevant to the song',
  'I think it is inappropriate',
  'It looks like spam',
  "I don't like it",
] as const;

/**
 * The dialogs and the loading step of the thought actions. Each dialog
 * resolves only once it has closed, so whatever follows never overlaps it.
 */
@Injectable({ providedIn: 'root' })
export class ThoughtDialogs {
  // The dialog code loads when the first dialog opens, not with the card.
  private readonly alerts = onFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly tovaro = inject(Tovaro);

  constructor() {
    // At hand for a card's dialog even when the network has gone by then.
    warmUpLater(this.alerts);
  }

  /** A "Cancel" / "Yes" confirmation (or another word for yes); true when that closed it. */
  async confirm(header: string, message: string, yes = 'Yes'): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The report dialog; the chosen reason, or undefined when cancelled. */
  async chooseReason(): Promise<string | undefined> {
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Report this thought',
      message: 'Select the reason why you are reporting this thought.',
      inputs: REPORT_REASONS.map((reason, index) => ({
        type: 'radio' as const,
        name: 'reason',
        label: reason,
        value: reason,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Report', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return undefined;
    return typeof data?.values === 'string' ? data.values : REPORT_REASONS[0];
  }

  /**
   * Sends `call` under a loading indicator and resolves with its answer once
   * the indicator has closed. When the call fails the indicator closes too,
   * the default notice is shown and the result is undefined.
   */
  async underLoading(
    message: string,
    call: () => Promise<ServiceResponse>,
  ): Promise<ServiceResponse | undefined> {
    try {
      return await this.tovaro.withLoading(message, call);
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
      return undefined;
    }
  }

  /** Shows the answer's own message, styled by its kind, when it carries one. */
  showMessage(answer: ServiceResponse): void {
    const message = answer.message;
    if (message && typeof message === 'object') {
      this.tovaro.presentToast(message.description, message.type);
    }
  }
}
