/*
 * Exercises the user endpoints of the service: reading a profile, following, editing the profile,
 * changing the password and switching account flags. Requests go out with the signed-in demo
 * user's token by default. Tests that change stored data register an account of their own through
 * freshUser and pass its token instead. Results are confirmed by reading the profile again or
 * signing in, and some counts by SQL on the same database. A refusal is recognised by the status
 * and message in the body, not by an HTTP status code.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/records';
import { DEMO_FOLLOWS, DEMO_USER, PAGED_USER, QUIET_USER } from '../src/seed/fixtures';
import { call, signIn, useSignedInService } from './support/service';
import { sqlValue } from './support/sql';

const service = useSignedInService();

/**
 * The default for `as` is evaluated on each call, so the token is read while a test runs and not
 * when the file loads.
 */
const get = (url: string, as = service.token) => call(service.app, 'GET', url, { token: as });
/**
 * A body of null is handed over as the raw text 'null'. The comparison is strict, so an omitted
 * body takes the other branch with body undefined. The follow calls pass null, as does the test of
 * a body that is not an object.
 */
const post = (url: string, body?: unknown, as = service.token) =>
  call(
    service.app,
    'POST',
    url,
    body === null ? { token: as, rawBody: 'null' } : { token: as, body },
  );

let registered = 0;
/** A new account of its own for a test that changes things. */
async function freshUser(): Promise<{ token: string; user: UserRecord; password: string }> {
  registered++;
  const password = 'first-secret';
  const { body } = await call(service.app, 'POST', '/register', {
    body: {
      name: `Fresh Person${registered}`,
      username: `fresh.person${registered}`,
      email_address: `fresh${registered}@example.org`,
      password,
    },
  });
  // Stops with the whole answer as the error text when registration is refused, and narrows the
  // optional token and user to the promised return type.
  if (!body.token || !body.user) throw new Error(JSON.stringify(body));
  return { token: body.token, user: body.user, password };
}

/**
 * Checked in both directions: present on one's own profile with format=detail, absent from the
 * plain profile and from other users' profiles. A key added here is therefore tested in all three
 * places.
 */
const DETAIL_KEYS = [
  'email_address',
  'first_name',
  'last_name',
  'date_of_birth',
  'gender',
  'about',
  'facebook_url',
  'twitter_url',
  'instagram_url',
  'google_plus_url',
  'website_url',
  'is_private',
  'email_notification',
  'push_notification',
];

describe('GET /user/<id>', () => {
  it('answers the signed-in user with pictures and true counts', async () => {
    const { body } = await get(`/user/${DEMO_USER.user_id}`);
    const user = body.user as UserRecord;
    expect(user).toMatchObject({
      user_id: DEMO_USER.user_id,
      username: DEMO_USER.username,
      name: DEMO_USER.name,
      following: false,
    });
    // `as const` keeps the names as literal types, so user[key] type-checks. The pattern asks for
    // a full address on the service's host, so a bare storage key would fail.
    for (const key of [
      'profile_image_url_tiny',
      'profile_image_url_small',
      'profile_image_url_medium',
      'profile_cover_url_tiny',
      'profile_cover_url_small',
      'profile_cover_url_medium',
    ] as const) {
      expect(user[key]).toMatch(/^http:\/\/localhost:8100\/media\/.+\.jpg$/);
    }
    // Counts the rows at test time, so these two expectations do not depend on how much was
    // seeded.
    const count = (text: string) => sqlValue(service.app, text, DEMO_USER.user_id);
    expect(user.thought_count).toBe(await count('SELECT COUNT(*) FROM thoughts WHERE user_id = ?'));
    // Counts the eurekas received on the user's thoughts, whoever gave them: the filter is on the
    // thought's owner, not on the giver.
    expect(user.eureka_count).toBe(
      await count(
        'SELECT COUNT(*) FROM eurekas e JOIN thoughts t USING (thought_id) WHERE t.user_id = ?',
      ),
    );
    // These two rest on the seeded lists, so they hold only while no earlier test changes whom the
    // demo user follows or is followed by.
    expect(user.follower_count).toBe(DEMO_FOLLOWS.followers.length);
    expect(user.following_count).toBe(DEMO_FOLLOWS.following.length);
    for (const key of DETAIL_KEYS) expect(user).not.toHaveProperty(key);
  });

  it("adds the account details with format=detail on one's own profile", async () => {
    const { body } = await get(`/user/${DEMO_USER.user_id}?format=detail`);
    for (const key of DETAIL_KEYS) expect(body.user).toHaveProperty(key);
    // The switches are stored as numbers, so the match needs 0; false would not pass.
    expect(body.user).toMatchObject({
      email_address: 'demo@tovaro.example',
      first_name: DEMO_USER.first_name,
      is_private: 0,
      email_notification: expect.any(Number),
    });
  });

  it("never shows another user's account details, even with format=detail", async () => {
    const { body } = await get(`/user/${PAGED_USER.user_id}?format=detail`);
    // Confirms whose record came back before looking for missing keys, so their absence says
    // something about this user.
    expect(body.user?.user_id).toBe(PAGED_USER.user_id);
    for (const key of DETAIL_KEYS) expect(body.user).not.toHaveProperty(key);
  });

  // Relies on the seed, in which the demo user follows the first of these users and not the
  // second.
  it.each([
    ['a user the signed-in user follows', PAGED_USER.user_id, true],
    ['a user the signed-in user does not follow', QUIET_USER.user_id, false],
  ])('tells whether the signed-in user follows %s', async (_case, id, following) => {
    expect((await get(`/user/${id}`)).body.user?.following).toBe(following);
  });

  // A number without an account, a word and zero must get the same answer. The whole body is
  // compared, so a user sent along with the refusal would fail.
  it.each(['424242', 'me', '0'])('refuses the unknown user %s', async (id) => {
    expect((await get(`/user/${id}`)).body).toEqual({
      status: { success: false },
      message: { description: 'This user could not be found.', type: 'error' },
    });
  });
});

describe('following', () => {
  it('follows and stops following once however often it is asked, keeping both counts true', async () => {
    // A new account follows nobody, so its own count can be checked as exactly 1 and then 0, while
    // the followed user's count is compared with its earlier value.
    const fan = await freshUser();
    // Read with the fan's token, because `following` describes the one who asks.
    const profile = async () =>
      (await get(`/user/${QUIET_USER.user_id}`, fan.token)).body.user as UserRecord;
    const before = await profile();
    // The second request must succeed too but add nothing: with 3 followers before, the count is 4
    // afterwards, not 5.
    for (let i = 0; i < 2; i++) {
      const { body } = await post(`/user/${QUIET_USER.user_id}/follow/add`, null, fan.token);
      expect(body).toMatchObject({ status: { success: true }, follow: true });
    }
    const after = await profile();
    expect(after).toMatchObject({
      following: true,
      follower_count: (before.follower_count as number) + 1,
    });
    expect((await get(`/user/${fan.user.user_id}`, fan.token)).body.user?.following_count).toBe(1);
    // The demo user reads the same profile and still sees false, so the fan's follow did not leak
    // into another user's view.
    expect((await get(`/user/${QUIET_USER.user_id}`)).body.user?.following).toBe(false);

    // Stopping twice must bring the count back to where it began, for example 4 to 3, and not one
    // lower.
    for (let i = 0; i < 2; i++) {
      const { body } = await post(`/user/${QUIET_USER.user_id}/follow/delete`, null, fan.token);
      expect(body.follow).toBe(false);
    }
    expect(await profile()).toMatchObject({
      following: false,
      follower_count: before.follower_count,
    });
    expect((await get(`/user/${fan.user.user_id}`, fan.token)).body.user?.following_count).toBe(0);
  });

  // The requests carry the demo user's token, which makes the first row a follow of oneself. The
  // last row shows that stopping checks the user as well, and that a word is treated like an
  // unknown number.
  it.each([
    ['oneself', `/user/${DEMO_USER.user_id}/follow/add`, "You can't follow yourself."],
    ['an unknown user', '/user/424242/follow/add', 'This user could not be found.'],
    ['an unknown user (stop)', '/user/abc/follow/delete', 'This user could not be found.'],
  ])('refuses to follow %s', async (_case, url, description) => {
    expect((await post(url, null)).body).toEqual({
      status: { success: false },
      message: { description, type: 'error' },
    });
  });
});

describe('POST /user/update', () => {
  const form = (user: UserRecord, changes: Record<string, unknown> = {}) => ({
    user_id: user.user_id,
    username: user.username,
    email_address: `${user.username}@example.org`,
    first_name: 'Ada',
    last_name: 'Quill',
    date_of_birth: '1991-04-23',
    gender: 'F',
    about: 'Reads liner notes for fun.',
    facebook_url: '',
    twitter_url: 'https://twitter.example/adaq',
    instagram_url: '',
    google_plus_url: '',
    website_url: 'https://ada.example',
    ...changes,
  });

  it('saves every field, answers a message, and shows the change on the profile', async () => {
    const me = await freshUser();
    const { body } = await post('/user/update', form(me.user, { username: 'ada.quill' }), me.token);
    expect(body).toEqual({
      status: { success: true },
      message: { description: 'Your profile has been updated.', type: 'success' },
    });
    // The form sends no `name`, so 'Ada Quill' must come from the first and last name. The address
    // still holds the old username, because only the username was overridden.
    const detail = (await get(`/user/${me.user.user_id}?format=detail`, me.token)).body.user;
    expect(detail).toMatchObject({
      username: 'ada.quill',
      name: 'Ada Quill',
      first_name: 'Ada',
      date_of_birth: '1991-04-23',
      gender: 'F',
      website_url: 'https://ada.example',
      email_address: `${me.user.username}@example.org`,
    });
  });

  // Midnight UTC is still 30 November in time zones west of Greenwich, so the day must be taken as
  // written and not converted to local time.
  it('keeps the date of a picker value that carries a time', async () => {
    const me = await freshUser();
    await post(
      '/user/update',
      form(me.user, { date_of_birth: '1985-12-01T00:00:00.000Z' }),
      me.token,
    );
    expect(
      (await get(`/user/${me.user.user_id}?format=detail`, me.token)).body.user?.date_of_birth,
    ).toBe('1985-12-01');
  });

  // Each row spoils one field of a valid form, so the refusal can be traced to that field. The
  // last column is a piece of the expected message. 30 February has the right shape but is no real
  // day, and 501 characters is one more than the 500 named in the message.
  it.each([
    [
      'a username taken by another (other letter case)',
      { username: PAGED_USER.username.toUpperCase() },
      'username is taken',
    ],
    [
      'an e-mail address of another account',
      { email_address: PAGED_USER.email },
      'Another account',
    ],
    ["another user's identifier", { user_id: PAGED_USER.user_id }, 'only change your own'],
    ['a blank username', { username: ' ' }, 'username'],
    ['a bad e-mail address', { email_address: 'ada@home' }, 'valid e-mail'],
    ['no first name', { first_name: '' }, 'first name'],
    ['no last name', { last_name: undefined }, 'last name'],
    ['no date of birth', { date_of_birth: '' }, 'date of birth'],
    ['a date that does not exist', { date_of_birth: '1990-02-30' }, 'date of birth'],
    ['a date in the future', { date_of_birth: '2999-01-01' }, 'date of birth'],
    ['a gender other than F or M', { gender: 'X' }, 'gender'],
    ['a link that is no web address', { facebook_url: 'javascript:alert(1)' }, 'Facebook link'],
    ['a very long about text', { about: 'x'.repeat(501) }, '500'],
  ])('refuses %s with a message and changes nothing', async (_case, change, words) => {
    const me = await freshUser();
    // Taken with format=detail so that the comparison after the refusal covers the account fields
    // as well.
    const before = (await get(`/user/${me.user.user_id}?format=detail`, me.token)).body.user;
    const { body } = await post('/user/update', form(me.user, change), me.token);
    expect(body.status?.success).toBe(false);
    expect(body.message?.type).toBe('error');
    expect(body.message?.description?.toLowerCase()).toContain(words.toLowerCase());
    expect((await get(`/user/${me.user.user_id}?format=detail`, me.token)).body.user).toEqual(
      before,
    );
    // One row names this user's identifier while the form carries the new account's username, so a
    // save to the wrong account would show up here.
    expect((await get(`/user/${PAGED_USER.user_id}`)).body.user?.username).toBe(
      PAGED_USER.username,
    );
  });

  it('answers a message for a body that is not an object', async () => {
    const { body } = await post('/user/update', null);
    expect(body.message).toMatchObject({ type: 'error', description: expect.any(String) });
  });
});

describe('POST /user/password/update', () => {
  it('changes the password after checking the current one, and answers a message', async () => {
    const me = await freshUser();
    const { body } = await post(
      '/user/password/update',
      { password: me.password, new_password: 'second-secret', confirm_password: 'second-secret' },
      me.token,
    );
    expect(body).toEqual({
      status: { success: true },
      message: { description: 'Your password has been changed.', type: 'success' },
    });
    const email = `${me.user.username?.replace('fresh.person', 'fresh')}@example.org`;
    expect(await signIn(service.app, email, 'second-secret')).toBeTruthy();
    const old = await call(service.app, 'POST', '/login', {
      body: { email_address: email, password: me.password },
    });
    expect(old.body.status?.success).toBe(false);
  });

  // Each row overrides part of a valid request. The differing passwords vary only in the case of
  // the last letter, so the comparison must be exact, and 'abc' is confirmed correctly, so only
  // its length can be refused.
  it.each([
    [
      'a wrong current password',
      { password: 'not-it', new_password: 'second-secret', confirm_password: 'second-secret' },
      'current password is not correct',
    ],
    [
      'new passwords that differ',
      { new_password: 'second-secret', confirm_password: 'second-secreT' },
      'do not match',
    ],
    ['a short new password', { new_password: 'abc', confirm_password: 'abc' }, 'at least 6'],
    ['an empty field', { confirm_password: '' }, 'all three'],
    ['fields that are not text', { password: { $gt: '' } }, 'The field "password" is not valid.'],
  ])('refuses %s with a message and keeps the password', async (_case, change, words) => {
    const me = await freshUser();
    const body = {
      password: me.password,
      new_password: 'second-secret',
      confirm_password: 'second-secret',
      ...change,
    };
    const answer = await post('/user/password/update', body, me.token);
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.message?.description?.toLowerCase()).toContain(words.toLowerCase());
    const email = `${me.user.username?.replace('fresh.person', 'fresh')}@example.org`;
    // Signing in with the first password shows that the refused request left it in force.
    expect(await signIn(service.app, email, me.password)).toBeTruthy();
  });
});

describe('account switches', () => {
  // The columns are the address, the key sent in the request and the member of the profile that
  // must change. The two notification switches take `active`, while the private switch takes the
  // member's own name.
  it.each([
    ['/user/private/update', 'is_private', 'is_private'],
    ['/user/notification/email/update', 'active', 'email_notification'],
    ['/user/notification/push/update', 'active', 'push_notification'],
  ])('%s sets %s and answers the new state', async (url, key, member) => {
    const me = await freshUser();
    const detail = async () =>
      (await get(`/user/${me.user.user_id}?format=detail`, me.token)).body
        .user as unknown as Record<string, unknown>;
    // Ends on true so that the refused value can be told apart: had 'maybe' been saved as off, the
    // last check would read 0 instead of 1.
    for (const on of [true, false, true]) {
      const { body } = await post(url, { [key]: on }, me.token);
      expect(body).toEqual({ status: { success: true }, active: on });
      // The answer gives the state as a boolean, the profile as 1 or 0.
      expect((await detail())[member]).toBe(on ? 1 : 0);
    }
    const refused = await post(url, { [key]: 'maybe' }, me.token);
    expect(refused.body.status?.success).toBe(false);
    expect((await detail())[member]).toBe(1);
  });
});

describe('registration and sign-in answers', () => {
  it('carry a user record that the app can store as is', async () => {
    const me = await freshUser();
    // The trip through JSON text drops what JSON cannot hold, so the comparison uses the record as
    // it would come back from storage.
    const stored = JSON.parse(JSON.stringify(me.user)) as UserRecord;
    const fetched = (await get(`/user/${me.user.user_id}`, me.token)).body;
    expect(fetched.user).toMatchObject({
      user_id: stored.user_id,
      username: stored.username,
      profile_image_url_small: stored.profile_image_url_small,
    });
  });
});
