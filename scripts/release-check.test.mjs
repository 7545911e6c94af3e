// node --test scripts/release-check.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { placeholderSettings, projectIdProblems } from './release-check.mjs';

/** Settings as a release would carry them. */
const REAL = {
  PHONE_APP_SETTINGS: { app_id: 'com.tovaro.app', app_link_host: 'tovaro.com' },
  SOCIAL_LOGIN_SETTINGS: {
    facebook_app_id: '381726354019283',
    facebook_client_token: '9f8e7d6c5b4a39281706f5e4d3c2b1a0',
    google_web_client_id: '718293645012-abc.apps.googleusercontent.com',
    google_ios_client_id: '718293645012-ios.apps.googleusercontent.com',
  },
  DEPLOYMENT: {
    domain_name: 'tovaro.com',
    api_base_url: 'https://api.tovaro.com/v1.0',
    website_url: 'https://tovaro.com',
    public_site_url: 'https://tovaro.com',
  },
};

/**
 * Copies REAL with one setting replaced. Both the outer object and the changed group are copied,
 * so REAL stays intact for the next case. The path must be `group.key`, with exactly one dot.
 */
function withValue(path, value) {
  const [group, key] = path.split('.');
  return { ...REAL, [group]: { ...REAL[group], [key]: value } };
}

describe('release check', () => {
  it('lets real values through', () => {
    assert.deepEqual(placeholderSettings(REAL), []);
  });

  for (const [path, value] of [
    ['PHONE_APP_SETTINGS.app_id', 'example.tovaro.app'],
    ['PHONE_APP_SETTINGS.app_link_host', 'tovaro.example'],
    ['SOCIAL_LOGIN_SETTINGS.facebook_app_id', '000000000000000'],
    ['SOCIAL_LOGIN_SETTINGS.facebook_client_token', ''],
    [
      'SOCIAL_LOGIN_SETTINGS.google_web_client_id',
      '000000000000-tovaro.apps.googleusercontent.com',
    ],
    [
      'SOCIAL_LOGIN_SETTINGS.google_ios_client_id',
      '000000000000-tovaro-ios.apps.googleusercontent.com',
    ],
    ['DEPLOYMENT.domain_name', 'tovaro.example'],
    ['DEPLOYMENT.api_base_url', 'https://api.tovaro.example/v1.0'],
    ['DEPLOYMENT.api_base_url', 'http://api.tovaro.com/v1.0'],
    ['DEPLOYMENT.website_url', 'https://tovaro.example'],
    ['DEPLOYMENT.public_site_url', 'http://localhost:8100'],
  ]) {
    it(`refuses ${path} = "${value}" in one line naming the setting`, () => {
      // All other settings hold values that pass, so a second line would mean that another rule
      // reacted to this one too.
      const lines = placeholderSettings(withValue(path, value));
      assert.equal(lines.length, 1);
      // Replacing with a string pattern escapes the first dot only, which is enough for a path
      // with a single dot.
      assert.match(
        lines[0],
        new RegExp(`^${path.replace('.', '\\.')} in src/app/settings/settings\\.ts`),
      );
    });
  }

  it('wants the projects to carry the app id of the settings', () => {
    // The Xcode text names the id twice, as a project with two build configurations does. Equal
    // ids collapse in a Set, so a wrong id gives one problem for Gradle and one for Xcode, two in
    // all.
    const project = (id) => ({
      gradle: `defaultConfig {\n        applicationId "${id}"\n`,
      xcode: `PRODUCT_BUNDLE_IDENTIFIER = ${id};\nPRODUCT_BUNDLE_IDENTIFIER = ${id};`,
    });
    assert.deepEqual(projectIdProblems('com.tovaro.app', project('com.tovaro.app')), []);
    const problems = projectIdProblems('com.tovaro.app', project('example.tovaro.app'));
    assert.equal(problems.length, 2);
    assert.match(
      problems[0],
      /applicationId "example\.tovaro\.app", not PHONE_APP_SETTINGS\.app_id/,
    );
    assert.match(problems[1], /PRODUCT_BUNDLE_IDENTIFIER is example\.tovaro\.app/);
  });

  it('stops a release sync of this repository before anything is built', () => {
    // The script path is relative, so the tests must be started from the repository root.
    const run = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], {
      encoding: 'utf8',
      env: { ...process.env, TOVARO_RELEASE: '1', NODE22: '/nonexistent' },
    });
    assert.equal(run.status, 1);
    const lines = run.stderr.trim().split('\n');
    // A stack trace or stray warning on stderr fails this check. Empty output fails too, because
    // splitting an empty string leaves one empty line without the prefix.
    assert.ok(
      lines.every((line) => line.startsWith('Release build refused: ')),
      run.stderr,
    );
    // These names are expected because the repository's own settings hold placeholders; putting
    // real values there makes this test fail. The space after the name keeps a longer setting name
    // from matching.
    for (const name of [
      'PHONE_APP_SETTINGS.app_id',
      'SOCIAL_LOGIN_SETTINGS.facebook_app_id',
      'DEPLOYMENT.api_base_url',
    ])
      assert.ok(
        lines.some((line) => line.startsWith(`Release build refused: ${name} `)),
        name,
      );
    assert.equal(run.stdout, '');
  });
});
