import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { loadSettings, SettingsError } from '../src/settings';
import { SocialRejection, type SocialProviders } from '../src/social/social-port';
import { freshPostgresDatabase } from './support/postgres-database';
import { call, onPostgres, TEST_SECRET } from './support/service';
import { endPool, sqlValue } from './support/sql';

const PRODUCTION = {
  TOVARO_SOCIAL: 'production',
  TOVARO_FACEBOOK_APP_ID: 'app',
  TOVARO_FACEBOOK_APP_SECRET: 'secret',
  TOVARO_GOOGLE_CLIENT_IDS: 'client',
  TOVARO_APPLE_CLIENT_IDS: 'example.tovaro.app',
  TOVARO_JWT_SECRET: TEST_SECRET,
};

describe('production settings', () => {
  it.each([
    ['no demo password', {}],
    ['the documented demo password', { TOVARO_DEMO_PASSWORD: DEMO_ACCOUNT_DEFAULTS.password }],
  ])('refuse to start with %s', (_case, env) => {
    expect(() => loadSettings({ ...PRODUCTION, ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ ...PRODUCTION, ...env })).toThrow(/TOVARO_DEMO_PASSWORD/);
  });

  it.each([
    [
      'refuse to start without the Apple client ids while Sign in with Apple is on',
      {},
      /TOVARO_APPLE_CLIENT_IDS/,
    ],
    ['start without them once it is turned off', { TOVARO_APPLE: 'off' }, undefined],
  ])('%s', (_case, env, refusal) => {
    const { TOVARO_APPLE_CLIENT_IDS: _ids, ...withoutApple } = PRODUCTION;
    const load = () =>
      loadSettings({ ...withoutApple, TOVARO_DEMO_PASSWORD: 'an-own-long-password', ...env });
    if (refusal) expect(load).toThrow(refusal);
    else expect(load().appleSignIn).toBe(false);
  });

  it('refuse to start without a token secret of their own, which every instance must share', () => {
    const { TOVARO_JWT_SECRET: _shared, ...unsigned } = PRODUCTION;
    const env = { ...unsigned, TOVARO_DEMO_PASSWORD: 'an-own-long-password' };
    expect(() => loadSettings(env)).toThrow(/TOVARO_JWT_SECRET/);
    expect(loadSettings({ ...env, TOVARO_JWT_SECRET: TEST_SECRET }).jwtSecret).toBe(TEST_SECRET);
  });

  it.each([
    ['production, by default', PRODUCTION, false],
    ['production, when asked for', { ...PRODUCTION, TOVARO_SEED_DEMO: '1' }, true],
    ['development, by default', {}, true],
    ['development, when turned off', { TOVARO_SEED_DEMO: '0' }, false],
  ])('seed the demo people in %s: %s', (_case, env, expected) => {
    expect(loadSettings({ TOVARO_DEMO_PASSWORD: 'an-own-long-password', ...env }).seedDemo).toBe(
      expected,
    );
  });

  it.each([
    ['production', PRODUCTION, 60],
    ['development', {}, 1000],
  ])('limit sign-ins per client address and minute in %s to %i by default', (_case, env, limit) => {
    expect(
      loadSettings({ TOVARO_DEMO_PASSWORD: 'an-own-long-password', ...env }).signInPerMinute,
    ).toBe(limit);
  });

  it('seed a fresh data folder with the catalogue and no account to guess', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-production-'));
    const refuse = { verify: async () => Promise.reject(new SocialRejection('offline')) };
    const social: SocialProviders = {
      facebook: refuse,
      facebookIdToken: refuse,
      google: refuse,
      apple: refuse,
    };
    const database = onPostgres ? await freshPostgresDatabase() : undefined;
    const app = await buildServer({
      logStream: new PassThrough(),
      social,
      settings: {
        ...loadSettings({ ...PRODUCTION, TOVARO_DEMO_PASSWORD: 'an-own-long-password' }),
        dataDir,
        wwwDir: path.join(dataDir, 'www'),
        jwtSecret: TEST_SECRET,
        seedThoughts: 0,
        databaseUrl: database?.url,
      },
    });
    try {
      expect(await sqlValue(app, 'SELECT COUNT(*) FROM users')).toBe(0);
      expect(await sqlValue(app, 'SELECT COUNT(*) FROM tracks')).toBeGreaterThan(0);
      for (const email of [DEMO_ACCOUNT_DEFAULTS.email, 'team@tovaro.example']) {
        const login = await call(app, 'POST', '/login', {
          body: { email_address: email, password: DEMO_ACCOUNT_DEFAULTS.password },
        });
        expect(login.body.token).toBeUndefined();
      }
      expect(
        (await app.inject({ method: 'GET', url: '/dev-auth/google?origin=http://localhost:8100' }))
          .statusCode,
      ).toBe(404);
    } finally {
      await app.close();
      await endPool(database?.url);
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // It writes the whole catalogue with its pictures: several seconds alone, more beside other runs.
  }, 90_000);
});
