import { Injectable, inject } from '@angular/core';
import {
  PushNotificationsPort,
  type PushTapData,
} from '../../platform/push-notifications/push-notifications-port';
import { isCallFailure } from '../tovaro/call-failure';
import { Tovaro } from '../tovaro/tovaro';

/**
 * This device's place among the signed-in account's push notices: asks for
 * permission only when the person turns push on, hands the device token to
 * the service, and takes it back on logout.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly port = inject(PushNotificationsPort);
  private readonly tovaro = inject(Tovaro);
  /** The token the service was given in this run. */
  private token?: string;

  /**
   * Push turned on: asks when needed. "refused" when the phone says no;
   * "unavailable" without push, or when the phone allows notices but could
   * not register just now (no network, no push service in this build): the
   * next start registers it again.
   */
  async enable(): Promise<'on' | 'refused' | 'unavailable'> {
    if (!this.port.available) return 'unavailable';
    const device = await this.port.register().catch(() => undefined);
    if (!device) {
      const permission = await this.port.permission().catch(() => 'denied');
      return permission === 'granted' ? 'unavailable' : 'refused';
    }
    await this.send(device.token, device.platform);
    return 'on';
  }

  /**
   * After a post, while the phone has never asked: push is on for the account,
   * so this is when asking makes sense to the person.
   */
  async afterPost(): Promise<void> {
    if (!this.port.available || Number(this.tovaro.signedInUser()?.push_notification) !== 1) return;
    if ((await this.port.permission().catch(() => 'denied')) === 'prompt') await this.enable();
  }

  /** At start, signed in with push on: the token again, without asking. */
  async refresh(): Promise<void> {
    const device = await this.port.registerIfAllowed().catch(() => undefined);
    if (device) await this.send(device.token, device.platform);
  }

  /** Logout, Clear Data or push turned off: the service stops sending to this device. */
  forget(): void {
    const token = this.token;
    this.token = undefined;
    if (token) this.tovaro.deletePushToken(token, { toast: false }).catch(() => undefined);
  }

  onTap(listener: (data: PushTapData) => void): void {
    this.port.onTap(listener);
  }

  private async send(token: string, platform: string): Promise<void> {
    try {
      await this.tovaro.updatePushToken(token, platform, { toast: false });
      this.token = token;
    } catch (error) {
      if (!isCallFailure(error)) throw error;
    }
  }
}
