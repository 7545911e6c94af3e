// Checks the committed phone projects: the Capacitor packages are on one version,
// `cap sync` leaves android/ and ios/ exactly as committed (only the ignored web
// copy changes), and the projects carry the usage strings, the sign-in set-up
// and the app links. Needs neither the Android SDK nor Xcode.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import plist from 'plist';
import { runCap } from './cap.mjs';
import { APP_LINK_PATHS } from './native-settings.mjs';

const failures = [];
const fail = (message) => failures.push(message);

function installedVersion(name) {
  return JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')).version;
}

const CAPACITOR = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
const versions = CAPACITOR.map((name) => `${name} ${installedVersion(name)}`);
if (new Set(versions.map((v) => v.split(' ')[1])).size !== 1) {
  fail(`the Capacitor packages differ in version: ${versions.join(', ')}`);
}

function changedNativeFiles() {
  return execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
}

const before = changedNativeFiles();
if (before.length > 0) {
  console.log(
    `android/ and ios/ have changes before the sync; checking them as they are:\n${before.join('\n')}`,
  );
}
if (runCap(['sync']) !== 0) fail('npx cap sync failed');
const after = changedNativeFiles().filter((line) => !before.includes(line));
if (after.length > 0) fail(`cap sync changed committed files:\n${after.join('\n')}`);

function read(path) {
  if (!existsSync(path)) {
    fail(`${path} is missing`);
    return '';
  }
  return readFileSync(path, 'utf8');
}

const info = plist.parse(read('ios/App/App/Info.plist') || '<plist><dict/></plist>');
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]) {
  if (typeof info[key] !== 'string' || info[key].trim().length < 10)
    fail(`Info.plist lacks ${key}`);
}
const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
if (!schemes.some((s) => /^fb\d+$/.test(s))) fail('Info.plist lacks the Facebook URL scheme');
if (!schemes.some((s) => s.startsWith('com.googleusercontent.apps.')))
  fail('Info.plist lacks the Google URL scheme');
for (const key of ['FacebookAppID', 'GIDClientID']) if (!info[key]) fail(`Info.plist lacks ${key}`);

const entitlements = plist.parse(read('ios/App/App/App.entitlements') || '<plist><dict/></plist>');
const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
if (!domains.some((d) => /^applinks:[\w.-]+$/.test(d)))
  fail('App.entitlements lacks the app-link domain');
if (!(entitlements['com.apple.developer.applesignin'] ?? []).includes('Default'))
  fail('App.entitlements lacks Sign in with Apple');
if (
  !read('ios/App/App.xcodeproj/project.pbxproj').includes(
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
  )
) {
  fail('the Xcode project does not use App.entitlements');
}
const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
if (
  !sceneDelegate.includes('GIDSignIn.sharedInstance.handle') ||
  !sceneDelegate.includes('FBSDKCoreKit.ApplicationDelegate')
) {
  fail('SceneDelegate.swift does not hand sign-in returns to Facebook and Google');
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
for (const path of APP_LINK_PATHS) {
  const link = new RegExp(`android:host="@string/app_link_host"\\s+android:pathPrefix="${path}"`);
  if (!link.test(manifest)) fail(`AndroidManifest.xml lacks the app link for ${path}`);
}
if (!manifest.includes('android:autoVerify="true"'))
  fail('AndroidManifest.xml does not verify its app links');
for (const name of [
  'com.facebook.sdk.ApplicationId',
  'com.facebook.sdk.ClientToken',
  'com.facebook.CustomTabActivity',
]) {
  if (!manifest.includes(name)) fail(`AndroidManifest.xml lacks ${name}`);
}
const values = read('android/app/src/main/res/values/native_settings.xml');
for (const name of [
  'app_link_host',
  'facebook_app_id',
  'fb_login_protocol_scheme',
  'facebook_client_token',
]) {
  if (!values.includes(`name="${name}"`)) fail(`native_settings.xml lacks ${name}`);
}

for (const path of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
  const tracked = execFileSync('git', ['ls-files', '--', path], { encoding: 'utf8' }).trim();
  if (tracked) fail(`${path} is in the repository; it belongs to a release build only`);
}

if (failures.length > 0) {
  console.error(`Phone projects: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Phone projects: in step with their settings (${versions.join(', ')})`);
