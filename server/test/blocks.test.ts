/*
 * Checks that a block hides a person from the lists of the one who blocked, ends the follows
 * between them and can be undone. The tests share one service and two signed-in users, so each
 * test that adds a block also removes it; a block left behind would upset the tests after it. The
 * setup writes thoughts and comments by both users, so that a list can be seen to lose one author
 * and keep the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceResponse, ThoughtRecord } from '../src/records';
import { DEMO_ACCOUNT_DEFAULTS, DEMO_FOLLOWS, DEMO_USER, PAGED_USER } from '../src/seed/fixtures';
import { call, signIn, startService, type TestService } from './support/service';
import { sqlValue } from './support/sql';

let service: TestService;
/**
 * These two are sign-in tokens, not users: `demo` does the blocking and `marisol` is the one
 * blocked.
 */
let demo: string;
let marisol: string;
/** A song Marisol has thought about, and one of her thoughts there with a comment of hers on another's thought. */
let marisolTrack: number;
let commentedThought: number;

/**
 * The default is evaluated on each call, so it picks up the token that beforeAll assigns later.
 */
const get = async (url: string, token = demo) =>
  (await call(service.app, 'GET', url, { token })).body;
const post = async (url: string, token = demo) =>
  (await call(service.app, 'POST', url, { token, rawBody: 'null' })).body;
/**
 * Number() lets the result be compared with toBe whichever type the database driver gives a COUNT.
 */
const count = async (text: string, ...params: unknown[]) =>
  Number(await sqlValue(service.app, text, ...params));

beforeAll(async () => {
  service = await startService();
  demo = await signIn(service.app);
  marisol = await signIn(service.app, PAGED_USER.email, DEMO_ACCOUNT_DEFAULTS.password);
  // Ordering by thought_id makes this the same song on each run rather than whichever row comes
  // first.
  marisolTrack = await sqlValue<number>(
    service.app,
    'SELECT track_id FROM thoughts WHERE user_id = ? ORDER BY thought_id LIMIT 1',
    PAGED_USER.user_id,
  );
  // A fresh thought of the demo user's with a comment by Marisol, so the thought stays and only her comment goes.
  const posted = await call(service.app, 'POST', '/thought/add', {
    token: demo,
    body: { body: 'Blocking walk-through', track_id: marisolTrack },
  });
  commentedThought = posted.body.thought?.thought_id as number;
  await call(service.app, 'POST', '/comment/add', {
    token: marisol,
    body: { thought_id: commentedThought, body: 'A word from Marisol' },
  });
  // This second comment keeps the comment lists from becoming empty during the block, as their
  // rows in the table expect.
  await call(service.app, 'POST', '/comment/add', {
    token: demo,
    body: { thought_id: commentedThought, body: 'A word from Demo' },
  });
  // A word only these two thoughts hold, one of hers and one of another's.
  for (const token of [marisol, demo]) {
    await call(service.app, 'POST', '/thought/add', {
      token,
      body: { body: 'The zebracrossing of the chorus', track_id: marisolTrack },
    });
  }
});
afterAll(() => service.close());

/**
 * A missing list counts as empty, so a refused request gives no authors instead of an exception.
 */
const authors = (answer: ServiceResponse) => (answer.thoughts ?? []).map((t) => t.user.user_id);
const commenters = (thoughts: readonly ThoughtRecord[]) =>
  thoughts.flatMap((t) => (t.comments ?? []).map((c) => c.user_id));
/** Marisol's thoughts and comments on every list they show on, as the demo user sees them. */
const WHERE_SHE_SHOWS: [string, () => Promise<number[]>, boolean][] = [
  ['the feed', async () => authors(await get('/thoughts/recent?offset=0&limit=100')), true],
  [
    "her song's page",
    async () => authors(await get(`/thoughts/track?track_id=${marisolTrack}&offset=0&limit=100`)),
    true,
  ],
  [
    'her profile',
    async () =>
      authors(await get(`/thoughts/user?user_id=${PAGED_USER.user_id}&offset=0&limit=100`)),
    false,
  ],
  ['a thought search', async () => authors(await get('/thoughts?q=zebracrossing&limit=100')), true],
  ['a short thought search', async () => authors(await get('/thoughts?q=a&limit=100')), true],
  [
    'a people search',
    async () => ((await get('/users?q=marisol&limit=20')).users ?? []).map((u) => u.user_id),
    false,
  ],
  [
    "comments under the feed's cards",
    async () => commenters((await get('/thoughts/recent?offset=0&limit=10')).thoughts ?? []),
    true,
  ],
  [
    "a thought's comments",
    async () =>
      ((await get(`/comments/thought/${commentedThought}`)).comments ?? []).map((c) => c.user_id),
    true,
  ],
  [
    'a thought with its comments',
    async () => commenters([(await get(`/thought/${commentedThought}`)).thought as ThoughtRecord]),
    true,
  ],
];

describe('blocking a person', () => {
  // `read` runs three times: before, during and after the block. `othersStay` tells whether
  // anything is left in between: the feed still has other authors, while her own profile and a
  // search for her name become empty. The readers build their URLs when called, after the setup
  // has filled in the song and thought ids.
  it.each(WHERE_SHE_SHOWS)(
    'takes her out of %s, and unblocking brings her back',
    async (_where, read, othersStay) => {
      // Without this first look, a list she was never on would pass as one that hides her.
      expect(await read()).toContain(PAGED_USER.user_id);
      expect((await post(`/user/${PAGED_USER.user_id}/block/add`)).block).toBe(true);
      try {
        const seen = await read();
        expect(seen).not.toContain(PAGED_USER.user_id);
        expect(seen.length > 0).toBe(othersStay);
      } finally {
        // Unblocking in `finally` keeps one failing row from leaving the block in place, which
        // would make the next rows fail at their first read.
        expect((await post(`/user/${PAGED_USER.user_id}/block/delete`)).block).toBe(false);
      }
      expect(await read()).toContain(PAGED_USER.user_id);
    },
  );

  it('fills the pages of the feed with the thoughts of others', async () => {
    await post(`/user/${PAGED_USER.user_id}/block/add`);
    try {
      // Blocked authors have to be left out before the page is cut. If eight thoughts were fetched
      // and hers dropped afterwards, a page holding two of hers would come back with six.
      const first = await get('/thoughts/recent?offset=0&limit=8');
      const second = await get('/thoughts/recent?offset=8&limit=8');
      expect(first.thoughts).toHaveLength(8);
      expect(second.thoughts).toHaveLength(8);
      const ids = [...first.thoughts!, ...second.thoughts!].map((t) => t.thought_id);
      // Two pages of eight must give sixteen different ids; a smaller set would mean that the
      // second page repeats part of the first.
      expect(new Set(ids).size).toBe(16);
      // She still sees her own thoughts, and the demo user's.
      expect(authors(await get('/thoughts/recent?offset=0&limit=100', marisol))).toContain(
        PAGED_USER.user_id,
      );
    } finally {
      await post(`/user/${PAGED_USER.user_id}/block/delete`);
    }
  });

  it('ends the follows both ways with the counts, and neither can follow the other until unblocked', async () => {
    // The seed has them follow each other; the blocks above ended that, so they follow again.
    expect(DEMO_FOLLOWS.following).toContain(PAGED_USER.user_id);
    expect(DEMO_FOLLOWS.followers).toContain(PAGED_USER.user_id);
    await post(`/user/${PAGED_USER.user_id}/follow/add`);
    await post(`/user/${DEMO_USER.user_id}/follow/add`, marisol);
    expect((await get(`/user/${PAGED_USER.user_id}`)).user?.following).toBe(true);
    // Reads the stored counter rather than counting follow rows. The rows are counted separately
    // below, so the test covers both.
    const followers = async (id: number) =>
      count('SELECT follower_count FROM users WHERE user_id = ?', id);
    // Taken after the follows are restored and before the block, so each counter must drop by
    // exactly one.
    const [demoBefore, marisolBefore] = [
      await followers(DEMO_USER.user_id),
      await followers(PAGED_USER.user_id),
    ];

    await post(`/user/${PAGED_USER.user_id}/block/add`);
    const profile = (await get(`/user/${PAGED_USER.user_id}`)).user;
    expect(profile).toMatchObject({
      blocked: true,
      following: false,
      follower_count: marisolBefore - 1,
    });
    expect(await followers(DEMO_USER.user_id)).toBe(demoBefore - 1);
    // `blocked` tells of the viewer's own block, so she gets false here although the demo user has
    // blocked her.
    expect((await get(`/user/${DEMO_USER.user_id}`, marisol)).user).toMatchObject({
      following: false,
      blocked: false,
    });

    for (const [who, token, target] of [
      ['the blocker', demo, PAGED_USER.user_id],
      ['the blocked', marisol, DEMO_USER.user_id],
    ] as const) {
      // Both sides get the same sentence, which does not say who blocked whom.
      const answer = await call(service.app, 'POST', `/user/${target}/follow/add`, {
        token,
        rawBody: 'null',
      });
      expect(answer.body.message?.description, who).toBe("You can't follow this person.");
    }
    // Both directions are counted, so this also shows that neither refused attempt left a row
    // behind.
    expect(
      await count(
        'SELECT COUNT(*) FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)',
        DEMO_USER.user_id,
        PAGED_USER.user_id,
        PAGED_USER.user_id,
        DEMO_USER.user_id,
      ),
    ).toBe(0);

    await post(`/user/${PAGED_USER.user_id}/block/delete`);
    expect((await get(`/user/${PAGED_USER.user_id}`)).user?.blocked).toBe(false);
    // Only the demo user's follow is added again; a later test that needs the follow in both
    // directions must add hers too.
    expect((await post(`/user/${PAGED_USER.user_id}/follow/add`)).follow).toBe(true);
  });
});

describe('GET /users/blocked', () => {
  it('pages the blocked people, the latest first, each marked blocked', async () => {
    const ids = [100004, 100005, 100006];
    for (const id of ids) {
      await post(`/user/${id}/block/add`);
    }
    // Blocking twice is blocking once.
    await post(`/user/${ids[0]}/block/add`);
    // Three people at two to a page give a full page and then a page of one.
    const first = await get('/users/blocked?offset=0&limit=2');
    const second = await get('/users/blocked?offset=2&limit=2');
    const listed = [...first.users!, ...second.users!];
    expect(new Set(listed.map((u) => u.user_id))).toEqual(new Set(ids));
    // The set comparison above would hide a repeated entry; the length shows that the second block
    // of the first person added none.
    expect(listed).toHaveLength(3);
    expect(listed.every((u) => u.blocked === true)).toBe(true);
    // The list belongs to the one who blocks: another user's stays empty while these three blocks
    // stand.
    expect((await get('/users/blocked?limit=20', marisol)).users).toEqual([]);
    // The refusal tests below expect the demo user to have no blocks at all, so these have to go.
    for (const id of ids) await post(`/user/${id}/block/delete`);
    expect((await get('/users/blocked?limit=20')).users).toEqual([]);
  });
});

describe('block refusals', () => {
  it.each([
    ['oneself', `/user/${DEMO_USER.user_id}/block/add`, "You can't block yourself."],
    ['nobody', '/user/999999/block/add', 'This user could not be found.'],
    ['a malformed id', '/user/abc/block/add', 'This user could not be found.'],
  ])('refuses to block %s', async (_case, url, description) => {
    const body = await post(url);
    expect(body.status?.success).toBe(false);
    expect(body.message?.description).toBe(description);
    // Shows that the refusal wrote no row, and counts on the earlier tests having removed their
    // own blocks.
    expect(await count('SELECT COUNT(*) FROM blocks WHERE blocker_id = ?', DEMO_USER.user_id)).toBe(
      0,
    );
  });
});
