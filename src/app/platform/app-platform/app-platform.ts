import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type DeviceOs = 'android' | 'ios' | 'windows' | 'other';

/** What the app runs on: an installed phone app or a browser, and which OS. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  /** True only inside the installed app on a phone, never in a desktop browser. */
  readonly isNativeApp: boolean = Capacitor.isNativePlatform();

  readonly os: DeviceOs = AppPlatform.detectOs();

  private static detectOs(): DeviceOs {
    const platform = Capacitor.getPlatform();
    if (platform === 'android' || platform === 'ios') return platform;
    const agent = globalThis.navigator?.userAgent ?? '';
    if (/Windows Phone|IEMobile/i.test(agent)) return 'windows';
    if (/android/i.test(agent)) return 'android';
    if (/iPhone|iPad|iPod/i.test(agent)) return 'ios';
    return 'other';
  }

  get isIos(): boolean {
    return this.os === 'ios';
  }
}
