/*
 * Checks who may get into an account: when a network sign-in may join an existing one, and when a
 * session stops working. Network credentials are taken from the service's own development consent
 * pages, so the sign-ins run through the real routes. The tests share one service and build on
 * each other: addresses taken, accounts made and passwords changed by earlier ones are still in
 * force later, so their order matters.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { call, signIn, startService, type TestService } from './support/service';
import { sql } from './support/sql';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** One person offered by a development consent page. */
interface Choice {
  /**
   * The Facebook sign-in sends this token; the Google one sends profile.id_token instead.
   */
  access_token: string;
  profile: {
    id: string;
    email: string;
    given_name: string;
    family_name: string;
    picture: string;
    id_token: string;
  };
}

/** What a development consent page would post back to the app for one of its people. */
async function consentChoice(network: 'facebook' | 'google', index: number): Promise<Choice> {
  const page = await service.app.inject({
    method: 'GET',
    url: `/dev-auth/${network}?origin=${encodeURIComponent('http://localhost:8100')}`,
  });
  // The s flag lets the dot cross line breaks, and the lazy group stops at the first closing tag,
  // so just the JSON between the tags is captured.
  const match = /<script type="application\/json" id="consent-data">(.*?)<\/script>/s.exec(
    page.body,
  );
  if (!match) throw new Error('no consent data on the page');
  // An index past the end gives undefined, which shows up only when the caller reads a field of
  // it.
  return JSON.parse(match[1]).choices[index];
}

/**
 * The profile fields travel beside the signed token, as the app would send them.
 */
const googleBody = (choice: Choice) => ({
  google_id: choice.profile.id,
  email_address: choice.profile.email,
  first_name: choice.profile.given_name,
  last_name: choice.profile.family_name,
  profile_image: choice.profile.picture,
  id_token: choice.profile.id_token,
});

const register = (email: string, username: string, password = 'stranger-password-1') =>
  call(service.app, 'POST', '/register', {
    body: { name: 'Some Stranger', username, email_address: email, password },
  });

describe('an e-mail address registered by somebody else', () => {
  // Person 0 of each network is used up here, since a stranger holds the address afterwards. The
  // test of a permitted join takes person 1 for that reason.
  it.each([
    ['Google', 'google' as const, 0, googleBody, '/login/google'],
    [
      'Facebook',
      'facebook' as const,
      0,
      (c: Choice) => ({ access_token: c.access_token }),
      '/login/facebook',
    ],
  ])(
    'is never joined to a %s sign-in, and the stranger keeps no way in',
    async (_name, network, index, body, path) => {
      const choice = await consentChoice(network, index);
      // For Facebook the address is written out. It must be the one the service learns from that
      // person's token, or there would be no clash and the test would prove nothing.
      const email = network === 'google' ? choice.profile.email : 'sasha.fernwood@social.example';
      // The network's name keeps the usernames apart, as both cases register on the same service:
      // "squattergoogle" and "squatterfacebook".
      const stranger = await register(email, `squatter${network}`);
      expect(stranger.body.status?.success).toBe(true);

      const social = await call(service.app, 'POST', path, { body: body(choice) });
      expect(social.body.status?.success).toBe(false);
      expect(social.body.token).toBeUndefined();
      expect(social.body.message).toEqual({
        description:
          'An account with this e-mail address already exists. Please sign in with its password.',
        type: 'error',
      });
      // A refusal is not enough: the stranger's row must also be unchanged, with no network id
      // written to it.
      const row = await service.app.tovaro.stores.users.byEmail(email);
      expect(row).toMatchObject({
        google_id: null,
        facebook_id: null,
        username: `squatter${network}`,
      });
    },
  );

  it('is joined when both the network and an earlier verified sign-in vouch for it', async () => {
    const facebook = await call(service.app, 'POST', '/login/facebook', {
      body: { access_token: (await consentChoice('facebook', 1)).access_token },
    });
    const google = await call(service.app, 'POST', '/login/google', {
      body: googleBody(await consentChoice('google', 1)),
    });
    expect(google.body.status?.success).toBe(true);
    // The same user id from both answers means that the second sign-in joined the first account
    // and did not make another.
    expect(google.body.user?.user_id).toBe(facebook.body.user?.user_id);
  });

  it('is no longer vouched for once the account changes it', async () => {
    const users = service.app.tovaro.stores.users;
    const robin = await users.byEmail('robin.greaves@social.example');
    expect(robin?.email_verified).toBe(1);
    // A bare UPDATE that does not mention email_verified: the flag has to fall through the
    // database or the store's reading of the row, not through the help of a route.
    await sql(
      service.app,
      'UPDATE users SET email_address = ? WHERE user_id = ?',
      'robin@else.example',
      robin?.user_id,
    );
    expect((await users.byId(robin!.user_id))?.email_verified).toBe(0);
  });
});

describe('sessions', () => {
  const passwordChange = (token: string, password: string, next: string) =>
    call(service.app, 'POST', '/user/password/update', {
      token,
      body: { password, new_password: next, confirm_password: next },
    });
  // An ordinary read that needs a sign-in serves as the probe: 200 means that the token's session
  // is still accepted.
  const works = async (token: string) =>
    (await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=1', { token })).status === 200;

  it('end on every other device when the password changes; the device that changed it stays signed in', async () => {
    await register('sessions@tovaro.example', 'sessionowner', 'first-password-1');
    // Two sign-ins to one account give two separate sessions, so one can end while the other goes
    // on.
    const phone = await signIn(service.app, 'sessions@tovaro.example', 'first-password-1');
    const stolen = await signIn(service.app, 'sessions@tovaro.example', 'first-password-1');
    expect(await works(stolen)).toBe(true);

    const changed = await passwordChange(phone, 'first-password-1', 'second-password-2');
    expect(changed.body.message?.description).toBe('Your password has been changed.');
    expect(await works(phone)).toBe(true);
    expect(await works(stolen)).toBe(false);
    // This route is given its token in the query string, a second way in where an ended session
    // has to be refused too.
    const video = await service.app.inject({
      method: 'GET',
      url: `/v1.0/youtube/abcdefghijk?token=${stolen}`,
    });
    expect(video.statusCode).toBe(401);
    expect(
      await works(await signIn(service.app, 'sessions@tovaro.example', 'second-password-2')),
    ).toBe(true);
  });

  it('end with the account, even when a new account gets the same identifier', async () => {
    const created = await register('removed@tovaro.example', 'removedone', 'removed-password-1');
    const token = created.body.token as string;
    // decodeJwt reads the claims without checking the signature, which is enough to learn the id.
    const uid = decodeJwt(token)['uid'] as number;
    expect(await works(token)).toBe(true);
    await sql(service.app, 'DELETE FROM users WHERE user_id = ?', uid);
    expect(await works(token)).toBe(false);

    // The successor takes the same id on purpose. A token judged by its uid alone would now open
    // the new account, so the session has to have ended with the old row.
    await sql(
      service.app,
      "INSERT INTO users (user_id, username, created_at) VALUES (?, 'successor', 0)",
      uid,
    );
    expect(await works(token)).toBe(false);
  });

  it('refuse a validly signed token that names no session of its user', async () => {
    const demo = await signIn(
      service.app,
      DEMO_ACCOUNT_DEFAULTS.email,
      DEMO_ACCOUNT_DEFAULTS.password,
    );
    // Needs the password set by the first test of this group, so it cannot run alone.
    const other = await signIn(service.app, 'sessions@tovaro.example', 'second-password-2');
    const { sid } = decodeJwt(other);
    // The service signs this token itself, so its signature holds. The uid is the demo user's and
    // the sid belongs to another account's session: each exists, but the pair does not match and
    // must be refused.
    const forged = await service.app.tovaro.tokens.issue({
      uid: decodeJwt(demo)['uid'] as number,
      role: 'public',
      sid: sid as string,
    });
    expect(await works(forged)).toBe(false);
  });
});
