/*
 * Tests the development consent pages and the social login routes against one running service. The
 * service starts once and is shared by the suites, so accounts made by one test are still there
 * for the next. Tokens come either from the consent pages, read out of their JSON block, or from a
 * DevSocialProvider built here with the service's own secret. The login tests post such tokens and
 * look at the success flag, the session token and the user that come back.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PROFILES, DEV_SOCIAL_ISSUER, DevSocialProvider } from '../src/social/dev-social';
import { hashedNonce } from '../src/social/nonce';
import { call, startService, type TestService } from './support/service';

/**
 * Both are filled in beforeAll. Tables and describe bodies run earlier, so they may use these only
 * inside functions.
 */
let service: TestService;
let dev: DevSocialProvider;
beforeAll(async () => {
  service = await startService();
  const fs = await import('node:fs');
  // Reads the secret from the data directory of the service, so this must come after
  // startService(). With the same secret, tokens issued here are accepted there.
  dev = new DevSocialProvider(
    fs.readFileSync(`${service.dataDir}/dev-social.secret`, 'utf8').trim(),
  );
});
afterAll(() => service.close());

/**
 * Without an origin the query string is left out entirely, which is a different case from sending
 * an empty one.
 */
const consent = (network: string, origin?: string) =>
  service.app.inject({
    method: 'GET',
    url: `/dev-auth/${network}${origin === undefined ? '' : `?origin=${encodeURIComponent(origin)}`}`,
  });

/** The data block of a consent page: what the window posts to the app. */
function consentData(html: string): {
  origin: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the choices are read as the page's JSON
  choices: Record<string, any>[];
  cancel: unknown;
} {
  // The `s` flag lets the dot match line breaks, and the lazy `.*?` stops at the first closing
  // tag, so scripts further down are not swallowed.
  const match = /<script type="application\/json" id="consent-data">(.*?)<\/script>/s.exec(html);
  // Fails with a clear message here, where reading match[1] of null would only give a TypeError.
  if (!match) throw new Error('no consent data on the page');
  return JSON.parse(match[1]);
}

describe('the development consent pages', () => {
  it.each(['facebook', 'google'])(
    'offer the %s profiles to an allowed app origin, with a strict policy',
    async (network) => {
      const page = await consent(network, 'http://localhost:8100');
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      const policy = String(page.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toMatch(/script-src 'nonce-[^']+'/);
      // No script tag may appear unless it has a nonce or is the JSON data block, which the
      // browser does not execute.
      expect(page.body).not.toMatch(/<script(?![^>]*(nonce=|type="application\/json"))/);
      // The page may name no absolute address outside localhost.
      expect(page.body).not.toMatch(/https?:\/\/(?!localhost)/);
      const data = consentData(page.body);
      expect(data.origin).toBe('http://localhost:8100');
      expect(data.choices).toHaveLength(DEV_PROFILES[network as 'facebook' | 'google'].length);
      expect(data.cancel).toEqual({ provider: network, error: 'cancelled' });
      expect(page.body).toContain('Cancel');
      // The payload is posted to the origin that was checked, so a window of any other origin does
      // not receive it.
      expect(page.body).toContain('window.opener.postMessage(payload, data.origin)');
    },
  );

  it('hands out Facebook access tokens and Google profiles with ID tokens', async () => {
    const facebook = consentData((await consent('facebook', 'http://localhost:8100')).body)
      .choices[0];
    expect(facebook).toMatchObject({ provider: 'facebook', status: 'connected' });
    // Three parts separated by dots, the shape of a signed JWT.
    expect(facebook.access_token.split('.')).toHaveLength(3);
    const google = consentData((await consent('google', 'http://localhost:8100')).body).choices[0];
    expect(google.provider).toBe('google');
    expect(google.profile).toMatchObject({
      id: DEV_PROFILES.google[0].id,
      email: DEV_PROFILES.google[0].email,
    });
    // Compares the full list of keys, so an added field fails the test as much as a missing one.
    // Sorting makes their order irrelevant.
    expect(Object.keys(google.profile).sort()).toEqual([
      'email',
      'family_name',
      'given_name',
      'id',
      'id_token',
      'picture',
    ]);
  });

  it.each([
    ['another origin', 'https://evil.example'],
    ['an allowed origin with a path', 'http://localhost:8100/app'],
    ['an allowed host on another port', 'http://localhost:8101'],
    ['no origin', undefined],
    ['a wildcard', '*'],
  ])('refuse %s and hand out no credential', async (_case, origin) => {
    const page = await consent('google', origin);
    expect(page.statusCode).toBe(403);
    // The status alone is not enough: a refused page must carry neither the data block, nor a
    // token, nor the script that would post one.
    expect(page.body).not.toContain('consent-data');
    expect(page.body).not.toContain('id_token');
    expect(page.body).not.toContain('postMessage');
  });

  it('offer Apple identity tokens that carry the hash of the nonce the app opened the page with, and sign in with them', async () => {
    const nonce = 'a-random-nonce-of-the-app';
    // The origin is allowed here, so the answer is 400 for the missing nonce and not the 403 of a
    // refused origin.
    const refused = await consent('apple', 'http://localhost:8100');
    expect(refused.statusCode).toBe(400);
    expect(refused.body).not.toContain('consent-data');
    // Sent without `consent`, which has no way to add a nonce. The page receives the hash, and the
    // login below receives the raw value that the service has to hash and compare.
    const page = await service.app.inject({
      method: 'GET',
      url: `/dev-auth/apple?origin=${encodeURIComponent('http://localhost:8100')}&nonce=${hashedNonce(nonce)}`,
    });
    const [noor] = consentData(page.body).choices;
    expect(Object.keys(noor).sort()).toEqual(['first_name', 'id_token', 'last_name', 'provider']);
    const signedIn = await call(service.app, 'POST', '/login/apple', {
      body: {
        id_token: noor.id_token,
        nonce,
        first_name: noor.first_name,
        last_name: noor.last_name,
      },
    });
    expect(signedIn.body.status?.success).toBe(true);
    expect(signedIn.body.user).toMatchObject({ first_name: DEV_PROFILES.apple[0].given_name });
    // The same token was accepted a moment ago, so holding it is not enough without the nonce it
    // was made for.
    const replayed = await call(service.app, 'POST', '/login/apple', {
      body: { id_token: noor.id_token, nonce: 'another' },
    });
    expect(replayed.body.status?.success).toBe(false);
  });

  it('exist for the three networks only', async () => {
    expect((await consent('twitter', 'http://localhost:8100')).statusCode).toBe(404);
  });
});

describe('POST /login/facebook', () => {
  it('creates the account on first sign-in, with a username made from the name, and finds it again', async () => {
    const [sasha] = DEV_PROFILES.facebook;
    const first = await call(service.app, 'POST', '/login/facebook', {
      body: { access_token: await dev.issue('facebook', sasha) },
    });
    expect(first.body.status?.success).toBe(true);
    expect(first.body.token).toBeTruthy();
    expect(first.body.user).toMatchObject({
      username: 'sasha.fernwood',
      first_name: 'Sasha',
      email_address: sasha.email,
    });
    // A newly issued token for the same profile. The match must rest on the person, not on the
    // token, and no second account may appear.
    const again = await call(service.app, 'POST', '/login/facebook', {
      body: { access_token: await dev.issue('facebook', sasha) },
    });
    expect(again.body.user?.user_id).toBe(first.body.user?.user_id);
  });

  // The string 'google' is only a marker. Its token is issued inside the test, because `dev` is
  // not set yet when this table is built.
  it.each([
    ['no access token', {}],
    ['a forged access token', { access_token: 'forged.token.value' }],
    ['a Google ID token in its place', 'google'],
  ])('refuses %s', async (_case, body) => {
    const payload =
      body === 'google'
        ? { access_token: await dev.issue('google', DEV_PROFILES.google[0]) }
        : body;
    const answer = await call(service.app, 'POST', '/login/facebook', { body: payload });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
  });
});

describe('POST /login/google', () => {
  const [mika, robin] = DEV_PROFILES.google;
  // A complete and valid request by default. Passing `idToken` swaps the token and keeps the rest,
  // so the refusals below differ in the token alone.
  const profileBody = async (profile = mika, idToken?: string) => ({
    google_id: profile.id,
    email_address: profile.email,
    first_name: profile.given_name,
    last_name: profile.family_name,
    profile_image: 'http://localhost:8100/media/seed/social/3-medium.jpg',
    id_token: idToken ?? (await dev.issue('google', profile)),
  });

  it('signs in with a verified ID token', async () => {
    const answer = await call(service.app, 'POST', '/login/google', { body: await profileBody() });
    expect(answer.body.status?.success).toBe(true);
    expect(answer.body.user).toMatchObject({
      username: 'mika.kovalenko',
      email_address: mika.email,
    });
  });

  it('never trusts a bare google_id and e-mail address', async () => {
    // Takes the token out and keeps all the other fields. What is left is what anyone could type
    // who knows the person's id and address.
    const { id_token: _ignored, ...bare } = await profileBody();
    const answer = await call(service.app, 'POST', '/login/google', { body: bare });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
    expect(answer.body.message?.type).toBe('error');
  });

  it('refuses an ID token of somebody else than the google_id says', async () => {
    // Both halves are genuine, but the fields are Mika's and the token is Robin's. The service has
    // to compare the two, not just verify the token.
    const body = { ...(await profileBody(mika)), id_token: await dev.issue('google', robin) };
    const answer = await call(service.app, 'POST', '/login/google', { body });
    expect(answer.body.status?.success).toBe(false);
  });

  // Each row is a function run inside the test, since `dev` does not exist at collection time. The
  // last row uses the right secret and the same person, so what sets it apart is the network it
  // was issued for.
  it.each([
    [
      'signed with another secret',
      () => new DevSocialProvider('z'.repeat(48)).issue('google', mika),
    ],
    ['expired', () => dev.issue('google', mika, Math.floor(Date.now() / 1000) - 3600)],
    [
      'of another issuer',
      () =>
        new SignJWT({ email: mika.email })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('someone-else')
          .setAudience('google')
          .setSubject(mika.id)
          .setExpirationTime('5m')
          .sign(new TextEncoder().encode('z'.repeat(48))),
    ],
    ['issued for Facebook', () => dev.issue('facebook', { ...mika })],
  ])('refuses an ID token %s', async (_case, make) => {
    const answer = await call(service.app, 'POST', '/login/google', {
      body: await profileBody(mika, await make()),
    });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
  });

  it('joins an account that has the same verified e-mail address', async () => {
    // Signs in with Facebook first, so that there is an account for the Google sign-in to join.
    // Equal user ids then show that no second account was made.
    const facebook = await call(service.app, 'POST', '/login/facebook', {
      body: { access_token: await dev.issue('facebook', DEV_PROFILES.facebook[1]) },
    });
    const google = await call(service.app, 'POST', '/login/google', {
      body: await profileBody(robin),
    });
    expect(google.body.status?.success).toBe(true);
    expect(google.body.user?.user_id).toBe(facebook.body.user?.user_id);
    expect(DEV_SOCIAL_ISSUER).toBe('tovaro-dev-social');
  });
});
