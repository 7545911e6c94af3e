import { Capacitor } from '@capacitor/core';
import type { PushDevice, PushTapData } from './push-notifications-port';
import { PushNotificationsPort } from './push-notifications-port';

/** How long registering may take before it counts as failed. */
const REGISTER_TIMEOUT_MS = 15_000;

type MessagingPlugin = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];

/**
 * Push notices through Firebase Cloud Messaging on both phones. The service
 * sends every notice through FCM, so an iPhone hands it an FCM registration
 * token too (FCM reaches the iPhone through APNs), never the raw APNs token.
 */
export class CapacitorPushNotifications extends PushNotificationsPort {
  readonly available = true;
  private readonly plugin: Promise<MessagingPlugin>;

  constructor(
    load: () => Promise<MessagingPlugin> = () =>
      import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
  ) {
    super();
    this.plugin = load();
  }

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
      push.addListener('notificationActionPerformed', (action) =>
        listener((action.notification.data ?? {}) as PushTapData),
      ),
    );
  }

  /**
   * The device's FCM registration token: undefined when the phone cannot
   * register (no Firebase configuration in the build, no network, APNs
   * refusing) or takes longer than a person would wait.
   */
  private async registered(): Promise<PushDevice | undefined> {
    const push = await this.plugin;
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), REGISTER_TIMEOUT_MS);
    });
    const token = await Promise.race([
      push.getToken().then(
        (answer) => (typeof answer?.token === 'string' && answer.token ? answer.token : undefined),
        () => undefined,
      ),
      late,
    ]);
    clearTimeout(timer);
    return token ? { token, platform } : undefined;
  }
}
