// Writes the app's native settings into android/ and ios/ after every `cap sync`
// (the package's "capacitor:sync:after" hook): the iOS usage strings, the
// Facebook and Google sign-in set-up, the app-link host and the privacy defaults. The values come from
// capacitor.config.ts, which reads them from the app's settings, so a change
// there reaches both projects on the next sync. Running it again changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import plist from 'plist';

const ANDROID_VALUES = 'android/app/src/main/res/values/native_settings.xml';
const IOS_INFO = 'ios/App/App/Info.plist';
const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Link paths of the public site that open in the app. */
export const APP_LINK_PATHS = ['/thought/', '/track/', '/artist/', '/album/', '/user/'];

/** Apps and pages the Facebook SDK asks iOS whether it may open. */
const FACEBOOK_QUERY_SCHEMES = [
  'fbapi',
  'fbauth',
  'fb-messenger-share-api',
  'fbauth2',
  'fbshareextension',
];

/** The settings this script writes, from the resolved Capacitor configuration. */
export function nativeSettings(config) {
  const native = config?.plugins?.TovaroNative;
  if (!native) throw new Error('capacitor.config.ts has no plugins.TovaroNative block');
  for (const key of [
    'appLinkHost',
    'cameraUsage',
    'photoLibraryUsage',
    'facebookAppId',
    'googleIosClientId',
  ]) {
    if (typeof native[key] !== 'string' || !native[key])
      throw new Error(`plugins.TovaroNative.${key} is empty`);
  }
  return { appName: config.appName, ...native };
}

/** Google's URL scheme for an iOS client id: the id's parts in reverse order. */
export function reversedClientId(clientId) {
  return clientId.split('.').reverse().join('.');
}

function xmlText(value) {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
}

export function androidValues(s) {
  const strings = {
    facebook_app_id: s.facebookAppId,
    fb_login_protocol_scheme: `fb${s.facebookAppId}`,
    facebook_client_token: s.facebookClientToken ?? '',
    app_link_host: s.appLinkHost,
  };
  const lines = Object.entries(strings).map(
    ([name, value]) => `    <string name="${name}" translatable="false">${xmlText(value)}</string>`,
  );
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<!-- Written by scripts/native-settings.mjs on every sync, from the app settings: do not edit. -->',
    '<resources>',
    ...lines,
    '</resources>',
    '',
  ].join('\n');
}

/**
 * What the iOS app declares of itself whatever the settings: no tracking (the
 * Facebook kit is there for sign-in only, analytics sends no advertising
 * signals) and only the encryption that iOS itself provides (HTTPS).
 */
export const IOS_FIXED_KEYS = {
  FacebookAutoLogAppEventsEnabled: false,
  FacebookAdvertiserIDCollectionEnabled: false,
  GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS: false,
  ITSAppUsesNonExemptEncryption: false,
};

export function iosInfo(text, s) {
  const info = plist.parse(text);
  info.NSCameraUsageDescription = s.cameraUsage;
  info.NSPhotoLibraryUsageDescription = s.photoLibraryUsage;
  // The app only reads pictures from the library; it never saves one there.
  delete info.NSPhotoLibraryAddUsageDescription;
  Object.assign(info, IOS_FIXED_KEYS);
  info.CFBundleURLTypes = [
    { CFBundleURLName: 'facebook', CFBundleURLSchemes: [`fb${s.facebookAppId}`] },
    { CFBundleURLName: 'google', CFBundleURLSchemes: [reversedClientId(s.googleIosClientId)] },
  ];
  info.FacebookAppID = s.facebookAppId;
  info.FacebookClientToken = s.facebookClientToken ?? '';
  info.FacebookDisplayName = s.appName;
  info.GIDClientID = s.googleIosClientId;
  info.LSApplicationQueriesSchemes = FACEBOOK_QUERY_SCHEMES;
  return `${plist.build(info, { indent: '\t' })}\n`;
}

export function iosEntitlements(s) {
  const entitlements = {
    'com.apple.developer.associated-domains': [`applinks:${s.appLinkHost}`],
    // Sign in with Apple (the social sign-in plugin's Apple provider).
    'com.apple.developer.applesignin': ['Default'],
    // Push notices (APNs); release builds are signed for production.
    'aps-environment': 'production',
  };
  return `${plist.build(entitlements, { indent: '\t' })}\n`;
}

/** Points the app target's build configurations at the entitlements file. */
export function iosProject(text) {
  if (text.includes('CODE_SIGN_ENTITLEMENTS')) return text;
  return text.replace(
    /^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/gm,
    '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;',
  );
}

function update(path, make) {
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const after = make(before);
  if (after !== before) {
    writeFileSync(path, after);
    console.log(`native settings: wrote ${path}`);
  }
}

export function writeNativeSettings(platform, config) {
  const s = nativeSettings(config);
  if (platform === 'android' && existsSync('android')) {
    update(ANDROID_VALUES, () => androidValues(s));
  }
  if (platform === 'ios' && existsSync('ios')) {
    update(IOS_INFO, (text) => iosInfo(text, s));
    update(IOS_ENTITLEMENTS, () => iosEntitlements(s));
    update(IOS_PROJECT, iosProject);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? 'null');
  process.chdir(process.env.CAPACITOR_ROOT_DIR ?? process.cwd());
  writeNativeSettings(process.env.CAPACITOR_PLATFORM_NAME, config);
}
