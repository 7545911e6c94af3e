/*
 * Checks the routes for thoughts, Eurekas and comments against the seeded fixtures. A typical test
 * reads a count or a list, makes a change with a POST, then reads the same thing again and
 * compares. Requests go out under the signed-in user's token unless another is passed, which is
 * how the ownership and visibility cases bring in a second person or an operator. Refusals are
 * read from the success flag and the message in the body. Many expected numbers lean on the seed,
 * so changing the fixtures changes what passes here.
 */
import { describe, expect, it } from 'vitest';
import type { ThoughtRecord } from '../src/records';
import {
  BUSY_TRACK,
  DEMO_COMMENTS_ON_OTHERS,
  DEMO_THOUGHTS,
  DEMO_USER,
  PAGED_USER,
  QUIET_TRACK,
  QUIET_USER,
} from '../src/seed/fixtures';
import { call, signIn, useSignedInService } from './support/service';
import { sql } from './support/sql';

const service = useSignedInService();

/**
 * The default token is read at the moment of the call, not when this helper is defined, so it is
 * whatever token `service` holds by then.
 */
const get = (url: string, as = service.token) => call(service.app, 'GET', url, { token: as });
/**
 * A null body goes out as the raw JSON text null, which is how the actions without data are sent.
 * Leaving the body out is a different case: undefined is passed on as the body.
 */
const post = (url: string, body?: unknown, as = service.token) =>
  call(
    service.app,
    'POST',
    url,
    body === null ? { token: as, rawBody: 'null' } : { token: as, body },
  );

/** Every page of a list, asked for the way the app does (offset grows by the page size). */
async function allPages(url: string, limit: number): Promise<ThoughtRecord[][]> {
  const pages: ThoughtRecord[][] = [];
  // The loop has no bound of its own and ends at the first page shorter than the limit. With 27
  // thoughts and a limit of 10 it asks at 0, 10 and 20 and stops after the 7. A total that divides
  // evenly costs one more request: 400 at 50 a page gives eight full pages and an empty ninth. The
  // limit must stay within the 100 the service caps at, or the first page would look short and end
  // the walk early.
  for (let offset = 0; ; offset += limit) {
    const separator = url.includes('?') ? '&' : '?';
    const { body } = await get(`${url}${separator}offset=${offset}&limit=${limit}`);
    pages.push(body.thoughts ?? []);
    if ((body.thoughts ?? []).length < limit) return pages;
  }
}

describe('paged thought lists', () => {
  // The sizes fix the seeded totals as well as the paging: 10 + 10 + 7 is 27 thoughts for the busy
  // song, 8 + 4 is 12 for the paged user. An empty list still yields one page, of length 0.
  it.each([
    ['a song', `/thoughts/track?track_id=${BUSY_TRACK.track_id}`, 10, [10, 10, 7]],
    ['a user', `/thoughts/user?user_id=${PAGED_USER.user_id}`, 8, [8, 4]],
    ['a user without thoughts', `/thoughts/user?user_id=${QUIET_USER.user_id}`, 8, [0]],
    ['a song without thoughts', `/thoughts/track?track_id=${QUIET_TRACK.track_id}`, 10, [0]],
  ])(
    'page the thoughts of %s without repeats, the last page short',
    async (_case, url, limit, sizes) => {
      const pages = await allPages(url, limit);
      expect(pages.map((p) => p.length)).toEqual(sizes);
      const ids = pages.flat().map((t) => t.thought_id);
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it('pages the home feed newest first, each page continuing where the last ended', async () => {
    const pages = await allPages('/thoughts/recent', 50);
    const all = pages.flat();
    expect(all).toHaveLength(400);
    expect(new Set(all.map((t) => t.thought_id)).size).toBe(400);
    const stamps = all.map((t) => t.created_date);
    // The stamps are fixed-width with the year first, so sorting them as text sorts them by time.
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    expect(all[0].thought_id).toBe(DEMO_THOUGHTS.newest_thought_id);
  });

  it('keeps the order of thoughts posted in the same second (identifier breaks the tie)', async () => {
    // Gives thoughts 2 and 3 the same time as thought 1, so time alone no longer orders the three.
    // Expecting them at the head of the feed also needs no other seeded thought to come ahead of
    // thought 1.
    await sql(
      service.app,
      'UPDATE thoughts SET created_at = (SELECT created_at FROM thoughts WHERE thought_id = 1) WHERE thought_id IN (2, 3)',
    );
    // Two a page puts the boundary inside the tie: 3 and 2 fill the first page and 1 opens the
    // second. An unstable order could repeat or skip one of them there.
    const pages = await allPages('/thoughts/recent', 2);
    expect(pages[0].map((t) => t.thought_id)).toEqual([3, 2]);
    expect(pages[1][0].thought_id).toBe(1);
  });

  it.each([
    ['a missing song', '/thoughts/track?offset=0&limit=10', 'song'],
    ['an unknown song', '/thoughts/track?track_id=999999&offset=0&limit=10', 'song'],
    ['an unknown user', '/thoughts/user?user_id=42&offset=0&limit=8', 'user'],
    ['an unknown list', '/thoughts/popular?offset=0&limit=8', 'no such list'],
  ])('refuse %s', async (_case, url, words) => {
    const { status, body } = await get(url);
    // These refusals are in band: the HTTP status stays 200 and the failure is in the body.
    expect(status).toBe(200);
    expect(body.status?.success).toBe(false);
    expect(body.thoughts).toBeUndefined();
    expect(body.message?.description?.toLowerCase()).toContain(words);
  });

  it('take malformed offsets and limits as their defaults, and cap the limit', async () => {
    const { body } = await get('/thoughts/recent?offset=-4&limit=abc');
    // The broken limit falls back to 10, and the negative offset is not an error. The request
    // after this one needs at least 100 thoughts in the feed to show the cap.
    expect(body.thoughts).toHaveLength(10);
    expect((await get('/thoughts/recent?offset=0&limit=100000')).body.thoughts).toHaveLength(100);
  });
});

describe('thought records', () => {
  it('carry the author, the song, counts, flags and a shortened text', async () => {
    const { body } = await get(`/thought/${DEMO_THOUGHTS.newest_thought_id}`);
    const thought = body.thought as ThoughtRecord;
    expect(thought.user).toMatchObject({
      user_id: DEMO_USER.user_id,
      username: DEMO_USER.username,
    });
    expect(thought.user.profile_image_url_small).toMatch(/^http:\/\/localhost:8100\/media\//);
    expect(thought.track.artists?.[0]).toHaveProperty('name');
    expect(thought.attachment_image_url_large).toMatch(/-large\.jpg$/);
    expect(thought.body.length).toBeGreaterThan(400);
    // 203 is 200 characters of text plus the three dots. Cutting those dots off must leave an
    // exact beginning of the full text.
    expect(thought.body_short.length).toBeLessThanOrEqual(203);
    expect(thought.body_short.endsWith('...')).toBe(true);
    expect(thought.body.startsWith(thought.body_short.slice(0, -3))).toBe(true);
    expect(thought.created_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('come in lists with their three newest comments, and alone with all of them', async () => {
    const { body } = await get('/thoughts/recent?offset=0&limit=8');
    const inList = (body.thoughts as ThoughtRecord[]).find(
      (t) => t.thought_id === DEMO_THOUGHTS.newest_thought_id,
    )!;
    const alone = (await get(`/thought/${DEMO_THOUGHTS.newest_thought_id}`)).body
      .thought as ThoughtRecord;
    expect(alone.comment_count).toBe(5);
    expect(alone.comments).toHaveLength(5);
    expect(inList.comments).toEqual(alone.comments?.slice(0, 3));
    const stamps = alone.comments!.map((c) => c.created_date);
    expect([...stamps].sort().reverse()).toEqual(stamps);
    expect(
      (await get(`/comments/thought/${DEMO_THOUGHTS.newest_thought_id}`)).body.comments,
    ).toEqual(alone.comments);
  });

  it('leave a short text as it is and omit a missing picture', async () => {
    const thought = (await get(`/thought/${DEMO_THOUGHTS.thought_ids[1]}`)).body
      .thought as ThoughtRecord;
    expect(thought.body_short).toBe(thought.body);
    // The key itself must be absent; a null value would fail here.
    expect(thought).not.toHaveProperty('attachment_image_url_large');
  });

  // The first is well formed but not in use, the others are not valid identifiers; both kinds get
  // the same refusal.
  it.each(['999999', 'abc', '0', '-1', '1.5'])('refuse the unknown thought %s', async (id) => {
    const { body } = await get(`/thought/${id}`);
    expect(body.status?.success).toBe(false);
    expect(body.thought).toBeUndefined();
  });
});

describe('Eurekas', () => {
  const thoughtId = DEMO_COMMENTS_ON_OTHERS[0].thought_id;
  // Reads the three values an Eureka touches: the flag and the count on the thought, and the total
  // of its author. The author is taken to be the paged user, so the chosen fixture must be one of
  // that user's thoughts.
  const state = async () => {
    const thought = (await get(`/thought/${thoughtId}`)).body.thought as ThoughtRecord;
    const author = (await get(`/user/${PAGED_USER.user_id}`)).body.user!;
    return {
      on: thought.eureka_on,
      count: thought.eureka_count,
      authorCount: author.eureka_count as number,
    };
  };

  it('are given once and taken back once, however often the button is pressed', async () => {
    // Taking back first puts the thought in a known state, whether or not this user's Eureka was
    // already on it. From a count of n, two adds must give n + 1 and two deletes must give n
    // again.
    await post(`/thought/${thoughtId}/eureka/delete`, null);
    const before = await state();
    const first = await post(`/thought/${thoughtId}/eureka/add`, null);
    await post(`/thought/${thoughtId}/eureka/add`, null);
    expect(first.body).toEqual({ status: { success: true }, eureka_count: before.count + 1 });
    expect(await state()).toEqual({
      on: true,
      count: before.count + 1,
      authorCount: before.authorCount + 1,
    });
    await post(`/thought/${thoughtId}/eureka/delete`, null);
    await post(`/thought/${thoughtId}/eureka/delete`, null);
    expect(await state()).toEqual(before);
  });

  it('show as given only to the user who gave them', async () => {
    await post(`/thought/${thoughtId}/eureka/add`, null);
    const other = await signIn(service.app, PAGED_USER.email);
    expect((await get(`/thought/${thoughtId}`, other)).body.thought?.eureka_on).toBe(false);
    expect((await get(`/thought/${thoughtId}`)).body.thought?.eureka_on).toBe(true);
  });

  it('refuse an unknown thought', async () => {
    expect((await post('/thought/999999/eureka/add', null)).body.status?.success).toBe(false);
  });
});

describe('POST /thought/add', () => {
  it('posts the thought at the top of the feed, the song and the profile', async () => {
    const before = (await get(`/user/${DEMO_USER.user_id}`)).body.user!.thought_count as number;
    const { body } = await post('/thought/add', {
      body: '  It is about the sea, and the people waiting for it.  ',
      track_id: QUIET_TRACK.track_id,
    });
    expect(body.status?.success).toBe(true);
    expect(body.thought).toMatchObject({
      body: 'It is about the sea, and the people waiting for it.',
      eureka_count: 0,
      comment_count: 0,
      comments: [],
      eureka_on: false,
      user: { user_id: DEMO_USER.user_id },
      track: { track_id: QUIET_TRACK.track_id, title: QUIET_TRACK.title },
    });
    const id = body.thought?.thought_id;
    expect((await get('/thoughts/recent?offset=0&limit=1')).body.thoughts?.[0].thought_id).toBe(id);
    // The count is exactly 1 because the quiet song starts with no thoughts, so nothing may be
    // left on it before this test.
    expect((await get(`/track/${QUIET_TRACK.track_id}`)).body.track?.thought_count).toBe(1);
    expect((await get(`/user/${DEMO_USER.user_id}`)).body.user?.thought_count).toBe(before + 1);
  });

  // The long text is 5001 characters, and a text of spaces, a newline and a tab counts as empty.
  // The junk song begins with a digit, so a lenient parse such as parseInt would read it as song 7
  // instead of refusing it.
  it.each([
    ['an empty text', { body: '', track_id: BUSY_TRACK.track_id }, 'write your thought'],
    ['a text of spaces', { body: ' \n\t ', track_id: BUSY_TRACK.track_id }, 'write your thought'],
    ['no text', { track_id: BUSY_TRACK.track_id }, 'write your thought'],
    [
      'a text that is too long',
      { body: 'x'.repeat(5001), track_id: BUSY_TRACK.track_id },
      'under 5000',
    ],
    ['no song', { body: 'Lovely.' }, 'song could not be found'],
    ['an unknown song', { body: 'Lovely.', track_id: 999999 }, 'song could not be found'],
    [
      'a song given as junk',
      { body: 'Lovely.', track_id: '7; DROP TABLE thoughts' },
      'song could not be found',
    ],
  ])('refuses %s', async (_case, body, words) => {
    const answer = await post('/thought/add', body);
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.thought).toBeUndefined();
    expect(answer.body.message?.description?.toLowerCase()).toContain(words);
  });

  it('refuses a body that is not an object', async () => {
    expect((await post('/thought/add', null)).body.status?.success).toBe(false);
  });
});

describe('removing thoughts', () => {
  it("removes one's own thought with its comments, and keeps every count true", async () => {
    const posted = await post('/thought/add', {
      body: 'Short-lived.',
      track_id: BUSY_TRACK.track_id,
    });
    const id = posted.body.thought!.thought_id;
    const other = await signIn(service.app, PAGED_USER.email);
    // A comment and an Eureka from someone else give the thought data that depends on it, so the
    // removal has more than the thought to undo.
    await post('/comment/add', { body: 'Nice one', thought_id: id }, other);
    await post(`/thought/${id}/eureka/add`, null, other);
    // Read after the Eureka was given, so the author's total includes it and has to fall by one
    // along with the thought count.
    const before = (await get(`/user/${DEMO_USER.user_id}`)).body.user!;

    const removed = await post(`/thought/${id}/delete`, null);
    expect(removed.body.status?.success).toBe(true);
    expect(removed.body.message?.type).toBe('success');
    expect((await get(`/thought/${id}`)).body.status?.success).toBe(false);
    const after = (await get(`/user/${DEMO_USER.user_id}`)).body.user!;
    expect(after.thought_count).toBe((before.thought_count as number) - 1);
    expect(after.eureka_count).toBe((before.eureka_count as number) - 1);
    expect((await get(`/track/${BUSY_TRACK.track_id}`)).body.track?.thought_count).toBe(
      BUSY_TRACK.thought_count,
    );
  });

  it.each([
    [
      "another user's thought",
      () => `/thought/${DEMO_COMMENTS_ON_OTHERS[0].thought_id}/delete`,
      'only remove your own',
    ],
    ['an unknown thought', () => '/thought/999999/delete', 'could not be found'],
  ])('refuses to remove %s', async (_case, url, words) => {
    const answer = await post(url(), null);
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.message?.description).toContain(words);
  });

  it('lets an operator remove any thought', async () => {
    const admin = await signIn(service.app, 'team@tovaro.example');
    // Index 7 is the last of a full page of eight, so the paged user must still have at least
    // eight thoughts.
    const victim = (await get(`/thoughts/user?user_id=${PAGED_USER.user_id}&offset=0&limit=8`)).body
      .thoughts![7];
    expect(
      (await post(`/thought/${victim.thought_id}/delete`, null, admin)).body.status?.success,
    ).toBe(true);
  });
});

describe('comments', () => {
  it('are added at the top of the thought and counted', async () => {
    const thoughtId = DEMO_THOUGHTS.thought_ids[2];
    const before = (await get(`/thought/${thoughtId}`)).body.thought!;
    const { body } = await post('/comment/add', { body: '  Same here!  ', thought_id: thoughtId });
    expect(body.status?.success).toBe(true);
    expect(body.comment).toMatchObject({
      body: 'Same here!',
      user_id: DEMO_USER.user_id,
      user: { username: DEMO_USER.username },
    });
    const after = (await get(`/thought/${thoughtId}`)).body.thought!;
    expect(after.comment_count).toBe(before.comment_count + 1);
    expect(after.comments?.[0].comment_id).toBe(body.comment?.comment_id);
  });

  // A missing thought identifier and an unknown one get the same words. The long comment is 2001
  // characters, one over the number in the message.
  it.each([
    ['an empty comment', { body: '', thought_id: 1 }, 'write your comment'],
    ['a blank comment', { body: '    ', thought_id: 1 }, 'write your comment'],
    ['a comment that is too long', { body: 'y'.repeat(2001), thought_id: 1 }, 'under 2000'],
    ['a comment on an unknown thought', { body: 'Hi', thought_id: 999999 }, 'could not be found'],
    ['a comment without a thought', { body: 'Hi' }, 'could not be found'],
  ])('refuse %s', async (_case, body, words) => {
    const answer = await post('/comment/add', body);
    expect(answer.body.status?.success).toBe(false);
    expect(answer.body.comment).toBeUndefined();
    expect(answer.body.message?.description?.toLowerCase()).toContain(words);
  });

  it('answer "could not be found" when the thought goes between the comment and its answer', async () => {
    const thought = (
      await post('/thought/add', { body: 'Going soon.', track_id: BUSY_TRACK.track_id })
    ).body.thought!;
    const comments = service.app.tovaro.stores.comments;
    const insert = comments.insert.bind(comments);
    // The author removes the thought, and with it the new comment, right after the insert.
    comments.insert = async (...args) => {
      // The identifier is returned as if nothing had happened, so the route goes on to answer for
      // a comment that is already gone.
      const id = await insert(...args);
      await service.app.tovaro.stores.thoughts.delete(thought.thought_id);
      return id;
    };
    try {
      const answer = await post('/comment/add', {
        body: 'Too late',
        thought_id: thought.thought_id,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.status?.success).toBe(false);
      expect(answer.body.message?.description).toBe(
        'This thought could not be found. It may have been removed.',
      );
    } finally {
      // Put back even when an expectation throws; otherwise the store would go on deleting this
      // thought after later inserts.
      comments.insert = insert;
    }
  });

  it('can be removed by their author only', async () => {
    const other = await signIn(service.app, PAGED_USER.email);
    const mine = DEMO_COMMENTS_ON_OTHERS[1];
    // The refused attempt comes first, while the comment still exists, so the refusal is about its
    // owner and not about a missing comment.
    const refused = await post(`/comment/${mine.comment_id}/delete`, null, other);
    expect(refused.body.status?.success).toBe(false);
    expect(refused.body.message?.description).toContain('only remove your own');

    const before = (await get(`/thought/${mine.thought_id}`)).body.thought!.comment_count;
    const removed = await post(`/comment/${mine.comment_id}/delete`, null);
    expect(removed.body.status?.success).toBe(true);
    const after = (await get(`/thought/${mine.thought_id}`)).body.thought!;
    expect(after.comment_count).toBe(before - 1);
    // A thought read alone lists all its comments, so absence here means the comment is gone and
    // not merely cut from a short list.
    expect(after.comments?.some((c) => c.comment_id === mine.comment_id)).toBe(false);
    expect((await post(`/comment/${mine.comment_id}/delete`, null)).body.status?.success).toBe(
      false,
    );
  });
});
