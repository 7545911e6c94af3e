import type { CapacitorConfig } from '@capacitor/cli';
import { PHONE_APP_SETTINGS, SOCIAL_LOGIN_SETTINGS } from './src/app/settings/settings';

/**
 * A development build against the service on this computer's network (see
 * scripts/cap.mjs) calls it over plain HTTP from the app's https://localhost.
 */
const devApiOverHttp = (process.env['TOVARO_API_ORIGIN'] ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: PHONE_APP_SETTINGS.app_id,
  appName: PHONE_APP_SETTINGS.app_name,
  webDir: 'www',
  ...(devApiOverHttp ? { android: { allowMixedContent: true } } : {}),
  experimental: {
    ios: {
      spm: {
        // Keeps Swift Package Manager from taking the Firebase plugins for Firebase's own packages.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
        // Analytics without the advertising identifier (no AdSupport, no IDFA); package traits
        // need Swift tools 6.1.
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] },
      },
    },
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // A notice that comes while the app is open shows as it would outside it (iOS).
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Edge to edge, as Android 15 and later insist: the web view runs under the system bars,
    // the pages pad themselves by the safe areas, and the bars' icons are light over the
    // green title bars from the first frame (the app keeps them so, see app.ts).
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
    SocialLogin: {
      // Only the sign-in providers the app offers are compiled into the phone apps.
      providers: { google: true, facebook: true, apple: true, twitter: false },
      logLevel: 1,
    },
    // Read by scripts/native-settings.mjs after every sync; no plugin uses it.
    TovaroNative: {
      appLinkHost: PHONE_APP_SETTINGS.app_link_host,
      cameraUsage: PHONE_APP_SETTINGS.camera_usage,
      photoLibraryUsage: PHONE_APP_SETTINGS.photo_library_usage,
      facebookAppId: SOCIAL_LOGIN_SETTINGS.facebook_app_id,
      facebookClientToken: SOCIAL_LOGIN_SETTINGS.facebook_client_token,
      googleIosClientId: SOCIAL_LOGIN_SETTINGS.google_ios_client_id,
    },
  },
};

export default config;
