// Checks the committed phone projects: the Capacitor packages are on one version,
// `cap sync` leaves android/ and ios/ exactly as committed (only the ignored web
// copy changes), and the projects carry the usage strings, the sign-in set-up,
// the app links, the privacy manifest and tracking defaults, the backup rules
// and the store texts; a release build refuses the repository's placeholders.
// Needs neither the Android SDK nor Xcode.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import plist from 'plist';
import { runCap } from './cap.mjs';
import { APP_LINK_PATHS, IOS_FIXED_KEYS } from './native-settings.mjs';
import { loadSettings, placeholderSettings } from './release-check.mjs';

/**
 * Problems are gathered, not thrown, so one run reports them together; the exit status is decided
 * only at the end, from the length of this list.
 */
const failures = [];
const fail = (message) => failures.push(message);

/**
 * Reads the version that is actually installed, relative to the folder the script runs in. A
 * package that is not installed makes readFileSync throw, which ends the run before the gathered
 * problems are printed.
 */
function installedVersion(name) {
  return JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')).version;
}

const CAPACITOR = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
const versions = CAPACITOR.map((name) => `${name} ${installedVersion(name)}`);
// Each entry is "name version" with a single space, so the second part is the version; the set has
// one member only when the four agree.
if (new Set(versions.map((v) => v.split(' ')[1])).size !== 1) {
  fail(`the Capacitor packages differ in version: ${versions.join(', ')}`);
}

/**
 * One line of git status for each changed path under android/ and ios/; paths git ignores are not
 * listed. The filter drops the empty string after the last newline, so a clean tree gives an empty
 * list.
 */
function changedNativeFiles() {
  return execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
}

/**
 * Has to be taken before the sync: it is the baseline that tells a developer's own edits from what
 * the sync changes.
 */
const before = changedNativeFiles();
if (before.length > 0) {
  console.log(
    `android/ and ios/ have changes before the sync; checking them as they are:\n${before.join('\n')}`,
  );
}
if ((await runCap(['sync'])) !== 0) fail('npx cap sync failed');
/**
 * Compares whole status lines: one that was there before the sync drops out, so earlier local
 * edits are not blamed on it.
 */
const after = changedNativeFiles().filter((line) => !before.includes(line));
if (after.length > 0) fail(`cap sync changed committed files:\n${after.join('\n')}`);

/**
 * A missing file is recorded as a problem and read as empty text, so the script goes on and the
 * checks that look for something in it fail as well.
 */
function read(path) {
  if (!existsSync(path)) {
    fail(`${path} is missing`);
    return '';
  }
  return readFileSync(path, 'utf8');
}

/**
 * The empty dictionary stands in for a missing file, so the lookups below find undefined and
 * report each key instead of stopping the script.
 */
const info = plist.parse(read('ios/App/App/Info.plist') || '<plist><dict/></plist>');
for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
  // Ten characters after trimming is the least accepted: "Camera" (6) is refused, and so is a text
  // of spaces.
  if (typeof info[key] !== 'string' || info[key].trim().length < 10)
    fail(`Info.plist lacks ${key}`);
}
// The app never saves to the photo library, so it does not ask to.
if ('NSPhotoLibraryAddUsageDescription' in info)
  fail('Info.plist asks to add to the photo library, which the app never does');
// The same table that native-settings.mjs writes into Info.plist. The comparison is strict, so a
// missing key or the text "false" fails where the boolean false is expected.
for (const [key, value] of Object.entries(IOS_FIXED_KEYS)) {
  if (info[key] !== value) fail(`Info.plist does not set ${key} to ${value}`);
}
if ('UISupportedInterfaceOrientations~ipad' in info)
  fail('Info.plist lists iPad orientations, but the app is for iPhone only');
/**
 * Flattens the schemes of all URL types into one list, so it does not matter which entry holds
 * which scheme.
 */
const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
// The scheme is "fb" and the numeric app id: fb123 passes, while fb alone or fb12x does not.
if (!schemes.some((s) => /^fb\d+$/.test(s))) fail('Info.plist lacks the Facebook URL scheme');
// This is a Google client id with its parts reversed: abc.apps.googleusercontent.com becomes
// com.googleusercontent.apps.abc.
if (!schemes.some((s) => s.startsWith('com.googleusercontent.apps.')))
  fail('Info.plist lacks the Google URL scheme');
for (const key of ['FacebookAppID', 'GIDClientID']) if (!info[key]) fail(`Info.plist lacks ${key}`);

const entitlements = plist.parse(read('ios/App/App/App.entitlements') || '<plist><dict/></plist>');
const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
// The whole entry must be the prefix and a plain host: applinks:example.org passes, but with
// ?mode=developer after it the pattern no longer matches.
if (!domains.some((d) => /^applinks:[\w.-]+$/.test(d)))
  fail('App.entitlements lacks the app-link domain');
if (!(entitlements['com.apple.developer.applesignin'] ?? []).includes('Default'))
  fail('App.entitlements lacks Sign in with Apple');
if (!entitlements['aps-environment']) fail('App.entitlements lacks push notifications');
if (!read('ios/App/App/AppDelegate.swift').includes('capacitorDidRegisterForRemoteNotifications'))
  fail('AppDelegate.swift does not hand the push token to Capacitor');
// The double quotes are part of the search, so only the string literal counts, not the bare word.
if (!read('ios/App/App/AppDelegate.swift').includes('"didReceiveRemoteNotification"'))
  fail('AppDelegate.swift does not hand received notices to the messaging plugin');
{
  // FCM sends to both phones, so the iPhone must hand the service an FCM token: only the
  // Firebase messaging plugin, never a second push plugin beside it.
  const spm = read('ios/App/CapApp-SPM/Package.swift');
  // The quotes make both names exact: the Firebase package must be there and the other must not.
  if (!spm.includes('"CapacitorFirebaseMessaging"') || spm.includes('"CapacitorPushNotifications"'))
    fail('iOS push does not go through Firebase Messaging alone');
}
// A missing key fails too: the switch has to be written out as false.
if (info.FirebaseMessagingAutoInitEnabled !== false)
  fail('Info.plist lets Firebase Messaging make a token before push is turned on');
if (
  !/firebase_messaging_auto_init_enabled" android:value="false"/.test(
    read('android/app/src/main/AndroidManifest.xml'),
  )
)
  fail('AndroidManifest.xml lets Firebase Messaging make a token before push is turned on');
// Looks for the very line iosProject in native-settings.mjs inserts, so another spelling of the
// path fails.
if (
  !read('ios/App/App.xcodeproj/project.pbxproj').includes(
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
  )
) {
  fail('the Xcode project does not use App.entitlements');
}
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');
// Device family 1 is iPhone and 2 is iPad. The first test wants at least one iPhone-only
// configuration; the second refuses any configuration that lists both.
if (
  !/TARGETED_DEVICE_FAMILY = 1;/.test(xcodeProject) ||
  /TARGETED_DEVICE_FAMILY = "1,2";/.test(xcodeProject)
)
  fail('the Xcode project builds for iPad too; the app is for iPhone only');
// Xcode writes "in Resources" beside a file's entry in the resources build phase; a file merely
// listed in the project lacks those words and would not be copied into the app.
if (!xcodeProject.includes('PrivacyInfo.xcprivacy in Resources'))
  fail("PrivacyInfo.xcprivacy is not in the App target's resources");

// What the privacy manifest must declare: no tracking, the reasons for the
// required-reason APIs in use, and the data the app collects.
const privacy = plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy') || '<plist><dict/></plist>');
if (privacy.NSPrivacyTracking !== false)
  fail('PrivacyInfo.xcprivacy does not say NSPrivacyTracking false');
/**
 * Turns the list of entries into a lookup from API category to its reasons, so an entry with type
 * T and reasons ["CA92.1"] becomes { T: ["CA92.1"] }.
 */
const reasons = Object.fromEntries(
  (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
    t.NSPrivacyAccessedAPIType,
    t.NSPrivacyAccessedAPITypeReasons ?? [],
  ]),
);
if (!reasons.NSPrivacyAccessedAPICategoryUserDefaults?.includes('CA92.1'))
  fail('PrivacyInfo.xcprivacy lacks UserDefaults with reason CA92.1');
const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map(
  (t) => t.NSPrivacyCollectedDataType,
);
// These are the endings of Apple's type names: "Name" is looked up as
// NSPrivacyCollectedDataTypeName.
for (const type of [
  'EmailAddress',
  'Name',
  'PhotosorVideos',
  'OtherUserContent',
  'ProductInteraction',
]) {
  if (!collected.includes(`NSPrivacyCollectedDataType${type}`))
    fail(`PrivacyInfo.xcprivacy does not declare NSPrivacyCollectedDataType${type}`);
}
// Each declared type must say false itself; leaving the tracking key out counts as a failure. An
// empty list passes here but has already failed the loop above.
if (
  (privacy.NSPrivacyCollectedDataTypes ?? []).some(
    (t) => t.NSPrivacyCollectedDataTypeTracking !== false,
  )
)
  fail('PrivacyInfo.xcprivacy declares collected data used for tracking');
// The trait must stand on the same line as the package name, because the pattern does not cross a
// line break.
if (
  !/"CapacitorFirebaseAnalytics"[^\n]*traits: \["AnalyticsWithoutAdIdSupport"\]/.test(
    read('ios/App/CapApp-SPM/Package.swift'),
  )
)
  fail(
    'iOS analytics is not built without the advertising identifier (AnalyticsWithoutAdIdSupport)',
  );

const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
if (
  !sceneDelegate.includes('GIDSignIn.sharedInstance.handle') ||
  !sceneDelegate.includes('FBSDKCoreKit.ApplicationDelegate')
) {
  fail('SceneDelegate.swift does not hand sign-in returns to Facebook and Google');
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
for (const path of APP_LINK_PATHS) {
  // Host and path prefix must be neighbours in this order, though a line break may separate them.
  // The host is a string resource, app_link_host, which native_settings.xml supplies.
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
// No tracking on Android either: no advertising identifier, no automatic app events.
if (
  !/android:name="com\.google\.android\.gms\.permission\.AD_ID"\s+tools:node="remove"/.test(
    manifest,
  )
)
  fail('AndroidManifest.xml does not remove the AD_ID permission');
for (const name of [
  'com.facebook.sdk.AutoLogAppEventsEnabled',
  'com.facebook.sdk.AdvertiserIDCollectionEnabled',
  'google_analytics_adid_collection_enabled',
  'google_analytics_default_allow_ad_personalization_signals',
]) {
  // The dots are escaped to match literally, and name and value must be one space apart on one
  // line.
  if (
    !new RegExp(`android:name="${name.replace(/\./g, '\\.')}" android:value="false"`).test(manifest)
  )
    fail(`AndroidManifest.xml does not set ${name} to false`);
}

// The secure store's values cannot be read on another phone (their key stays in this
// one's keystore): both backup rule sets leave out the plugin's own file.
const secureFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
  read(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  ),
)?.[1];
/**
 * Compared as exact text, so attribute order and spacing in the rule files matter. The file name
 * comes from the plugin's own source: if the plugin renames its store, the checks below fail until
 * the rules follow.
 */
const exclusion = `<exclude domain="sharedpref" path="${secureFile}.xml" />`;
if (!manifest.includes('android:fullBackupContent="@xml/backup_rules"'))
  fail('AndroidManifest.xml does not name its backup rules');
// Android 12 and later read these rules, older versions the ones above, so both are needed.
if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"'))
  fail('AndroidManifest.xml does not name its data extraction rules');
if (!read('android/app/src/main/res/xml/backup_rules.xml').includes(exclusion))
  fail('backup_rules.xml does not leave out the secure store');
const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
for (const part of ['cloud-backup', 'device-transfer']) {
  // Takes only the text between one section's tags, so an exclusion in cloud-backup does not count
  // for device-transfer. A missing section, or an opening tag with attributes, gives empty text
  // and fails.
  const block = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
  if (!block.includes(exclusion))
    fail(`data_extraction_rules.xml does not leave out the secure store in ${part}`);
}
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  if (!read(`android/app/src/main/res/mipmap-anydpi-v26/${name}`).includes('<monochrome>'))
    fail(`${name} has no monochrome layer for themed icons`);
}
/**
 * Asks git for tracked paths, so untracked files in a working copy do not count.
 */
const templateTests = execFileSync(
  'git',
  ['ls-files', '--', 'android/app/src/test', 'android/app/src/androidTest'],
  { encoding: 'utf8' },
);
if (templateTests.includes('com/getcapacitor/myapp'))
  fail("android/app carries the template's example tests of another package");

const values = read('android/app/src/main/res/values/native_settings.xml');
for (const name of [
  'app_link_host',
  'facebook_app_id',
  'fb_login_protocol_scheme',
  'facebook_client_token',
]) {
  // Only the name is checked; androidValues writes an empty client token when none is set, and
  // that passes.
  if (!values.includes(`name="${name}"`)) fail(`native_settings.xml lacks ${name}`);
}

// Looks at what git tracks, not at the disk, so an untracked copy kept for a local release build
// is allowed.
for (const path of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
  const tracked = execFileSync('git', ['ls-files', '--', path], { encoding: 'utf8' }).trim();
  if (tracked) fail(`${path} is in the repository; it belongs to a release build only`);
}

// The texts of the app: no service that no longer exists.
const GOOGLE_PLUS = /google ?plus|google\+|plus\.google/i;
/**
 * spawnSync is used because git grep exits with 1 when nothing matches, which execFileSync would
 * throw on. The pattern's source serves both git and JavaScript, so it must stay valid in both.
 * The filter also drops the empty string left after the last newline.
 */
const appTexts = spawnSync(
  'git',
  ['grep', '-n', '-i', '-E', GOOGLE_PLUS.source, '--', 'src/app', ':(exclude)*.spec.ts'],
  {
    encoding: 'utf8',
  },
)
  .stdout.split('\n')
  // The wire member keeps its name; stored values stay readable under it.
  .filter((line) => GOOGLE_PLUS.test(line.replace(/google_plus_url/gi, '')));
for (const line of appTexts) fail(`the app names Google+, which no longer exists: ${line}`);

// A release build must refuse the placeholders this repository carries.
const placeholders = placeholderSettings(await loadSettings());
for (const name of [
  'PHONE_APP_SETTINGS.app_id',
  'SOCIAL_LOGIN_SETTINGS.facebook_app_id',
  'PHONE_APP_SETTINGS.app_link_host',
]) {
  // The space after the name ends it, so a longer setting name with the same beginning cannot
  // satisfy the check.
  if (!placeholders.some((line) => line.startsWith(`${name} `)))
    fail(`the release check lets the placeholder of ${name} through`);
}

if (failures.length > 0) {
  console.error(`Phone projects: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Phone projects: in step with their settings (${versions.join(', ')})`);
