/*
 * Collects the current password and the new one twice, and sends all three to the service in a
 * single call. The form's status is mirrored into a signal, and submitting runs under a loading
 * indicator. The answer then settles two things separately: its status decides whether the fields
 * are emptied, its message whether a notice appears. Reading the stored user at creation runs
 * independently and ends with the screen-view event.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { NavBackButton } from '../../directives/nav-back-button/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';

/** How long the answer's notice stays on this screen. */
const NOTICE_DURATION_MS = 3000;

/**
 * Changing the signed-in user's password. The typed passwords live only in
 * the form: they are never logged, and the form is emptied after a
 * successful change and when the screen closes.
 */
@Component({
  selector: 'app-user-update-password-page',
  templateUrl: './user-update-password.html',
  styleUrl: './user-update-password.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonText,
    IonList,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserUpdatePasswordPage implements OnDestroy {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  /**
   * Non-nullable controls return to their initial '' on reset(), where ordinary ones would become
   * null.
   */
  private readonly fb = inject(FormBuilder).nonNullable;

  protected readonly current_user = signal<UserRecord | undefined>(undefined);

  /**
   * Each field only has to be non-empty. The new password and its confirmation are not compared
   * here: 'b' and 'c' are sent as typed, and the service's answer decides.
   */
  protected readonly updateUserPasswordForm = this.fb.group({
    password: ['', Validators.required],
    new_password: ['', Validators.required],
    confirm_password: ['', Validators.required],
  });

  /**
   * statusChanges emits nothing on subscription, so the initial value is read from the form, false
   * while the fields are empty. This field must stay below the form, since initializers run in
   * order.
   */
  protected readonly formValid = toSignal(
    this.updateUserPasswordForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.updateUserPasswordForm.valid },
  );

  constructor() {
    void this.tovaro.getCurrentUserRecord().then((user) => {
      this.current_user.set(user);
      // Sent after the read even when it yields no user.
      this.analytics.trackView('User Update Password');
    });
  }

  ngOnDestroy(): void {
    this.updateUserPasswordForm.reset();
  }

  protected async updateUserPassword(): Promise<void> {
    if (this.updateUserPasswordForm.invalid) return;
    const passwords = this.updateUserPasswordForm.getRawValue();
    try {
      // The call's own notice is switched off because this screen presents the answer's message
      // itself, with its own duration.
      const answer = await this.tovaro.withLoading('Updating Password...', () =>
        this.tovaro.updateUserPassword(passwords, { toast: false }),
      );
      const message = answer.message;
      // Once changed, the typed passwords are no longer needed; a refusal keeps them for correcting.
      if (answer.status?.success === true) this.updateUserPasswordForm.reset();
      if (message) this.tovaro.presentToast(message.description, message.type, NOTICE_DURATION_MS);
    } catch (error) {
      // Only a failed call turns into the default notice, with the fields left as typed; any other
      // error is passed on to the caller.
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
    }
  }
}
