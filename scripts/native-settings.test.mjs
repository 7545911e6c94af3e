// node --test scripts/native-settings.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import plist from 'plist';
import {
  androidValues,
  iosInfo,
  iosProject,
  nativeSettings,
  reversedClientId,
} from './native-settings.mjs';

/**
 * The expected values below repeat parts of these settings: `1234567890` returns as
 * `fb1234567890`, and `42-ios` as the end of the Google URL scheme. Change them together.
 */
const SETTINGS = {
  appName: 'Tovaro',
  appLinkHost: 'tovaro.example',
  cameraUsage: 'Photograph a record cover',
  photoLibraryUsage: 'Choose a picture',
  facebookAppId: '1234567890',
  facebookClientToken: 'abc',
  googleIosClientId: '42-ios.apps.googleusercontent.com',
};

describe('native settings', () => {
  it('refuses a configuration without the block or with an empty value', () => {
    assert.throws(() => nativeSettings({ plugins: {} }), /TovaroNative/);
    // Only cameraUsage is blanked in an otherwise full block, so the error has to come from that
    // key and name it.
    assert.throws(
      () => nativeSettings({ plugins: { TovaroNative: { ...SETTINGS, cameraUsage: '' } } }),
      /cameraUsage is empty/,
    );
  });

  it('turns a Google iOS client id into its URL scheme', () => {
    assert.equal(
      reversedClientId('42-ios.apps.googleusercontent.com'),
      'com.googleusercontent.apps.42-ios',
    );
  });

  it('escapes what Android resources would misread', () => {
    // One token carries all four special characters: quotes must gain a backslash, while & and <
    // become entities, so a'b"c&d<e is expected as a\'b\"c&amp;d&lt;e.
    const xml = androidValues({ ...SETTINGS, facebookClientToken: `a'b"c&d<e` });
    assert.match(xml, /name="facebook_client_token" translatable="false">a\\'b\\"c&amp;d&lt;e</);
    assert.match(xml, /name="fb_login_protocol_scheme" translatable="false">fb1234567890</);
  });

  it('sets the iOS keys and keeps the rest of Info.plist', () => {
    // SETTINGS has no counterpart for CAPACITOR_DEBUG, so it shows whether an unrelated key
    // survives the rewrite.
    const before = plist.build({
      CFBundleDisplayName: 'Tovaro',
      CAPACITOR_DEBUG: '$(CAPACITOR_DEBUG)',
    });
    const info = plist.parse(iosInfo(before, SETTINGS));
    assert.equal(info.CAPACITOR_DEBUG, '$(CAPACITOR_DEBUG)');
    assert.equal(info.NSCameraUsageDescription, SETTINGS.cameraUsage);
    // Flattening checks the schemes and their order, but leaves open how they are grouped into URL
    // types.
    assert.deepEqual(
      info.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes),
      ['fb1234567890', 'com.googleusercontent.apps.42-ios'],
    );
    // Compares the whole text, so a second run may neither append the URL schemes again nor
    // reorder anything.
    assert.equal(iosInfo(iosInfo(before, SETTINGS), SETTINGS), iosInfo(before, SETTINGS));
  });

  it('declares no tracking and no own encryption, and asks for no photo-library writes', () => {
    // The key is present beforehand, so its absence afterwards proves that it was removed.
    const before = plist.build({ NSPhotoLibraryAddUsageDescription: 'Saves your pictures' });
    const info = plist.parse(iosInfo(before, SETTINGS));
    assert.equal('NSPhotoLibraryAddUsageDescription' in info, false);
    // A missing key would read as undefined and fail here: each flag must be written out as false.
    assert.equal(info.FacebookAutoLogAppEventsEnabled, false);
    assert.equal(info.FacebookAdvertiserIDCollectionEnabled, false);
    assert.equal(info.GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS, false);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  it('points both build configurations at the entitlements, once', () => {
    const project = [
      '\t\t\t\tINFOPLIST_FILE = App/Info.plist;',
      '\t\t\t\tINFOPLIST_FILE = App/Info.plist;',
    ].join('\n');
    const once = iosProject(project);
    // Both lines need the setting, so changing only the first match would fail. Without a match,
    // `?.` gives undefined, which fails the comparison instead of throwing.
    assert.equal(once.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)?.length, 2);
    assert.equal(iosProject(once), once);
  });
});
