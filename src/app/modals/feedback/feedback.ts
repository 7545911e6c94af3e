/*
 * Collects a feedback type and a description in a reactive form and sends both through Tovaro.
 * While the request runs a loading indicator is up, and the answer decides what happens to the
 * form: success empties it, and any other outcome leaves the text in place. Notices are raised
 * here, after the indicator's promise has settled. The user record arrives separately and does not
 * hold up the form.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, personCircle, send } from 'ionicons/icons';
import { map } from 'rxjs';
import { Navigation } from '../../navigation/navigation';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';

/** A typed piece of feedback for the operators, sent from inside a modal. */
@Component({
  selector: 'app-feedback-modal',
  templateUrl: './feedback.html',
  styleUrl: './feedback.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonAvatar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackModal {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Stays undefined until the constructor's request resolves, so readers must cope with a missing
   * user.
   */
  protected readonly current_user = signal<UserRecord | undefined>(undefined);

  /**
   * Being non-nullable, the group returns to empty strings on reset, not to null. Both fields are
   * then invalid again, so a second submit needs new input.
   */
  protected readonly feedbackForm = inject(FormBuilder).nonNullable.group({
    type: ['', Validators.required],
    description: ['', Validators.required],
  });

  /**
   * statusChanges emits only on later changes, so the initial value is read from the form itself:
   * false, as both required fields start empty.
   */
  protected readonly formValid = toSignal(
    this.feedbackForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.feedbackForm.valid },
  );

  protected readonly typeOptions = { header: 'Type of Feedback' };

  constructor() {
    addIcons({ close, send, personCircle });
    void this.tovaro.getCurrentUserRecord().then((user) => this.current_user.set(user));
    this.analytics.trackView('Feedback');
  }

  protected dismiss(): void {
    void this.navigation.dismissModal();
  }

  protected openProfile(user: UserRecord): void {
    void this.navigation.push(this.host, 'user', { user });
  }

  protected async submitFeedback(): Promise<void> {
    // Covers a submit that arrives while a required field is still empty; nothing is sent.
    if (this.feedbackForm.invalid) return;
    const feedback = this.feedbackForm.getRawValue();
    try {
      const answer = await this.tovaro.withLoading('Submitting Feedback...', () =>
        this.tovaro.feedback(feedback, { toast: false }),
      );
      const accepted = answer.status?.success === true;
      // A refused text stays in the form, so it can be corrected and sent again.
      if (accepted) this.feedbackForm.reset();
      // A success without a message stays silent. A refusal without one still calls presentToast,
      // with both arguments undefined. The modal stays open either way.
      if (answer.message || !accepted) {
        this.tovaro.presentToast(answer.message?.description, answer.message?.type);
      }
    } catch (error) {
      // What was typed stays, so it can be sent again.
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
    }
  }
}
