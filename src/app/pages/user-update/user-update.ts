/*
 * Lets the signed-in user edit their profile in one reactive form and sends it as a single update.
 * The constructor starts two reads, a stored copy and a detailed record, and showUser puts each
 * usable one into the form; the detailed record wins whichever comes first. Signals derived from
 * the form's value and status feed the template. Edits are tracked by the form's dirty state,
 * which protects typed fields from a late record and makes the discard guard ask before leaving.
 * Code that changes the dirty state itself must call guard.refresh afterwards.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { NavBackButton } from '../../directives/nav-back-button/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type DatetimeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  atOutline,
  calendarOutline,
  cloudOfflineOutline,
  female,
  globeOutline,
  logoFacebook,
  linkOutline,
  logoInstagram,
  logoTwitter,
  mailOutline,
  male,
  personOutline,
  readerOutline,
} from 'ionicons/icons';
import { map } from 'rxjs';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { formatDateOfBirth, toServiceDate } from './date-of-birth';
import { WEB_LINK_FIELDS } from './web-links';
import { DiscardQuestion } from '../../directives/flows/discard-question';

/** How long the answer's notice stays on this screen. */
const NOTICE_DURATION_MS = 3000;

/** Where the date picker starts when no date of birth is known yet: January 1st, 25 years ago. */
const PICKER_START = `${new Date().getFullYear() - 25}-01-01`;

/** Editing the signed-in user's profile fields and web links. */
@Component({
  selector: 'app-user-update-page',
  templateUrl: './user-update.html',
  styleUrl: './user-update.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserUpdatePage {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  /**
   * nonNullable keeps null out of the control types, so the raw value can be sent without null
   * checks.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly discard = inject(DiscardQuestion);

  /**
   * Stays undefined until a record has reached the form; loadDetailed reads it to tell whether
   * there is anything to show.
   */
  protected readonly current_user = signal<UserRecord | undefined>(undefined);

  /**
   * Control names double as record members: showUser looks values up by them and updateUser sends
   * the raw value as it is. Adding, renaming or reordering a control therefore changes the
   * request.
   */
  protected readonly updateUserForm = this.fb.group({
    user_id: this.fb.control<number | string>('', Validators.required),
    username: ['', Validators.required],
    email_address: ['', Validators.required],
    first_name: ['', Validators.required],
    last_name: ['', Validators.required],
    date_of_birth: ['', Validators.required],
    gender: ['', Validators.required],
    about: [''],
    facebook_url: [''],
    twitter_url: [''],
    instagram_url: [''],
    google_plus_url: [''],
    website_url: [''],
  });

  /**
   * computed only follows signals, so the form's observable is turned into one; reading the form
   * directly would leave the derived texts and the icon stale.
   */
  private readonly formValue = toSignal(this.updateUserForm.valueChanges, {
    initialValue: this.updateUserForm.getRawValue(),
  });
  /**
   * Starts false, since the required controls begin empty.
   */
  protected readonly formValid = toSignal(
    this.updateUserForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.updateUserForm.valid },
  );
  protected readonly genderIcon = computed(() =>
    this.formValue().gender === 'F' ? 'female' : 'male',
  );
  protected readonly dateOfBirthText = computed(() =>
    formatDateOfBirth(this.formValue().date_of_birth),
  );
  /** The picker's starting value: the stored date, or a plausible one rather than today. */
  protected readonly datePickerValue = computed(
    () => toServiceDate(this.formValue().date_of_birth) ?? PICKER_START,
  );
  protected readonly datePickerOpen = signal(false);
  /**
   * Taken once when the page is created, as YYYY-MM-DD in UTC.
   */
  protected readonly today = new Date().toISOString().slice(0, 10);
  protected readonly webLinks = WEB_LINK_FIELDS;

  /** Neither the stored copy nor the detailed record could be read. */
  protected readonly loadFailed = signal(false);

  /**
   * True once a detailed record has been shown. From then on the stored copy is ignored and the
   * view is not tracked again.
   */
  private detailed = false;
  private readonly guard: { refresh: () => void };

  constructor() {
    // Registers the icons so that they can be used by name, including names such as
    // 'logo-facebook' in WEB_LINK_FIELDS.
    addIcons({
      personOutline,
      mailOutline,
      atOutline,
      calendarOutline,
      cloudOfflineOutline,
      female,
      male,
      logoFacebook,
      logoTwitter,
      logoInstagram,
      linkOutline,
      globeOutline,
      readerOutline,
    });

    // Changes not sent yet are not thrown away without asking.
    this.guard = this.discard.guardPage(
      inject(ElementRef).nativeElement,
      'Discard your changes?',
      () => this.updateUserForm.dirty,
      inject(DestroyRef),
    );
    // This promise settles after showUser has run, not merely after the read, so whoever awaits it
    // can rely on current_user.
    const stored = this.tovaro.getCurrentUserRecord().then((user) => {
      if (user && !this.detailed) this.showUser(user);
    });
    void this.loadDetailed(stored);
  }

  /**
   * Asks for the detailed record. When it fails the form keeps the stored
   * values; with nothing stored either, the screen offers to try again.
   */
  private async loadDetailed(stored: Promise<void>): Promise<void> {
    // Clears the result of an earlier attempt, so a retry does not start with the failure still
    // shown.
    this.loadFailed.set(false);
    try {
      const user = await this.tovaro.getUser(this.tovaro.getCurrentUserId(), { format: 'detail' });
      // An answer without a user falls through to the same handling as a failed call.
      if (user) {
        // Must come before the flag is set on the next line, or the view would never be tracked.
        if (!this.detailed) this.analytics.trackView('User Update Profile');
        this.detailed = true;
        this.showUser(user);
        return;
      }
    } catch (error) {
      // Only failed calls are expected here; any other error is a programming mistake and must
      // surface.
      if (!isCallFailure(error)) throw error;
    }
    // A request that fails quickly may beat the stored read. Without this wait the screen would
    // report a failure although a stored copy is about to appear.
    await stored;
    if (!this.current_user()) this.loadFailed.set(true);
  }

  protected retryLoad(): void {
    // No stored read is left to wait for: loadFailed is only set after it has finished, so a
    // settled promise is enough.
    void this.loadDetailed(Promise.resolve());
  }

  /** Puts a record into the form; fields the user has already edited keep their text. */
  private showUser(user: UserRecord): void {
    this.current_user.set(user);
    const { controls } = this.updateUserForm;
    for (const [name, control] of Object.entries(controls)) {
      if (control.dirty) continue;
      const value = user[name as keyof UserRecord];
      // Missing members and values that are neither text nor number become '', which leaves a
      // required field invalid. setValue does not mark the control dirty, so loading a record
      // never counts as an edit.
      (control as AbstractControl<string | number>).setValue(
        typeof value === 'string' || typeof value === 'number' ? value : '',
      );
    }
  }

  protected openDatePicker(): void {
    this.datePickerOpen.set(true);
  }

  protected closeDatePicker(): void {
    this.datePickerOpen.set(false);
  }

  protected pickDateOfBirth(event: DatetimeCustomEvent): void {
    // The picker's value may be an array, of which the first entry counts. An empty or unreadable
    // value leaves the current date as it was.
    const date = toServiceDate(event.detail.value);
    if (!date) return;
    const control = this.updateUserForm.controls.date_of_birth;
    control.setValue(date);
    // setValue alone leaves the control pristine. Without this, a detailed record arriving later
    // would overwrite the picked date and leaving the page would not ask.
    control.markAsDirty();
    this.guard.refresh();
  }

  protected async updateUser(): Promise<void> {
    if (this.updateUserForm.invalid) return;
    // The raw value holds the controls in the order they are declared, which is the order they are
    // sent in.
    const user = this.updateUserForm.getRawValue();
    try {
      const answer = await this.tovaro.withLoading('Updating...', () =>
        this.tovaro.updateUser(user, { toast: false }),
      );
      // What the service took is no longer at risk.
      if (answer.status?.success === true) {
        // Needs an explicit success: after a refusal, or an answer without a status, the edits
        // stay dirty and leaving still asks. The form is made pristine before the refresh, so the
        // guard sees the new state.
        this.updateUserForm.markAsPristine();
        this.guard.refresh();
      }
      // Refusals carry a message as well, so the notice does not depend on success.
      if (answer.message) {
        this.tovaro.presentToast(
          answer.message.description,
          answer.message.type,
          NOTICE_DURATION_MS,
        );
      }
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      // Called without arguments for the general error notice; the form is not touched, so the
      // edits can be sent again.
      this.tovaro.presentToast();
    }
  }
}
