/*
 * Builds the provider list that binds each platform port, an abstract class used as injection
 * token, to its phone or browser adapter. `native` is settled when the function is called and the
 * factories close over it, so all ports of one list land on the same side. Angular runs a factory
 * when its port is first injected, so an adapter nobody asks for is not constructed.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CONSTANTS } from '../settings/constants';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './app-exit/app-exit';
import { AnalyticsTracker } from './analytics-tracker/analytics-tracker';
import { BrowserPhotoPicker } from './camera/browser-photo-picker';
import { CapacitorPhotoPicker } from './camera/capacitor-photo-picker';
import { PhotoPicker } from './camera/photo-picker';
import { BrowserAnalyticsTracker } from './analytics-tracker/browser-analytics-tracker';
import { CapacitorAnalyticsTracker } from './analytics-tracker/capacitor-analytics-tracker';
import {
  BrowserAppleSignIn,
  BrowserFacebookSignIn,
  BrowserGoogleSignIn,
} from './social-login/browser-social-login';
import { AppleSignIn } from './social-login/apple-sign-in';
import {
  CapacitorFacebookSignIn,
  CapacitorAppleSignIn,
  CapacitorGoogleSignIn,
} from './social-login/capacitor-social-login';
import { FacebookSignIn } from './social-login/facebook-sign-in';
import { GoogleSignIn } from './social-login/google-sign-in';
import {
  SplashScreenPort,
  BrowserSplashScreen,
  CapacitorSplashScreen,
} from './splash-screen/splash-screen-port';
import { AppUrlSource, BrowserAppUrlSource, CapacitorAppUrlSource } from './app-url/app-url-source';
import {
  BrowserPushNotifications,
  PushNotificationsPort,
} from './push-notifications/push-notifications-port';
import { CapacitorPushNotifications } from './push-notifications/capacitor-push-notifications';
import { BrowserShareSheet, CapacitorShareSheet, ShareSheet } from './share/share-sheet';
import { StatusBarPort, BrowserStatusBar, CapacitorStatusBar } from './status-bar/status-bar-port';
import { BrowserKeyValueStore } from './storage/browser-key-value-store';
import { CapacitorKeyValueStore } from './storage/capacitor-key-value-store';
import { KeyValueStore } from './storage/key-value-store';
import {
  BrowserSystemBrowser,
  CapacitorSystemBrowser,
  SystemBrowser,
} from './system-browser/system-browser';
import { BrowserPhotoUpload } from './upload/browser-photo-upload';
import { CapacitorPhotoUpload } from './upload/capacitor-photo-upload';
import { PhotoUpload } from './upload/photo-upload';

/** Chooses, once at start-up, the phone or the browser adapter of every port. */
export function providePlatformAdapters(
  native: boolean = Capacitor.isNativePlatform(),
): Provider[] {
  // A caller that passes `native` replaces the Capacitor check for the whole list. The modules of
  // both sides are imported above either way; the flag decides only which classes are constructed.
  return [
    {
      provide: KeyValueStore,
      // Only the phone store is told the storage key of the user token; the browser store takes no
      // argument. The key is read from the constants when the factory runs, not when the list is
      // built.
      useFactory: () =>
        native
          ? new CapacitorKeyValueStore([CONSTANTS.APP_SETTING.STORAGE.user_token])
          : new BrowserKeyValueStore(),
    },
    {
      provide: StatusBarPort,
      useFactory: () => (native ? new CapacitorStatusBar() : new BrowserStatusBar()),
    },
    {
      provide: PushNotificationsPort,
      // The phone adapter starts loading the Firebase messaging plugin in its constructor, so the
      // first injection of this port triggers that import. The browser adapter reports `available`
      // as false and resolves every registration with undefined.
      useFactory: () =>
        native ? new CapacitorPushNotifications() : new BrowserPushNotifications(),
    },
    {
      provide: SplashScreenPort,
      useFactory: () => (native ? new CapacitorSplashScreen() : new BrowserSplashScreen()),
    },
    {
      provide: AnalyticsTracker,
      useFactory: () => (native ? new CapacitorAnalyticsTracker() : new BrowserAnalyticsTracker()),
    },
    {
      provide: SystemBrowser,
      useFactory: () => (native ? new CapacitorSystemBrowser() : new BrowserSystemBrowser()),
    },
    {
      provide: FacebookSignIn,
      // The browser sign-in adapters, here and in the next two entries, work out the service's
      // origin from the API base URL while they are constructed. A base URL that is not absolute
      // would therefore throw at injection, before any login starts.
      useFactory: () => (native ? new CapacitorFacebookSignIn() : new BrowserFacebookSignIn()),
    },
    {
      provide: GoogleSignIn,
      useFactory: () => (native ? new CapacitorGoogleSignIn() : new BrowserGoogleSignIn()),
    },
    {
      provide: AppleSignIn,
      useFactory: () => (native ? new CapacitorAppleSignIn() : new BrowserAppleSignIn()),
    },
    {
      provide: PhotoPicker,
      useFactory: () => (native ? new CapacitorPhotoPicker() : new BrowserPhotoPicker()),
    },
    {
      provide: AppUrlSource,
      useFactory: () => (native ? new CapacitorAppUrlSource() : new BrowserAppUrlSource()),
    },
    {
      provide: ShareSheet,
      // The port has a default of its own, the browser adapter. This entry takes precedence over
      // it, and without it a phone would get the browser's sharing too.
      useFactory: () => (native ? new CapacitorShareSheet() : new BrowserShareSheet()),
    },
    {
      provide: AppExit,
      useFactory: () => (native ? new CapacitorAppExit() : new BrowserAppExit()),
    },
    {
      provide: PhotoUpload,
      useFactory: () => (native ? new CapacitorPhotoUpload() : new BrowserPhotoUpload()),
    },
  ];
}
