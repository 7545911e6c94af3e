import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavBackButton } from '../../directives/nav-back-button/nav-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type ToggleCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  createOutline,
  documentTextOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  megaphoneOutline,
  notificationsOutline,
  personRemoveOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { Analytics } from '../../providers/analytics/analytics';
import { DEPLOYMENT } from '../../settings/settings';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { Flag, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { PushRegistration } from '../../providers/notifications/push-registration';
import { Navigation } from '../../navigation/navigation';
import { AccountDeletion } from './account-deletion';
import { BlockedPeople } from './blocked-people';

/** How long the switches stay inactive after the user's settings arrived. */
const SWITCH_READY_DELAY_MS = 500;

/** A 0/1 setting as the service sends it (number or numeric text) read as an integer. */
export function readFlag(value: Flag | undefined): number {
  const flag = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(flag) ? 0 : flag;
}

type Setting = 'push' | 'email';

/** Push is on for the account, but the phone does not allow Tovaro's notices. */
export const PUSH_REFUSED =
  "Notifications are off for Tovaro in your phone's settings. Turn them on there to get them.";

/**
 * The signed-in user's options: account editing, the two notification
 * switches, the service's information pages and feedback, and leaving
 * (logout, or clearing every local value).
 */
@Component({
  selector: 'app-options-page',
  templateUrl: './options.html',
  styleUrl: './options.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
    BlockedPeople,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionsPage {
  private readonly tovaro = inject(Tovaro);
  private readonly push = inject(PushRegistration);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly browser = inject(SystemBrowser);
  private readonly deletion = inject(AccountDeletion);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly current_user = signal<UserRecord | undefined>(undefined);
  protected readonly pushNotification = signal<number | undefined>(undefined);
  protected readonly emailNotification = signal<number | undefined>(undefined);
  /** True 500 ms after the detailed record arrived; only then are switch changes sent. */
  protected readonly ready = signal(false);

  protected readonly website = DEPLOYMENT.website_url;
  private detailed = false;

  constructor() {
    addIcons({
      createOutline,
      keyOutline,
      notificationsOutline,
      mailOutline,
      chatbubblesOutline,
      megaphoneOutline,
      shieldCheckmarkOutline,
      documentTextOutline,
      trashOutline,
      logOutOutline,
      personRemoveOutline,
    });

    let readyTimer: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => clearTimeout(readyTimer));

    void this.tovaro.getCurrentUserRecord().then((user) => {
      // The detailed record, when it came first, is the fresher one.
      if (user && !this.detailed) this.current_user.set(user);
    });
    this.tovaro
      .getUser(this.tovaro.getCurrentUserId(), { format: 'detail' })
      .then((user) => {
        if (!user) return;
        this.detailed = true;
        this.current_user.set(user);
        this.pushNotification.set(readFlag(user.push_notification));
        this.emailNotification.set(readFlag(user.email_notification));
        readyTimer = setTimeout(() => this.ready.set(true), SWITCH_READY_DELAY_MS);
        this.analytics.trackView('Options');
      })
      .catch((error: unknown) => {
        // Without the settings the switches simply stay inactive.
        if (!isCallFailure(error)) throw error;
      });
  }

  protected togglePushNotification(event: ToggleCustomEvent): void {
    const on = event.detail.checked;
    if (!this.ready()) return;
    this.sendSetting('push', on);
    // The phone is asked only now, when the person turns push on.
    if (!on) this.push.forget();
    else
      void this.push.enable().then((state) => {
        if (state === 'refused') this.tovaro.presentToast(PUSH_REFUSED, 'warning');
      });
  }

  protected toggleEmailNotification(event: ToggleCustomEvent): void {
    this.sendSetting('email', event.detail.checked);
  }

  /** Sends a switch change; changes before the screen is ready never reach the service. */
  private sendSetting(setting: Setting, active: boolean): void {
    if (!this.ready()) return;
    (setting === 'push' ? this.pushNotification : this.emailNotification).set(active ? 1 : 0);
    const update =
      setting === 'push'
        ? this.tovaro.updatePushNotification(active)
        : this.tovaro.updateEmailNotification(active);
    update.catch((error: unknown) => {
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
    });
  }

  protected editProfile(): void {
    void this.navigation.push(this.host, 'userUpdate');
  }

  protected changePassword(): void {
    void this.navigation.push(this.host, 'userUpdatePassword');
  }

  protected openFeedbackModal(): void {
    void this.navigation.presentModal('feedback');
  }

  protected goTo(url: string): void {
    void this.browser.open(url);
  }

  /** Deletes the account after its confirmation; the sign-in screen follows, with nothing kept. */
  protected async deleteAccount(): Promise<void> {
    const gone = await this.deletion.run(this.current_user());
    if (!gone) return;
    await this.showSignIn();
    // Shown over the sign-in screen: notices do not outlive the screens they were shown on.
    this.tovaro.presentToast(gone.description, gone.type);
  }

  protected async clearAllData(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Clear all cached data?',
      message: 'This will remove all cache data and then you will be logged out.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Clear Data',
          role: 'destructive',
          handler: () => {
            this.push.forget();
            this.tovaro.logout();
            this.tovaro.clearAll();
            void this.showSignIn();
          },
        },
      ],
    });
    await alert.present();
  }

  protected async logout(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Logout',
          role: 'destructive',
          handler: () => {
            this.push.forget();
            this.tovaro.logout();
            void this.showSignIn();
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Makes the sign-in screen the app's root. This screen may itself sit in a
   * modal (opened from the feedback form's profile button), so open modals
   * are closed first rather than left over the sign-in screen.
   */
  private async showSignIn(): Promise<void> {
    while (await this.modalCtrl.getTop()) {
      if (!(await this.modalCtrl.dismiss().catch(() => false))) break;
    }
    await this.navigation.setAppRoot('auth');
  }
}
