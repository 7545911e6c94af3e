/*
 * Runs a real service through the operations its app uses and checks the answers, the refusals,
 * odd requests, the request log and the SQLite indexes. One service and one database, set up
 * before the first test, serve all suites but the log's, which starts its own. Setup registers a
 * user and gives it a thought and a comment; the operations table then runs in order with that
 * user's token, and again without a token for the rows that need one. Because rows pile up in the
 * shared database, later tests compare counts with a value read just before.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { explainPagedLists } from '../src/db/query-plans';
import type { ServiceResponse } from '../src/records';
import {
  BUSY_TRACK,
  DEMO_THOUGHTS,
  DEMO_USER,
  FIXTURE_ALBUM,
  PAGED_USER,
  RICH_ARTIST,
  VIDEO_TRACK,
} from '../src/seed/fixtures';
import { DEV_PROFILES, DevSocialProvider } from '../src/social/dev-social';
import { call, onPostgres, signIn, startService, type TestService } from './support/service';
import { sql, sqlColumn, sqliteOf, sqlValue } from './support/sql';

let service: TestService;
let dev: DevSocialProvider;
/** A user of its own, with one thought and one comment to act on. */
const own = { token: '', userId: 0, thoughtId: 0, commentId: 0 };
let demoToken: string;

beforeAll(async () => {
  service = await startService();
  // Built from the secret found in the started service's data directory, so that the service
  // accepts the social tokens issued here. The file is read after the start for that reason, and
  // trimmed because a line end would change the secret.
  dev = new DevSocialProvider(
    fs.readFileSync(`${service.dataDir}/dev-social.secret`, 'utf8').trim(),
  );
  demoToken = await signIn(service.app);
  // Registration answers with a token at once, so the new user can post without signing in.
  const { body } = await call(service.app, 'POST', '/register', {
    body: {
      name: 'Op Tester',
      username: 'op.tester',
      email_address: 'op.tester@example.org',
      password: 'op-secret',
    },
  });
  own.token = body.token as string;
  own.userId = body.user?.user_id as number;
  const posted = await call(service.app, 'POST', '/thought/add', {
    token: own.token,
    body: { body: 'A thought to remove.', track_id: BUSY_TRACK.track_id },
  });
  own.thoughtId = posted.body.thought?.thought_id as number;
  // Thought 7 comes with the seed data. The comment also makes sure that getThoughtComments finds
  // at least one entry, as its row runs before the one that deletes the comment.
  const commented = await call(service.app, 'POST', '/comment/add', {
    token: own.token,
    body: { body: 'A comment to remove.', thought_id: 7 },
  });
  own.commentId = commented.body.comment?.comment_id as number;
});
afterAll(() => service.close());

/**
 * One row of the table: the request to send, the member of the answer to read and the check it
 * must pass.
 */
interface Operation {
  method: 'GET' | 'POST';
  /**
   * A function, because the table is built when the module loads, before the setup has run. A
   * plain string would freeze the starting value, giving '/thought/0/delete' instead of the id of
   * the posted thought.
   */
  url: () => string;
  /** undefined: no body (GET); null: the text "null"; otherwise the JSON body. */
  body?: () => unknown;
  /** The member the operation's caller reads, and what it must look like. */
  member: keyof ServiceResponse;
  /**
   * The never parameter lets checks with different parameter types share one table: a function
   * taking a number and one taking an array both fit. The price is a cast where the check is
   * called.
   */
  expected: (value: never) => void;
  /** Sign-in and registration work without a token. */
  open?: boolean;
}

/**
 * For lists whose length depends on the seed data: it is enough that they are not empty.
 */
const list = (value: unknown[]) => expect(value.length).toBeGreaterThan(0);
/**
 * Makes a check for a single record: its id, under the given key, must be a number.
 */
const record = (key: string) => (value: Record<string, unknown>) =>
  expect(value[key]).toEqual(expect.any(Number));
/**
 * toEqual allows no other members, and the type must be 'success', so an error message fails here
 * even though it has a description too.
 */
const said = (value: { description: string; type: string }) =>
  expect(value).toEqual({ description: expect.any(String), type: 'success' });

/** The 30 operations, each sent the way the app sends it. */
const OPERATIONS: [string, Operation][] = [
  ['getIntro', { method: 'GET', url: () => '/intro', member: 'slides', expected: list }],
  [
    'getUser',
    {
      method: 'GET',
      url: () => `/user/${DEMO_USER.user_id}`,
      member: 'user',
      expected: record('user_id'),
    },
  ],
  [
    'getUsers',
    { method: 'GET', url: () => '/users/thoughts?q=&limit=20', member: 'users', expected: list },
  ],
  [
    'getThought',
    { method: 'GET', url: () => '/thought/7', member: 'thought', expected: record('thought_id') },
  ],
  [
    'getThoughts',
    {
      method: 'GET',
      url: () => '/thoughts/recent?offset=0&limit=8',
      member: 'thoughts',
      // Exactly the limit, not just some: the seed data holds enough thoughts to fill the page of
      // 8.
      expected: (v: unknown[]) => expect(v).toHaveLength(8),
    },
  ],
  [
    'getThoughtComments',
    { method: 'GET', url: () => '/comments/thought/7', member: 'comments', expected: list },
  ],
  [
    'postThought',
    {
      method: 'POST',
      url: () => '/thought/add',
      body: () => ({ body: 'New here.', track_id: VIDEO_TRACK.track_id }),
      member: 'thought',
      expected: record('thought_id'),
    },
  ],
  [
    'postComment',
    {
      method: 'POST',
      url: () => '/comment/add',
      body: () => ({ body: 'Nice one.', thought_id: 8 }),
      member: 'comment',
      expected: record('comment_id'),
    },
  ],
  [
    'getTrack',
    {
      method: 'GET',
      url: () => `/track/${VIDEO_TRACK.track_id}?lyrics=1`,
      member: 'track',
      // The lyrics are asked for with lyrics=1 in the address, and an empty text would not pass.
      expected: (v: { lyrics: string }) => expect(v.lyrics).toBeTruthy(),
    },
  ],
  [
    'getTracks',
    {
      method: 'GET',
      url: () => '/tracks/top?limit=20',
      member: 'tracks',
      expected: (v: unknown[]) => expect(v).toHaveLength(20),
    },
  ],
  [
    'getArtist',
    {
      method: 'GET',
      url: () => `/artist/${RICH_ARTIST.artist_id}?tracks=true&albums=true`,
      member: 'artist',
      // Both lists are compared as one pair, so a failure shows which of the two came back empty.
      expected: (v: { tracks: unknown[]; albums: unknown[] }) =>
        expect([v.tracks.length > 0, v.albums.length > 0]).toEqual([true, true]),
    },
  ],
  [
    'getArtists',
    {
      method: 'GET',
      url: () => '/artists/top?q=&limit=10',
      member: 'artists',
      expected: (v: unknown[]) => expect(v).toHaveLength(10),
    },
  ],
  [
    'getAlbum',
    {
      method: 'GET',
      url: () => `/album/${FIXTURE_ALBUM.album_id}`,
      member: 'album',
      // The address has no limit, and the album must bring all its tracks, as many as the fixture
      // counts.
      expected: (v: { tracks: unknown[] }) =>
        expect(v.tracks).toHaveLength(FIXTURE_ALBUM.track_count),
    },
  ],
  [
    'getAlbums',
    {
      method: 'GET',
      url: () => '/albums/latest?q=&limit=10',
      member: 'albums',
      expected: (v: unknown[]) => expect(v).toHaveLength(10),
    },
  ],
  [
    'register',
    {
      open: true,
      method: 'POST',
      url: () => '/register',
      // Name and address differ from those of the user made in the setup. The row is sent once,
      // since the run without a token leaves out the open operations.
      body: () => ({
        name: 'Table Row',
        username: 'table.row',
        email_address: 'table.row@example.org',
        password: 'row-secret',
      }),
      member: 'token',
      // A JSON Web Token has three parts joined by dots: header, payload and signature.
      expected: (v: string) => expect(v.split('.')).toHaveLength(3),
    },
  ],
  [
    'login',
    {
      open: true,
      method: 'POST',
      url: () => '/login',
      body: () => ({ email_address: 'demo@tovaro.example', password: 'tovaro-demo' }),
      member: 'token',
      expected: (v: string) => expect(v.split('.')).toHaveLength(3),
    },
  ],
  [
    'loginGoogleUser',
    {
      open: true,
      method: 'POST',
      url: () => '/login/google',
      // Asynchronous, because the id token is issued when the row is sent; the provider does not
      // exist yet when the table is built. The other fields repeat the same profile that the token
      // is issued for.
      body: async () => {
        const p = DEV_PROFILES.google[0];
        return {
          google_id: p.id,
          email_address: p.email,
          first_name: p.given_name,
          last_name: p.family_name,
          profile_image: '',
          id_token: await dev.issue('google', p),
        };
      },
      member: 'token',
      expected: (v: string) => expect(v.split('.')).toHaveLength(3),
    },
  ],
  [
    'loginFacebookUser',
    {
      open: true,
      method: 'POST',
      url: () => '/login/facebook',
      body: async () => ({ access_token: await dev.issue('facebook', DEV_PROFILES.facebook[0]) }),
      member: 'token',
      expected: (v: string) => expect(v.split('.')).toHaveLength(3),
    },
  ],
  [
    'updateEureka',
    {
      method: 'POST',
      url: () => '/thought/9/eureka/add',
      // Sent as the text "null", as the app does for actions that carry no data. send() tells this
      // null apart from a missing body.
      body: () => null,
      member: 'eureka_count',
      // The count includes the eureka just added, so it can't be zero.
      expected: (v: number) => expect(v).toBeGreaterThan(0),
    },
  ],
  [
    'updateFollowUser',
    {
      method: 'POST',
      url: () => `/user/${PAGED_USER.user_id}/follow/add`,
      body: () => null,
      member: 'follow',
      expected: (v: boolean) => expect(v).toBe(true),
    },
  ],
  [
    'updateUser',
    {
      method: 'POST',
      url: () => '/user/update',
      // Username and email address stay as registered in the setup, so the row changes the profile
      // but not the account's identity.
      body: () => ({
        user_id: own.userId,
        username: 'op.tester',
        email_address: 'op.tester@example.org',
        first_name: 'Op',
        last_name: 'Tester',
        date_of_birth: '1990-01-02',
        gender: 'M',
        about: '',
        facebook_url: '',
        twitter_url: '',
        instagram_url: '',
        google_plus_url: '',
        website_url: '',
      }),
      member: 'message',
      expected: said,
    },
  ],
  [
    'updatePrivateAccount',
    {
      method: 'POST',
      url: () => '/user/private/update',
      body: () => ({ is_private: true }),
      member: 'active',
      expected: (v: boolean) => expect(v).toBe(true),
    },
  ],
  [
    'updateEmailNotification',
    {
      method: 'POST',
      url: () => '/user/notification/email/update',
      body: () => ({ active: false }),
      member: 'active',
      // The expected value is false, which is why the runner asks whether the member is defined
      // and not whether it is truthy.
      expected: (v: boolean) => expect(v).toBe(false),
    },
  ],
  [
    'updatePushNotification',
    {
      method: 'POST',
      url: () => '/user/notification/push/update',
      body: () => ({ active: true }),
      member: 'active',
      expected: (v: boolean) => expect(v).toBe(true),
    },
  ],
  [
    'updateProfileImage (JSON, no file)',
    {
      method: 'POST',
      url: () => '/user/profile-image/update',
      body: () => ({}),
      member: 'message',
      // Without a file the operation still answers with status 200; the refusal is in the message.
      expected: (v: { type: string }) => expect(v.type).toBe('error'),
    },
  ],
  [
    'updateUserPassword',
    {
      method: 'POST',
      url: () => '/user/password/update',
      // The old password must be the one from the setup. The rows below go on with the token
      // issued before this change, so the change must leave it valid.
      body: () => ({
        password: 'op-secret',
        new_password: 'op-secret-2',
        confirm_password: 'op-secret-2',
      }),
      member: 'message',
      expected: said,
    },
  ],
  [
    'deleteThought',
    {
      method: 'POST',
      // The setup's own thought, as this user may remove it. When the row comes again without a
      // token the thought is already gone, but the request must be refused with 401 all the same.
      url: () => `/thought/${own.thoughtId}/delete`,
      body: () => null,
      member: 'status',
      expected: (v: { success: boolean }) => expect(v.success).toBe(true),
    },
  ],
  [
    'deleteComment',
    {
      method: 'POST',
      url: () => `/comment/${own.commentId}/delete`,
      body: () => null,
      member: 'status',
      expected: (v: { success: boolean }) => expect(v.success).toBe(true),
    },
  ],
  [
    'report',
    {
      method: 'POST',
      url: () => '/report',
      // A thought from the seed data: users can't report their own, as the refusals further down
      // show.
      body: () => ({ reason: 'It is spam', thought_id: 10 }),
      member: 'message',
      expected: said,
    },
  ],
  [
    'feedback',
    {
      method: 'POST',
      url: () => '/feedback',
      body: () => ({ type: 'Issue', description: 'The feed froze once.' }),
      member: 'message',
      expected: said,
    },
  ],
];

async function send(op: Operation, token?: string) {
  // The await covers both kinds of body function, those that return a value and those that return
  // a promise.
  const body = op.body ? await op.body() : undefined;
  return call(service.app, op.method, op.url(), {
    token,
    ...(op.method === 'POST' ? (body === null ? { rawBody: 'null' } : { body }) : {}),
  });
}

describe('the operations of the app', () => {
  // Catches a row that was lost or added unnoticed; the tests below would simply run for fewer or
  // more rows.
  it('are thirty', () => expect(OPERATIONS).toHaveLength(30));

  // The rows run in table order on one database, so the deletions find what the setup posted.
  it.each(OPERATIONS)('%s answers the member its caller reads', async (_name, op) => {
    const { status, body } = await send(op, op.open ? undefined : own.token);
    expect(status).toBe(200);
    const value = body[op.member];
    expect(value).toBeDefined();
    (op.expected as (v: unknown) => void)(value);
  });

  it.each(OPERATIONS.filter(([, op]) => !op.open))(
    '%s refuses a request without a token in band, changing nothing',
    async (_name, op) => {
      // Adds up the rows of six tables that the operations write to. One stray thought or report
      // would move the sum by 1.
      const rows = () =>
        sqlValue(
          service.app,
          'SELECT (SELECT COUNT(*) FROM thoughts) + (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM eurekas) + (SELECT COUNT(*) FROM follows) + (SELECT COUNT(*) FROM reports) + (SELECT COUNT(*) FROM feedback)',
        );
      const before = await rows();
      const { status, body } = await send(op);
      expect(status).toBe(401);
      // An exact match, so the refusal may carry no further member, such as data of the record
      // that was asked for.
      expect(body).toEqual({
        status: { success: false },
        message: { description: 'Please sign in to continue.', type: 'error' },
      });
      expect(await rows()).toBe(before);
    },
  );
});

describe('report and feedback', () => {
  it.each([
    ['/report', { reason: '', thought_id: 10 }, 'why you are reporting'],
    ['/report', { reason: 'Spam', thought_id: 424242 }, 'could not be found'],
    ['/report', { reason: 'Spam', thought_id: 'abc' }, 'could not be found'],
    [
      '/report',
      { reason: 'Spam', thought_id: DEMO_THOUGHTS.newest_thought_id },
      "can't report your own",
    ],
    ['/feedback', { type: 'Praise', description: 'Lovely.' }, 'type of feedback'],
    ['/feedback', { type: 'Improvement', description: '   ' }, 'describe'],
    ['/feedback', null, 'type of feedback'],
  ])('%s refuses %j with a message', async (url, body, words) => {
    // Signed in as the demo user, who wrote the newest thought in the fixture; that makes the
    // "your own" row a refusal.
    const answer = await call(service.app, 'POST', url, {
      token: demoToken,
      ...(body === null ? { rawBody: 'null' } : { body }),
    });
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.message?.type).toBe('error');
    expect(answer.body.message?.description).toContain(words);
  });

  it('keeps one report per user and thought, and every feedback', async () => {
    // The same user reports the same thought twice. Both are answered with success, but the second
    // reason takes the place of the first: 'Spam', then 'Offensive', leaves one row with
    // 'Offensive'.
    for (const reason of ['Spam', 'Offensive']) {
      const { body } = await call(service.app, 'POST', '/report', {
        token: demoToken,
        body: { reason, thought_id: 11 },
      });
      expect(body.message?.type).toBe('success');
    }
    expect(
      await sqlColumn(
        service.app,
        'SELECT reason FROM reports WHERE thought_id = 11 AND user_id = ?',
        DEMO_USER.user_id,
      ),
    ).toEqual(['Offensive']);
    // Counted first, because the operations table has already left feedback of its own.
    const before = await sqlValue<number>(service.app, 'SELECT COUNT(*) FROM feedback');
    await call(service.app, 'POST', '/feedback', {
      token: demoToken,
      body: { type: 'Improvement', description: 'Dark mode for lyrics.' },
    });
    expect(
      await sql(
        service.app,
        'SELECT type, description FROM feedback ORDER BY feedback_id DESC LIMIT 1',
      ),
    ).toEqual([{ type: 'Improvement', description: 'Dark mode for lyrics.' }]);
    expect(await sqlValue(service.app, 'SELECT COUNT(*) FROM feedback')).toBe(before + 1);
  });
});

describe('request forms', () => {
  it('takes GET with the JSON content type and no body, POST with "{}" and with "null"', async () => {
    // No limit is given, so this also pins the default page of 10.
    expect(
      (await call(service.app, 'GET', '/thoughts/recent', { token: demoToken })).body.thoughts,
    ).toHaveLength(10);
    // An empty object is a readable body; the error is about the missing type of feedback.
    expect(
      (await call(service.app, 'POST', '/feedback', { token: demoToken, rawBody: '{}' })).body
        .message?.type,
    ).toBe('error');
    expect(
      (
        await call(service.app, 'POST', '/thought/12/eureka/delete', {
          token: demoToken,
          rawBody: 'null',
        })
      ).body.status?.success,
    ).toBe(true);
  });

  it('answers a body that is not JSON with the envelope', async () => {
    const { status, body } = await call(service.app, 'POST', '/comment/add', {
      token: demoToken,
      rawBody: '{"body": "half',
    });
    // 400 is for a body that can't be parsed. A request that is understood but refused, like those
    // in the next table, answers with 200.
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: { success: false }, message: { type: 'error' } });
  });

  // 2147483648 is one past the largest identifier the database hands out.
  it.each([
    ['GET', '/thought/2147483648', undefined, 'thought could not be found'],
    ['GET', '/thought/99999999999', undefined, 'thought could not be found'],
    ['GET', '/comments/thought/2147483648', undefined, 'thought could not be found'],
    ['GET', '/track/2147483648', undefined, 'song could not be found'],
    ['GET', '/album/2147483648', undefined, 'album could not be found'],
    ['GET', '/artist/2147483648', undefined, 'artist could not be found'],
    ['GET', '/user/2147483648', undefined, 'user could not be found'],
    [
      'GET',
      '/thoughts/track?track_id=2147483648&offset=0&limit=10',
      undefined,
      'song could not be found',
    ],
    [
      'GET',
      '/thoughts/user?user_id=2147483648&offset=0&limit=10',
      undefined,
      'user could not be found',
    ],
    ['POST', '/thought/2147483648/eureka/add', {}, 'thought could not be found'],
    ['POST', '/thought/2147483648/delete', {}, 'thought could not be found'],
    ['POST', '/comment/2147483648/delete', {}, 'comment could not be found'],
    [
      'POST',
      '/comment/add',
      { thought_id: 2147483648, body: 'Hello' },
      'thought could not be found',
    ],
    ['POST', '/thought/add', { track_id: 2147483648, body: 'Hello' }, 'song could not be found'],
    ['POST', '/report', { thought_id: 2147483648, reason: 'Spam' }, 'thought could not be found'],
    ['POST', '/user/2147483648/follow/add', {}, 'user could not be found'],
  ] as const)(
    'answers %s %s, past the largest identifier, as not found',
    async (method, url, body, words) => {
      const { status, body: answer } = await call(service.app, method, url, {
        token: demoToken,
        body,
      });
      // An identifier too large for the database must end as an ordinary miss in the envelope, not
      // as a database error.
      expect(status).toBe(200);
      expect(answer.status?.success).toBe(false);
      expect(answer.message?.description).toContain(words);
    },
  );

  it('keeps texts without the NUL characters they were sent with, and searches with them', async () => {
    const thought = await call(service.app, 'POST', '/thought/add', {
      token: demoToken,
      body: { track_id: BUSY_TRACK.track_id, body: 'Null\u0000 and void' },
    });
    expect(thought.body.thought?.body).toBe('Null and void');
    const comment = await call(service.app, 'POST', '/comment/add', {
      token: demoToken,
      body: { thought_id: 7, body: '\u0000Zero' },
    });
    expect(comment.body.comment?.body).toBe('Zero');
    // The search text loses its NUL in the same way and becomes 'Null and v', which is part of the
    // stored thought. Kept, the character would match nothing.
    const found = await call(
      service.app,
      'GET',
      `/thoughts?q=${encodeURIComponent('Null\u0000 and v')}&limit=5`,
      { token: demoToken },
    );
    expect(found.body.thoughts?.map((t) => t.thought_id)).toEqual([
      thought.body.thought?.thought_id,
    ]);
    // Once the NULs are removed, these searches are for nothing at all, for 'ab' and for 'x'. They
    // just have to succeed; what they find does not matter.
    for (const url of [
      '/tracks?q=%00%00&limit=5',
      '/users?q=ab%00&limit=5',
      '/albums?q=%00x&limit=5',
    ]) {
      expect(
        (await call(service.app, 'GET', url, { token: demoToken })).body.status?.success,
        url,
      ).toBe(true);
    }
  });

  it('answers an unknown operation with the envelope', async () => {
    // Sent with a valid token, so the answer is about the unknown address and not about signing
    // in.
    const { status, body } = await call(service.app, 'GET', '/nothing/here', { token: demoToken });
    expect(status).toBe(404);
    expect(body).toEqual({
      status: { success: false },
      message: { description: 'There is no such operation.', type: 'error' },
    });
  });
});

describe('the request log', () => {
  it('writes one line per request with the path only: no query text, body or token', async () => {
    // A service of its own, started at level info, so that its log holds no requests of other
    // tests.
    const logged = await startService({ logLevel: 'info' });
    try {
      const token = await signIn(logged.app);
      // Starting up and signing in may already have written lines; the count lets the check below
      // skip them.
      const before = logged.log().split('\n').filter(Boolean).length;
      await call(logged.app, 'GET', '/tracks?q=whisper-secret-search&limit=20', { token });
      await call(logged.app, 'POST', '/comment/add', {
        token,
        body: { body: 'body-secret-text', thought_id: 7 },
      });
      // Here the token travels in the query, so the path in the log has to be cut at the question
      // mark.
      await logged.app.inject({ url: `/v1.0/youtube/${VIDEO_TRACK.youtube_id}?token=${token}` });
      await call(logged.app, 'POST', '/login', {
        body: { email_address: 'demo@tovaro.example', password: 'password-secret' },
      });
      const lines = logged.log().split('\n').filter(Boolean).slice(before);
      expect(lines).toHaveLength(4);
      const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
      // The order is that of the requests. The login with the wrong password is logged as 200 too,
      // since its refusal is given in the body.
      expect(messages).toEqual([
        expect.stringMatching(/^GET \/v1\.0\/tracks 200 \d+\.\dms$/),
        expect.stringMatching(/^POST \/v1\.0\/comment\/add 200 /),
        expect.stringMatching(new RegExp(`^GET /v1\\.0/youtube/${VIDEO_TRACK.youtube_id} 200 `)),
        expect.stringMatching(/^POST \/v1\.0\/login 200 /),
      ]);
      // The whole log this time, not just the last four lines, so that the sign-in is covered as
      // well.
      const all = logged.log();
      // Next to the whole token stands its third part, the signature, so a token logged in pieces
      // is found too. 'authorization' would show that request headers were written.
      for (const secret of [
        'whisper-secret-search',
        'body-secret-text',
        'password-secret',
        token,
        token.split('.')[2],
        'authorization',
      ]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

// SQLite's plans, pinned; PostgreSQL's are measured by the benchmarks.
describe.skipIf(onPostgres)('indexes on SQLite', () => {
  it('serve every paged list in its order, without sorting the table', async () => {
    const plans = await explainPagedLists(sqliteOf(service.app));
    // Without this, an empty list of plans would pass the loop below with nothing checked.
    expect(plans.length).toBeGreaterThan(5);
    // The name and the steps are not compared. They are in the object so that a failure shows
    // which list went wrong and how SQLite meant to read it.
    for (const plan of plans)
      expect({ list: plan.name, ok: plan.ok, steps: plan.steps }).toMatchObject({ ok: true });
  });
});
