/*
 * Runs account removal against a real started service, over HTTP and then directly in its database
 * and media folder. It covers accounts with a password, accounts that only have a network sign-in
 * and confirm with a typed word, and the refusals of both. The SQL lists near the top do the main
 * checking: one finds rows that still name a user, the other finds counters that no longer match
 * their rows. The tests share one service, so accounts made or removed by one test stay that way
 * for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT_DEFAULTS,
  DEMO_COMMENTS_ON_OTHERS,
  DEMO_FOLLOWS,
  DEMO_USER,
  PAGED_USER,
} from '../src/seed/fixtures';
import { DEV_PROFILES, DevSocialProvider } from '../src/social/dev-social';
import { hashedNonce } from '../src/social/nonce';
import { call, signIn, startService, type TestService } from './support/service';
import { sqlValue } from './support/sql';
import { multipart, photo } from './support/uploads';

let service: TestService;
let dev: DevSocialProvider;
beforeAll(async () => {
  // Three failures trip the limit, which the test of wrong passwords reaches on purpose;
  // accountFailures is set at 100 so that it does not come first.
  service = await startService({
    passwordLimits: {
      failures: 3,
      accountFailures: 100,
      windowSeconds: 900,
      concurrency: 2,
      queue: 8,
    },
  });
  // The secret is read from the running service's data directory, so the provider can only be
  // built after the start. With it, the tokens issued here are ones that this service accepts.
  dev = new DevSocialProvider(
    fs.readFileSync(`${service.dataDir}/dev-social.secret`, 'utf8').trim(),
  );
});
afterAll(() => service.close());

/**
 * Number() lets the strict toBe comparisons work whatever type the engine gives a COUNT.
 */
const count = async (text: string, ...params: unknown[]) =>
  Number(await sqlValue(service.app, text, ...params));

/** Rows whose counter differs from the rows it counts, over every counter of the schema. */
const COUNTER_DRIFT = [
  `SELECT COUNT(*) FROM users u WHERE
     thought_count <> (SELECT COUNT(*) FROM thoughts t WHERE t.user_id = u.user_id)
     OR follower_count <> (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.user_id)
     OR following_count <> (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.user_id)
     OR eureka_count <> (SELECT COUNT(*) FROM eurekas e JOIN thoughts t ON t.thought_id = e.thought_id WHERE t.user_id = u.user_id)`,
  `SELECT COUNT(*) FROM thoughts t WHERE
     eureka_count <> (SELECT COUNT(*) FROM eurekas e WHERE e.thought_id = t.thought_id)
     OR comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.thought_id = t.thought_id)`,
  'SELECT COUNT(*) FROM tracks k WHERE thought_count <> (SELECT COUNT(*) FROM thoughts t WHERE t.track_id = k.track_id)',
];

/** Every row anywhere that names the user. */
const OWN_ROWS = [
  'SELECT COUNT(*) FROM users WHERE user_id = ?',
  'SELECT COUNT(*) FROM thoughts WHERE user_id = ?',
  'SELECT COUNT(*) FROM comments WHERE user_id = ?',
  'SELECT COUNT(*) FROM eurekas WHERE user_id = ?',
  'SELECT COUNT(*) FROM follows WHERE follower_id = ? OR followee_id = ?',
  'SELECT COUNT(*) FROM blocks WHERE blocker_id = ? OR blocked_id = ?',
  'SELECT COUNT(*) FROM reports WHERE user_id = ?',
  'SELECT COUNT(*) FROM feedback WHERE user_id = ?',
  'SELECT COUNT(*) FROM sessions WHERE user_id = ?',
];
/**
 * Fills every placeholder of a query with the same id. Splitting on "?" gives one piece more than
 * there are marks, so the follows query, with two marks, splits into three pieces and gets [id,
 * id]. The results keep the order of OWN_ROWS.
 */
const ownRows = async (id: number) =>
  Promise.all(
    OWN_ROWS.map((text) =>
      count(text, ...Array.from({ length: text.split('?').length - 1 }, () => id)),
    ),
  );

describe('POST /user/delete with the password', () => {
  it('removes the account and everything that is its own, and every count follows', async () => {
    const token = await signIn(service.app);
    const other = await signIn(service.app, PAGED_USER.email, DEMO_ACCOUNT_DEFAULTS.password);
    // Give the account some of everything: a picture, a block, a report, feedback, a Eureka on someone else's thought.
    const upload = multipart({ data: await photo(320, 240) });
    // Goes through inject because the multipart body needs its own content type with the matching
    // boundary.
    await service.app.inject({
      method: 'POST',
      url: '/v1.0/user/profile-image/update',
      headers: { 'content-type': upload.contentType, authorization: `Bearer ${token}` },
      payload: upload.payload,
    });
    const picture = await sqlValue<string>(
      service.app,
      'SELECT profile_image FROM users WHERE user_id = ?',
      DEMO_USER.user_id,
    );
    expect(picture).toMatch(/^uploads\//);
    // The column holds a path without size or extension; the small variant lies on disk under that
    // path plus "-small.jpg".
    const pictureFile = path.join(service.dataDir, 'media', `${picture}-small.jpg`);
    expect(fs.existsSync(pictureFile)).toBe(true);
    await call(service.app, 'POST', `/user/${QUIET_ID}/block/add`, { token, rawBody: 'null' });
    await call(service.app, 'POST', '/report', {
      token,
      body: { thought_id: 7, reason: 'It looks like spam' },
    });
    await call(service.app, 'POST', '/feedback', {
      token,
      body: { type: 'Issue', description: 'Before I go.' },
    });
    await call(service.app, 'POST', '/thought/7/eureka/add', { token, rawBody: 'null' });
    // ...and others something of it: a report of one of its thoughts.
    await call(service.app, 'POST', '/report', {
      token: other,
      body: { thought_id: 1, reason: 'It looks like spam' },
    });
    // Each query must find at least one row now, or a zero after the removal would prove nothing.
    // A new entry in OWN_ROWS therefore needs a matching row made above.
    expect((await ownRows(DEMO_USER.user_id)).every((n) => n > 0)).toBe(true);
    // The counters must agree before the removal too, so that a drift found afterwards was caused
    // by it. The second argument of expect names the failing query.
    for (const text of COUNTER_DRIFT) expect(await count(text), text).toBe(0);
    // Read before the removal, because the check below compares the new count with this one minus
    // one.
    const marisolFollowers = await count(
      'SELECT follower_count FROM users WHERE user_id = ?',
      PAGED_USER.user_id,
    );

    const { body } = await call(service.app, 'POST', '/user/delete', {
      token,
      body: { password: DEMO_ACCOUNT_DEFAULTS.password },
    });
    expect(body).toEqual({
      status: { success: true },
      message: { description: 'Your account has been deleted.', type: 'success' },
    });

    // Expects one zero per query, so the position of any other number in the failure tells which
    // table kept a row.
    expect(await ownRows(DEMO_USER.user_id)).toEqual(OWN_ROWS.map(() => 0));
    for (const text of COUNTER_DRIFT) expect(await count(text), text).toBe(0);
    // The demo user both followed and was followed by Marisol.
    expect(DEMO_FOLLOWS.following).toContain(PAGED_USER.user_id);
    // Exactly one less: the demo user's follow is gone and the other followers still count.
    expect(
      await count('SELECT follower_count FROM users WHERE user_id = ?', PAGED_USER.user_id),
    ).toBe(marisolFollowers - 1);
    // Looked up by comment id, not by author: a comment that was kept but detached from its user
    // would slip past OWN_ROWS and is caught here.
    for (const { comment_id } of DEMO_COMMENTS_ON_OTHERS) {
      expect(await count('SELECT COUNT(*) FROM comments WHERE comment_id = ?', comment_id)).toBe(0);
    }
    // The removal has to reach the media folder as well as the database.
    expect(fs.existsSync(pictureFile)).toBe(false);

    // Its tokens open nothing any more, and its address is free again.
    expect((await call(service.app, 'GET', `/user/${PAGED_USER.user_id}`, { token })).status).toBe(
      401,
    );
    // Takes the old username as well as the old address, so it succeeds only when both have been
    // released.
    const again = await call(service.app, 'POST', '/register', {
      body: {
        name: 'Demo Again',
        username: DEMO_USER.username,
        email_address: DEMO_ACCOUNT_DEFAULTS.email,
        password: 'a-new-password',
      },
    });
    expect(again.body.status?.success, JSON.stringify(again.body)).toBe(true);
    // The new account must not inherit the old id, or anything that still held that id would point
    // to a different person.
    expect(again.body.user?.user_id).not.toBe(DEMO_USER.user_id);
  });
});

/**
 * Used by the test further up, whose body runs only after the whole module has loaded, so the
 * later declaration causes no error.
 */
const QUIET_ID = 100002;

describe('POST /user/delete refuses', () => {
  // The confirmation word counts for nothing when the account has a password: that body gets the
  // same answer as an empty one.
  it.each([
    ['no password', {}, 'Please enter your password to delete your account.'],
    ['a wrong password', { password: 'not-it' }, 'Your password is not correct.'],
    [
      'the confirmation word instead of the password',
      { confirmation: 'DELETE' },
      'Please enter your password to delete your account.',
    ],
  ])('%s, and the account stays', async (_case, body, description) => {
    const token = await signIn(service.app, PAGED_USER.email, DEMO_ACCOUNT_DEFAULTS.password);
    const answer = await call(service.app, 'POST', '/user/delete', { token, body });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.message?.description).toBe(description);
    // Checks the thoughts as well as the user row, since a removal that started before the
    // password check could have taken one and left the other.
    expect(await count('SELECT COUNT(*) FROM users WHERE user_id = ?', PAGED_USER.user_id)).toBe(1);
    expect(await count('SELECT COUNT(*) FROM thoughts WHERE user_id = ?', PAGED_USER.user_id)).toBe(
      PAGED_USER.thought_count,
    );
  });

  it("counts wrong passwords toward the account's password limit, sign-in included", async () => {
    const email = 'limit.me@example.org';
    // A fresh account takes the lockout, so that the shared fixture users can still sign in for
    // the other tests.
    const made = await call(service.app, 'POST', '/register', {
      body: {
        name: 'Limit Me',
        username: 'limit.me',
        email_address: email,
        password: 'the-right-one',
      },
    });
    const token = made.body.token as string;
    // wrong-0, wrong-1 and wrong-2 use up the three failures allowed at the start. Each still gets
    // the ordinary refusal; the limit shows on the attempt after them.
    for (let i = 0; i < 3; i++) {
      const wrong = await call(service.app, 'POST', '/user/delete', {
        token,
        body: { password: `wrong-${i}` },
      });
      expect(wrong.body.message?.description).toBe('Your password is not correct.');
    }
    // The fourth attempt has the right password and still gets 429, so the limit must be applied
    // before the password can count.
    const right = await call(service.app, 'POST', '/user/delete', {
      token,
      body: { password: 'the-right-one' },
    });
    expect(right.status).toBe(429);
    // Failures made while deleting also close the sign-in: both draw on one count.
    const login = await call(service.app, 'POST', '/login', {
      body: { email_address: email, password: 'the-right-one' },
    });
    expect(login.status).toBe(429);
    // The 429 must have stopped the removal itself, not just changed the answer.
    expect(await count('SELECT COUNT(*) FROM users WHERE email_address = ?', email)).toBe(1);
  });
});

describe('POST /user/delete of an account without a password', () => {
  it.each([
    ['no confirmation', {}],
    ['another word', { confirmation: 'REMOVE' }],
    ['a password', { password: 'anything' }],
  ])('refuses %s', async (_case, body) => {
    // Each case signs in as the same Google person, so the count of 1 at the end also shows that
    // repeated sign-ins reuse one account.
    const signedIn = await call(service.app, 'POST', '/login/google', {
      body: { id_token: await dev.issue('google', DEV_PROFILES.google[0]) },
    });
    const token = signedIn.body.token as string;
    // Makes sure that the account really has no password, as the expected refusal depends on it.
    const detail = await call(
      service.app,
      'GET',
      `/user/${signedIn.body.user?.user_id}?format=detail`,
      { token },
    );
    expect(detail.body.user?.has_password).toBe(false);
    const answer = await call(service.app, 'POST', '/user/delete', { token, body });
    expect(answer.body.message?.description).toBe('Please type DELETE to delete your account.');
    expect(
      await count('SELECT COUNT(*) FROM users WHERE google_id = ?', DEV_PROFILES.google[0].id),
    ).toBe(1);
  });

  it('removes it with the typed word, and the same network sign-in makes a new account', async () => {
    const [noor] = DEV_PROFILES.apple;
    // A function, so that each sign-in gets a newly issued token. The token carries the hash of
    // the nonce and the body the nonce itself, the pair that nonceMatches compares.
    const appleBody = async () => ({
      id_token: await dev.issue('apple', noor, undefined, hashedNonce('n-1')),
      nonce: 'n-1',
      first_name: noor.given_name,
      last_name: noor.family_name,
    });
    const first = await call(service.app, 'POST', '/login/apple', { body: await appleBody() });
    const token = first.body.token as string;
    const removed = await call(service.app, 'POST', '/user/delete', {
      token,
      body: { confirmation: 'DELETE' },
    });
    expect(removed.body.status?.success).toBe(true);
    expect(
      await count('SELECT COUNT(*) FROM users WHERE user_id = ?', first.body.user?.user_id),
    ).toBe(0);
    // The same Apple person signs in again. With no account left to match, the service has to make
    // one, and the different id shows that the old one was not revived.
    const again = await call(service.app, 'POST', '/login/apple', { body: await appleBody() });
    expect(again.body.status?.success).toBe(true);
    expect(again.body.user?.user_id).not.toBe(first.body.user?.user_id);
  });
});

describe('the detailed record', () => {
  it('says that an account with a password has one', async () => {
    const token = await signIn(service.app, PAGED_USER.email, DEMO_ACCOUNT_DEFAULTS.password);
    const { body } = await call(service.app, 'GET', `/user/${PAGED_USER.user_id}?format=detail`, {
      token,
    });
    expect(body.user?.has_password).toBe(true);
    // Without format=detail the field is missing altogether, not false.
    const plain = await call(service.app, 'GET', `/user/${PAGED_USER.user_id}`, { token });
    expect(plain.body.user?.has_password).toBeUndefined();
  });
});
