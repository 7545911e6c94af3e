import { Capacitor } from '@capacitor/core';
import type { PushDevice, PushTapData } from './push-notifications-port';
import { PushNotificationsPort } from './push-notifications-port';

/** How long registering may take before it counts as failed. */
const REGISTER_TIMEOUT_MS = 15_000;

/** Push notices through the phone's own service (FCM on Android, APNs on iOS). */
export class CapacitorPushNotifications extends PushNotificationsPort {
  readonly available = true;
  private readonly plugin = import('@capacitor/push-notifications').then(
    (m) => m.PushNotifications,
  );

  async register(): Promise<PushDevice | undefined> {
    const push = await this.plugin;
    let { receive } = await push.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      receive = (await push.requestPermissions()).receive;
    }
    return receive === 'granted' ? this.registered() : undefined;
  }

  async permission(): Promise<'prompt' | 'granted' | 'denied'> {
    const { receive } = await (await this.plugin).checkPermissions();
    return receive === 'prompt-with-rationale' ? 'prompt' : receive;
  }

  async registerIfAllowed(): Promise<PushDevice | undefined> {
    const push = await this.plugin;
    const { receive } = await push.checkPermissions();
    return receive === 'granted' ? this.registered() : undefined;
  }

  onTap(listener: (data: PushTapData) => void): void {
    void this.plugin.then((push) =>
      push.addListener('pushNotificationActionPerformed', (action) =>
        listener((action.notification.data ?? {}) as PushTapData),
      ),
    );
  }

  /** Registers with the push service and waits for the token it hands out. */
  private async registered(): Promise<PushDevice | undefined> {
    const push = await this.plugin;
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    const token = await new Promise<string | undefined>((resolve) => {
      const handles = [
        push.addListener('registration', (t) => finish(t.value)),
        push.addListener('registrationError', () => finish(undefined)),
      ];
      const timer = setTimeout(() => finish(undefined), REGISTER_TIMEOUT_MS);
      function finish(value: string | undefined): void {
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove());
        resolve(value);
      }
      push.register().catch(() => finish(undefined));
    });
    return token ? { token, platform } : undefined;
  }
}
