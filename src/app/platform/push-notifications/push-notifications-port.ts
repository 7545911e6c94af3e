/** The device's address for push notices, as the push service knows it. */
export interface PushDevice {
  token: string;
  platform: 'android' | 'ios' | 'web';
}

/** What a tapped notice carries: what it is about (activity kind, thought, person). */
export type PushTapData = Readonly<Record<string, unknown>>;

/** Push notices of the phone: permission, the device token, and taps on notices. */
export abstract class PushNotificationsPort {
  /** Whether this platform has push notices at all. */
  abstract readonly available: boolean;
  /**
   * Asks for permission when the system has not been told yet, then registers
   * the device. Resolves the device, or undefined when push is refused or not
   * available here.
   */
  abstract register(): Promise<PushDevice | undefined>;
  /** Whether the person has been asked: "prompt" until they answer. */
  abstract permission(): Promise<'prompt' | 'granted' | 'denied' | 'unavailable'>;
  /** The device, registered again without asking: undefined unless permission was given before. */
  abstract registerIfAllowed(): Promise<PushDevice | undefined>;
  /** Calls `listener` with each notice the person taps. */
  abstract onTap(listener: (data: PushTapData) => void): void;
}

/** A browser has no push notices of the app's own. */
export class BrowserPushNotifications extends PushNotificationsPort {
  readonly available = false;

  async register(): Promise<PushDevice | undefined> {
    return undefined;
  }

  async permission(): Promise<'unavailable'> {
    return 'unavailable';
  }

  async registerIfAllowed(): Promise<PushDevice | undefined> {
    return undefined;
  }

  onTap(): void {}
}
