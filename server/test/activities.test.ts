/*
 * Follows what people are told about others' Eurekas, comments, follows and thoughts on the same
 * line, through the HTTP routes alone. Four fixture users act on each other by way of small
 * helpers that pick the right token, and the rows are then read back as the person who should or
 * should not see them. Most tests make a thought of their own and look only at rows about it,
 * because the service and its activities are shared and rows from earlier tests remain.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServiceResponse } from '../src/records';
import {
  ADMIN_USER,
  DEMO_ACCOUNT_DEFAULTS,
  DEMO_USER,
  PAGED_USER,
  QUIET_USER,
  VIDEO_TRACK,
} from '../src/seed/fixtures';
import { call, signIn, useSignedInService } from './support/service';

const service = useSignedInService({ notifyIntervalMs: 0 });
/** Tokens by user id: the demo user, Marisol, Theo and the operator. */
const tokens = new Map<number, string>();
const MARISOL = PAGED_USER.user_id;
const THEO = QUIET_USER.user_id;
const TEAM = ADMIN_USER.user_id;
const DEMO = DEMO_USER.user_id;

/** Two lines of a song's lyrics that are not blank. */
let lines: number[] = [];

beforeAll(async () => {
  // The service comes with the demo user already signed in; the other three get their tokens
  // below.
  tokens.set(DEMO, service.token);
  const lyrics = (
    await call(service.app, 'GET', `/track/${VIDEO_TRACK.track_id}?lyrics=1`, {
      token: service.token,
    })
  ).body.track?.lyrics as string;
  // Keeps each line's index in the whole text, blank lines counted: "a\n\nb" gives [0, 2], not [0,
  // 1].
  lines = lyrics
    .split('\n')
    .flatMap((line, i) => (line.trim() ? [i] : []))
    .slice(0, 2);
  for (const user of [PAGED_USER, QUIET_USER, ADMIN_USER])
    tokens.set(user.user_id, await signIn(service.app, user.email, DEMO_ACCOUNT_DEFAULTS.password));
});

const as = (userId: number) => tokens.get(userId) as string;
const get = async (userId: number, url: string) =>
  (await call(service.app, 'GET', url, { token: as(userId) })).body;
/**
 * Without a body the literal JSON null is sent, for the routes that take everything from the path.
 */
const post = async (userId: number, url: string, body?: unknown): Promise<ServiceResponse> =>
  (
    await call(
      service.app,
      'POST',
      url,
      body === undefined ? { token: as(userId), rawBody: 'null' } : { token: as(userId), body },
    )
  ).body;
/**
 * Reads the newest 50 rows at most, so the helpers that filter this list cannot see an older one.
 */
const activities = async (userId: number, query = 'offset=0&limit=50') =>
  (await get(userId, `/activities?${query}`)).activities ?? [];
/**
 * Each person is read with their own token, as the count is missing from anyone else's record.
 */
const unread = async (userId: number) =>
  (await get(userId, `/user/${userId}`)).user?.unread_activity_count;
/**
 * extra is spread last, so it can add a line_number or replace a default.
 */
const thoughtBy = async (userId: number, extra: Record<string, unknown> = {}) =>
  (
    await post(userId, '/thought/add', {
      body: 'A thought to be answered',
      track_id: VIDEO_TRACK.track_id,
      ...extra,
    })
  ).thought?.thought_id as number;
const commentOn = async (userId: number, thoughtId: number, body = 'A comment') =>
  (await post(userId, '/comment/add', { thought_id: thoughtId, body })).comment
    ?.comment_id as number;
/** The rows about one thought, newest first. */
const about = async (userId: number, thoughtId: number) =>
  (await activities(userId)).filter((a) => a.thought?.thought_id === thoughtId);

describe('activities', () => {
  it('groups Eurekas on a thought under the newest actor, and never tells people of their own', async () => {
    const thought = await thoughtBy(DEMO);
    // The author's own Eureka comes first and must leave no row. It must not be counted later
    // either: the row below has 3 actors, not 4.
    await post(DEMO, `/thought/${thought}/eureka/add`);
    expect(await about(DEMO, thought)).toEqual([]);
    // Awaited one by one, so the order is fixed: the operator is last and therefore the newest
    // actor.
    for (const user of [MARISOL, THEO, TEAM]) await post(user, `/thought/${thought}/eureka/add`);
    const [row, ...rest] = await about(DEMO, thought);
    // Three Eurekas must give a single row, so nothing may remain after the first.
    expect(rest).toEqual([]);
    expect(row).toMatchObject({
      kind: 'eureka',
      actor_count: 3,
      is_read: false,
      actor: { user_id: TEAM },
    });
    expect(row.actors.map((a) => a.user_id)).toEqual([TEAM, THEO, MARISOL]);

    // Taken back, the Eureka is no longer told.
    await post(TEAM, `/thought/${thought}/eureka/delete`);
    const [after] = await about(DEMO, thought);
    // With the newest actor gone, the row falls back to the one before: 3 actors become 2, and
    // Theo leads.
    expect(after).toMatchObject({ actor_count: 2, actor: { user_id: THEO } });
  });

  it('tells the author of a comment, and those who commented before of the ones after', async () => {
    const thought = await thoughtBy(DEMO);
    const first = await commentOn(MARISOL, thought, 'First word');
    const second = await commentOn(THEO, thought, 'Second word');
    await commentOn(DEMO, thought, 'The author answers');

    // Three comments were made but two actors are counted: the author is not told of the answer
    // they wrote themselves.
    const [toAuthor] = await about(DEMO, thought);
    expect(toAuthor).toMatchObject({
      kind: 'comment',
      actor_count: 2,
      actor: { user_id: THEO },
      comment: { comment_id: second },
    });
    // Marisol commented first and hears of both later comments, grouped as one row of 2. Theo came
    // second and hears only of the author's answer.
    const toMarisol = await about(MARISOL, thought);
    expect(toMarisol.map((a) => [a.kind, a.actor_count, a.actor.user_id])).toEqual([
      ['reply', 2, DEMO],
    ]);
    const toTheo = await about(THEO, thought);
    expect(toTheo.map((a) => [a.kind, a.actor.user_id])).toEqual([['reply', DEMO]]);

    // A removed comment takes what it caused with it.
    await post(MARISOL, `/comment/${first}/delete`);
    // The author's row loses Marisol and goes from 2 actors to 1. It stays because Theo's comment
    // is still there.
    const [left] = await about(DEMO, thought);
    expect(left).toMatchObject({ actor_count: 1, actor: { user_id: THEO } });
  });

  it('tells of a follow until it is ended', async () => {
    // A follow has no thought to filter by, so these rows are picked by kind.
    const follows = async () => (await activities(DEMO)).filter((a) => a.kind === 'follow');
    await post(THEO, `/user/${DEMO}/follow/add`);
    const [row] = await follows();
    expect(row).toMatchObject({ actor: { user_id: THEO } });
    expect(row.thought).toBeUndefined();
    await post(THEO, `/user/${DEMO}/follow/delete`);
    // Looks for Theo among the actors and not for an empty list, since follows by others may still
    // be listed.
    expect((await follows()).filter((a) => a.actors.some((p) => p.user_id === THEO))).toEqual([]);
  });

  it('tells those who thought about a line of a new thought on it, with the song and the line', async () => {
    const [line, another] = lines;
    // The demo user's thought has to come first: only people already on the line are told of a new
    // one.
    await thoughtBy(DEMO, { line_number: line });
    await thoughtBy(THEO, { line_number: line });
    const newest = await thoughtBy(MARISOL, { line_number: line });
    // A thought on another line must change nothing, which is why the row below still has 2 actors
    // and names the earlier thought.
    await thoughtBy(MARISOL, { line_number: another });
    const [row] = (await activities(DEMO)).filter((a) => a.kind === 'line');
    expect(row).toMatchObject({
      actor_count: 2,
      actor: { user_id: MARISOL },
      thought: { thought_id: newest },
      track: { track_id: VIDEO_TRACK.track_id },
      line_number: line,
    });
    // Removing the thought removes what it told.
    await post(MARISOL, `/thought/${newest}/delete`);
    const [after] = (await activities(DEMO)).filter((a) => a.kind === 'line');
    // Theo's thought still stands, so the row stays with 1 actor and does not disappear.
    expect(after).toMatchObject({ actor_count: 1, actor: { user_id: THEO } });
  });

  it('removes everything about a thought with the thought', async () => {
    const thought = await thoughtBy(DEMO);
    await post(MARISOL, `/thought/${thought}/eureka/add`);
    await commentOn(MARISOL, thought);
    await commentOn(THEO, thought);
    // The author has two rows, one for the Eureka and one for both comments together. Marisol has
    // a single reply row, caused by Theo's later comment.
    expect((await about(DEMO, thought)).length).toBe(2);
    expect((await about(MARISOL, thought)).length).toBe(1);
    await post(DEMO, `/thought/${thought}/delete`);
    expect(await about(DEMO, thought)).toEqual([]);
    expect(await about(MARISOL, thought)).toEqual([]);
  });

  it('goes with the account that caused it', async () => {
    const thought = await thoughtBy(DEMO);
    // A new account is made for this, as removing a fixture user would break the tests after it.
    // Its token is not in the map, so the calls pass it directly.
    const joined = await call(service.app, 'POST', '/register', {
      body: {
        name: 'Brief Visitor',
        username: 'brief.visitor',
        email_address: 'brief@example.org',
        password: 'brief-secret',
      },
    });
    const token = joined.body.token as string;
    await call(service.app, 'POST', `/thought/${thought}/eureka/add`, { token, rawBody: 'null' });
    expect((await about(DEMO, thought)).map((a) => a.actor.username)).toEqual(['brief.visitor']);
    const removed = await call(service.app, 'POST', '/user/delete', {
      token,
      body: { password: 'brief-secret' },
    });
    expect(removed.body.status?.success).toBe(true);
    expect(await about(DEMO, thought)).toEqual([]);
  });

  it('never tells of someone the person has blocked, before or after the block', async () => {
    const thought = await thoughtBy(MARISOL);
    await post(TEAM, `/thought/${thought}/eureka/add`);
    // The row must be there before the block, or its absence afterwards would prove nothing.
    expect(await about(MARISOL, thought)).toHaveLength(1);
    await post(MARISOL, `/user/${TEAM}/block/add`);
    // The block is lifted even when an expectation fails, so that it does not reach into later
    // tests on the shared service.
    try {
      expect(await about(MARISOL, thought)).toEqual([]);
      await commentOn(TEAM, thought);
      expect(await about(MARISOL, thought)).toEqual([]);
    } finally {
      await post(MARISOL, `/user/${TEAM}/block/delete`);
    }
    // The Eureka from before the block shows again; the comment made while blocked was never told.
    expect((await about(MARISOL, thought)).map((a) => a.kind)).toEqual(['eureka']);
  });

  it('reads up to an id: the count falls to 0, and what comes after is a new unread row', async () => {
    const thought = await thoughtBy(THEO);
    await post(MARISOL, `/thought/${thought}/eureka/add`);
    await commentOn(DEMO, thought);
    // At least 2 and not exactly 2, since earlier tests may have left Theo other unread rows.
    expect(await unread(THEO)).toBeGreaterThanOrEqual(2);
    // Rows come newest first, so marking up to the first one covers the whole list.
    const newest = (await activities(THEO))[0];
    const marked = await post(THEO, '/activities/read', { activity_id: newest.activity_id });
    expect(marked.unread_activity_count).toBe(0);
    expect(await unread(THEO)).toBe(0);
    expect((await activities(THEO)).every((a) => a.is_read)).toBe(true);

    await post(TEAM, `/thought/${thought}/eureka/add`);
    expect(await unread(THEO)).toBe(1);
    const eurekas = (await about(THEO, thought)).filter((a) => a.kind === 'eureka');
    // A Eureka after the mark does not join the row already read, which would then have 2 actors.
    // It opens a second row, so there are two of 1 actor each, the unread one first.
    expect(eurekas.map((a) => [a.is_read, a.actor_count])).toEqual([
      [false, 1],
      [true, 1],
    ]);
    // The mark never moves back.
    await post(THEO, '/activities/read', { activity_id: 1 });
    // Id 1 lies below the earlier mark. Had the mark moved back to it, the rows read before would
    // count again and the number would rise above 1.
    expect(await unread(THEO)).toBe(1);
    // Only one's own record carries the count.
    expect((await get(DEMO, `/user/${THEO}`)).user?.unread_activity_count).toBeUndefined();
  });

  it('pages rows newest first', async () => {
    // Each user gets a new thought to mark, because three Eurekas on one thought would be grouped
    // into a single row.
    for (const user of [MARISOL, THEO, TEAM])
      await post(user, `/thought/${await thoughtBy(DEMO)}/eureka/add`);
    const all = await activities(DEMO);
    // The page read below needs rows 3 and 4 to exist. The loop adds three, so at least one more
    // has to be there from before.
    expect(all.length).toBeGreaterThan(3);
    const ids = all.map((a) => a.activity_id);
    // sort works in place, hence the copy; without it the list would be compared with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const second = await activities(DEMO, 'offset=2&limit=2');
    // offset=2 with limit=2 must give the third and fourth rows of the full list, which is
    // slice(2, 4).
    expect(second.map((a) => a.activity_id)).toEqual(ids.slice(2, 4));
  });

  it.each([
    ['no id', {}],
    ['an id that is not a number', { activity_id: 'newest' }],
  ])('refuses to mark read with %s', async (_case, body) => {
    // A missing id and one that is not a number get the same answer.
    const answer = await post(DEMO, '/activities/read', body);
    expect(answer.status?.success).toBe(false);
    expect(answer.message?.description).toBe('This activity could not be found.');
  });
});
