/*
 * Signs identity tokens with a key pair made for the run, posts them to the Apple and Facebook
 * login routes and checks which account, if any, comes out. The setup has a fixed order: key pair,
 * service, development provider, and then the verifiers that trust the test's public key. Accepted
 * sign-ins are compared by user id with an earlier sign-in or by the name they produce, and
 * refused ones by their message and by the users table. One database serves nearly all tests, so
 * accounts made by one remain for the next and each test picks its own subjects.
 */
import fs from 'node:fs';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appleVerifier, APPLE_ISSUER } from '../src/social/apple-id-token';
import { DEV_PROFILES, DevSocialProvider } from '../src/social/dev-social';
import { facebookIdTokenVerifier } from '../src/social/facebook-id-token';
import { hashedNonce } from '../src/social/nonce';
import type { SocialProviders } from '../src/social/social-port';
import { call, startService, type TestService } from './support/service';
import { sqlValue } from './support/sql';

const APPLE_CLIENT = 'example.tovaro.app';
const FACEBOOK_APP = '1234567890';

/**
 * A service whose Apple and Facebook identity tokens are checked the way
 * production checks them, against a key set this test made; Google and
 * Facebook access tokens go through the development stand-ins.
 */
let service: TestService;
let key: CryptoKey;
let dev: DevSocialProvider;

beforeAll(async () => {
  // The private half signs tokens in idToken, and only the public half goes into the key set. The
  // key id k1 has to match the one in the token header, as the set uses it to find the key.
  const pair = await generateKeyPair('RS256');
  key = pair.privateKey;
  const keys = createLocalJWKSet({
    keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' }],
  });
  // The service wants its providers at start, but the development provider needs a secret read
  // from the data folder of the started service. The proxy resolves this by looking up
  // social[name] at each access, so entries added later are found.
  const social = {} as SocialProviders;
  service = await startService(
    {},
    { social: new Proxy(social, { get: (_t, name: keyof SocialProviders) => social[name] }) },
  );
  dev = new DevSocialProvider(
    fs.readFileSync(`${service.dataDir}/dev-social.secret`, 'utf8').trim(),
  );
  // Later sources win in Object.assign, so these two verifiers must come last to replace any
  // entries of the same name from the development provider.
  Object.assign(social, dev.providers(), {
    apple: appleVerifier([APPLE_CLIENT], keys),
    facebookIdToken: facebookIdTokenVerifier(FACEBOOK_APP, keys),
  });
});
afterAll(() => service.close());

/**
 * The token carries the hash of the nonce, while the request body carries the nonce itself. Issuer
 * and audience are parameters so that a test can get exactly one of them wrong in a token that is
 * otherwise valid and correctly signed.
 */
const idToken = (
  issuer: string,
  audience: string,
  subject: string,
  claims: Record<string, unknown>,
  nonce: string,
) =>
  new SignJWT({ ...claims, nonce: hashedNonce(nonce) })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(key);

/**
 * The default nonce has to be repeated in the request body, or the token is refused.
 */
const apple = (subject: string, claims: Record<string, unknown>, nonce = 'apple-nonce') =>
  idToken(APPLE_ISSUER, APPLE_CLIENT, subject, claims, nonce);

describe('POST /login/apple', () => {
  it('creates the account named as the app was told on the first sign-in, and finds it again without the name', async () => {
    // email_verified is the text 'true' here and a boolean in the test with Robin, so both forms
    // pass through the route. The names travel in the body beside the token, not inside it.
    const body = {
      id_token: await apple('001.apple.first', {
        email: 'relay1@privaterelay.appleid.example',
        email_verified: 'true',
      }),
      nonce: 'apple-nonce',
      first_name: 'Noor',
      last_name: 'Haddad',
    };
    const first = await call(service.app, 'POST', '/login/apple', { body });
    // The second argument prints the whole answer when the check fails.
    expect(first.body.status?.success, JSON.stringify(first.body)).toBe(true);
    expect(first.body.user).toMatchObject({
      username: 'noor.haddad',
      first_name: 'Noor',
      last_name: 'Haddad',
      has_password: false,
    });

    // This token holds neither address nor name, so the account can only be found by its subject,
    // 001.apple.first. The name must survive a sign-in that brings none.
    const again = await call(service.app, 'POST', '/login/apple', {
      body: { id_token: await apple('001.apple.first', {}, 'second-nonce'), nonce: 'second-nonce' },
    });
    expect(again.body.user?.user_id).toBe(first.body.user?.user_id);
    expect(again.body.user?.first_name).toBe('Noor');
  });

  it('joins the account whose address another network vouched for, as Google sign-in does', async () => {
    const [, robin] = DEV_PROFILES.google;
    // Google sign-in comes first so that an account with Robin's address exists. The Apple token
    // then brings an unknown subject with the same verified address, and must lead to that account
    // instead of a second one.
    const google = await call(service.app, 'POST', '/login/google', {
      body: { id_token: await dev.issue('google', robin) },
    });
    const viaApple = await call(service.app, 'POST', '/login/apple', {
      body: {
        id_token: await apple('001.apple.robin', { email: robin.email, email_verified: true }),
        nonce: 'apple-nonce',
      },
    });
    expect(viaApple.body.user?.user_id).toBe(google.body.user?.user_id);
  });

  // The bodies are functions because the table is read while tests are collected, before beforeAll
  // has set the signing key. Rows with a token spoil one thing each: the token for another app,
  // for example, has the right issuer, signature and nonce and fails on its audience alone.
  it.each([
    [
      'a nonce other than the one whose hash the token carries',
      async () => ({ id_token: await apple('001.apple.x', {}), nonce: 'other' }),
    ],
    ['no nonce', async () => ({ id_token: await apple('001.apple.x', {}) })],
    [
      'a token for another app',
      async () => ({
        id_token: await idToken(APPLE_ISSUER, 'example.other', '001.apple.x', {}, 'n'),
        nonce: 'n',
      }),
    ],
    [
      'a token of Facebook',
      async () => ({
        id_token: await idToken('https://www.facebook.com', APPLE_CLIENT, '001.apple.x', {}, 'n'),
        nonce: 'n',
      }),
    ],
    ['no token', async () => ({ nonce: 'n', first_name: 'Mallory' })],
  ])('refuses %s and makes no account', async (_case, body) => {
    const before = Number(await sqlValue(service.app, 'SELECT COUNT(*) FROM users'));
    const answer = await call(service.app, 'POST', '/login/apple', { body: await body() });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
    // The text is the same for every cause, so the answer does not tell which check failed.
    expect(answer.body.message?.description).toBe(
      'Sign in with Apple could not be verified. Please try again.',
    );
    expect(Number(await sqlValue(service.app, 'SELECT COUNT(*) FROM users'))).toBe(before);
  });
});

describe('POST /login/facebook with an identity token', () => {
  it('signs in the same Facebook account as its access token does', async () => {
    // The access token goes first and settles which account belongs to sasha.id. The identity
    // token has that id as its subject, and an issuer on the limited host, where the next test
    // uses the www host; both have to be accepted.
    const [sasha] = DEV_PROFILES.facebook;
    const byAccess = await call(service.app, 'POST', '/login/facebook', {
      body: { access_token: await dev.issue('facebook', sasha) },
    });
    const limited = await call(service.app, 'POST', '/login/facebook', {
      body: {
        id_token: await idToken(
          'https://limited.facebook.com',
          FACEBOOK_APP,
          sasha.id,
          { email: sasha.email },
          'fb-nonce',
        ),
        nonce: 'fb-nonce',
      },
    });
    expect(limited.body.status?.success, JSON.stringify(limited.body)).toBe(true);
    expect(limited.body.user?.user_id).toBe(byAccess.body.user?.user_id);
  });

  it('creates an account named from the token on a first sign-in', async () => {
    // Subject 555 comes without an address, so the account rests on the subject alone, and the
    // username ines.moreau is built from the two name claims.
    const answer = await call(service.app, 'POST', '/login/facebook', {
      body: {
        id_token: await idToken(
          'https://www.facebook.com',
          FACEBOOK_APP,
          '555',
          { given_name: 'Ines', family_name: 'Moreau' },
          'n',
        ),
        nonce: 'n',
      },
    });
    expect(answer.body.user).toMatchObject({ username: 'ines.moreau', first_name: 'Ines' });
  });

  // The last column is the nonce sent in the body, while the token is always made for 'n'. The
  // first row therefore fails on the nonce, the second on the audience and the third on the
  // issuer.
  it.each([
    ['another nonce', 'https://www.facebook.com', FACEBOOK_APP, 'other'],
    ['another app', 'https://www.facebook.com', '999', 'n'],
    ['another issuer', APPLE_ISSUER, FACEBOOK_APP, 'n'],
  ])('refuses a token for %s', async (_case, issuer, audience, nonce) => {
    const answer = await call(service.app, 'POST', '/login/facebook', {
      body: { id_token: await idToken(issuer, audience, '556', {}, 'n'), nonce },
    });
    expect(answer.body.message?.description).toBe(
      'Facebook sign-in could not be verified. Please try again.',
    );
    // No other test uses subject 556, so zero rows means that neither this refusal nor an earlier
    // row left an account behind.
    expect(
      Number(await sqlValue(service.app, "SELECT COUNT(*) FROM users WHERE facebook_id = '556'")),
    ).toBe(0);
  });
});

describe('Sign in with Apple turned off', () => {
  it('is refused in one line', async () => {
    // The switch is set at start, so this needs a service of its own, closed even when the check
    // fails.
    const off = await startService({ appleSignIn: false });
    try {
      // The token is not even well formed, yet the answer says that Apple sign-in is unavailable
      // and not that it could not be verified, so the switch is looked at first.
      const answer = await call(off.app, 'POST', '/login/apple', {
        body: { id_token: 'x', nonce: 'n' },
      });
      expect(answer.body.message?.description).toBe('Sign in with Apple is not available.');
    } finally {
      await off.close();
    }
  });
});
