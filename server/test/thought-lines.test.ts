/*
 * Checks over the HTTP API that a thought can be tied to one line of a song's lyrics, and that a
 * bad line reference is refused without storing anything. All tests share one signed-in service
 * and the lyrics read from it before they start. Line numbers are zero-based indexes into the
 * lyrics split at newlines, blank lines included. Thoughts posted by one test stay in the database
 * for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_A_LINE } from '../src/resources/thoughts/thought-line';
import { NO_LYRICS_TRACK, VIDEO_TRACK } from '../src/seed/fixtures';
import type { ThoughtRecord } from '../src/records';
import { call, useSignedInService } from './support/service';

/**
 * Still an empty object here; its fields are filled in by a hook, so read `service.app` and
 * `service.token` only inside hooks and tests.
 */
const service = useSignedInService();
let lines: string[];
// Has to stay below `useSignedInService`, whose own hook starts the service and signs in first.
beforeAll(async () => {
  const lyrics = (
    await call(service.app, 'GET', `/track/${VIDEO_TRACK.track_id}?lyrics=1`, {
      token: service.token,
    })
  ).body.track?.lyrics as string;
  lines = lyrics.split('\n');
});

/**
 * Fields given by the caller are spread last, so they can also replace the default text.
 */
const post = async (body: Record<string, unknown>) =>
  (
    await call(service.app, 'POST', '/thought/add', {
      token: service.token,
      body: { body: 'About this line.', ...body },
    })
  ).body;

describe('a thought about one line of the lyrics', () => {
  it('keeps the line with the thought, counts it on the song and lists it by line', async () => {
    // The number goes out as a string and the line with spaces around it; the expectations below
    // want the number 2 and the trimmed text, so both must be normalised by the service.
    const answer = await post({
      track_id: VIDEO_TRACK.track_id,
      line_number: '2',
      line: `  ${lines[2]} `,
    });
    expect(answer.status?.success).toBe(true);
    expect(answer.thought).toMatchObject({ line: lines[2].trim(), line_number: 2 });
    const id = answer.thought?.thought_id;

    const fetched = (await call(service.app, 'GET', `/thought/${id}`, { token: service.token }))
      .body.thought as ThoughtRecord;
    expect(fetched).toMatchObject({ line: lines[2].trim(), line_number: 2 });

    const song = (
      await call(service.app, 'GET', `/track/${VIDEO_TRACK.track_id}?lyrics=1`, {
        token: service.token,
      })
    ).body.track;
    expect(song?.line_thoughts).toContainEqual({ line_number: 2, thought_count: 1 });
    // Without the lyrics, no counts either.
    const plain = (
      await call(service.app, 'GET', `/track/${VIDEO_TRACK.track_id}`, { token: service.token })
    ).body.track;
    expect(plain?.line_thoughts).toBeUndefined();

    const byLine = await call(
      service.app,
      'GET',
      `/thoughts/track?track_id=${VIDEO_TRACK.track_id}&line_number=2&offset=0&limit=10`,
      { token: service.token },
    );
    expect((byLine.body.thoughts ?? []).map((t) => t.thought_id)).toEqual([id]);
  });

  it('a thought without a line carries none', async () => {
    const answer = await post({ track_id: VIDEO_TRACK.track_id });
    expect(answer.status?.success).toBe(true);
    expect(answer.thought).not.toHaveProperty('line');
    expect(answer.thought).not.toHaveProperty('line_number');
  });

  // This table is built while the file loads, before the lyrics are known, so the blank line is
  // given as the marker 'blank' and looked up inside the test.
  it.each([
    ['a line past the end', { track_id: VIDEO_TRACK.track_id, line_number: 9999 }],
    ['a blank line between verses', { track_id: VIDEO_TRACK.track_id, line_number: 'blank' }],
    ['a negative number', { track_id: VIDEO_TRACK.track_id, line_number: -1 }],
    ['a fraction', { track_id: VIDEO_TRACK.track_id, line_number: 1.5 }],
    [
      'a text that is not the line',
      { track_id: VIDEO_TRACK.track_id, line_number: 0, line: 'Words I made up' },
    ],
    ['a song without lyrics', { track_id: NO_LYRICS_TRACK.track_id, line_number: 0 }],
  ])('is refused for %s, and nothing is posted', async (_case, body) => {
    // The first empty line's index: lyrics of "a", "", "b" would give 1. The song's lyrics must
    // contain such a line for this case to mean anything.
    const blank = lines.findIndex((line) => line.trim() === '');
    const sent = body.line_number === 'blank' ? { ...body, line_number: blank } : body;
    // The newest thought's id is taken before and after the attempt; an unchanged id shows that
    // the refused thought was not stored.
    const before = (
      await call(service.app, 'GET', `/thoughts/recent?offset=0&limit=1`, { token: service.token })
    ).body.thoughts?.[0]?.thought_id;
    const answer = await post(sent);
    // Accepts an explicit false as well as an answer without a status; the message check that
    // follows pins down the reason.
    expect(answer.status?.success).not.toBe(true);
    expect(answer.message?.description).toBe(NOT_A_LINE);
    const after = (
      await call(service.app, 'GET', `/thoughts/recent?offset=0&limit=1`, { token: service.token })
    ).body.thoughts?.[0]?.thought_id;
    expect(after).toBe(before);
  });

  // Reading is covered too: "x" must bring a refusal, not a list that ignores the filter.
  it('refuses a list by a line number that is not one', async () => {
    const answer = await call(
      service.app,
      'GET',
      `/thoughts/track?track_id=${VIDEO_TRACK.track_id}&line_number=x&offset=0&limit=10`,
      { token: service.token },
    );
    expect(answer.body.status?.success).not.toBe(true);
  });
});
