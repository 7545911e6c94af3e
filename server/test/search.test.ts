/*
 * Tests text search from the splitting of the text to the thread that runs the query. It first
 * checks that the statements use the full-text index, how a text becomes words, short words and a
 * phrase, and what the API finds with them. It then drives the read worker directly, through its
 * queue limit, time budget, read-only connection and abandoned queries, and once through the app,
 * where a slow query holds up a song search but not the feed. The worker tests and the query plans
 * apply to SQLite and are skipped on PostgreSQL. Workers opened by a test are closed in a finally
 * block, while the app's own is only borrowed.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Abandoned, ReadWorker, TOO_BROAD } from '../src/db/read-worker';
import {
  MAX_PHRASE_LENGTH,
  MAX_SEARCH_WORDS,
  MAX_WORD_LENGTH,
  searchText,
} from '../src/resources/search-pattern';
import { sqliteThoughtSearch } from '../src/resources/thoughts/thought-search';
import { sqliteTrackSearch } from '../src/resources/tracks/track-search';
import type { SearchStatement } from '../src/resources/search-pattern';
import { DEMO_USER, QUIET_TRACK, RICH_ARTIST } from '../src/seed/fixtures';
import { call, onPostgres, useSignedInService } from './support/service';
import { sqlColumn, sqliteOf } from './support/sql';

const service = useSignedInService();

/**
 * Asks for up to 20 thoughts and keeps their order; an answer without the member gives an empty
 * list.
 */
const thoughts = async (q: string) =>
  (
    await call(service.app, 'GET', `/thoughts?q=${encodeURIComponent(q)}&limit=20`, {
      token: service.token,
    })
  ).body.thoughts ?? [];

/** The planner's steps for a search statement on SQLite. */
function plan({ text, parameters }: SearchStatement): string[] {
  // EXPLAIN QUERY PLAN lists how the tables would be read without running the search itself. The
  // statement is the one its builder made, parameters included, so the plan belongs to the real
  // query.
  return (
    sqliteOf(service.app)
      .prepare(`EXPLAIN QUERY PLAN ${text}`)
      .all(...parameters) as { detail: string }[]
  ).map((r) => r.detail);
}

describe('searches through the full-text index', () => {
  // Building a statement needs no database, so it can be done while the table is set up. The plan
  // is asked for inside the test, once the service is there.
  it.skipIf(onPostgres).each([
    [
      'thoughts',
      sqliteThoughtSearch(searchText({ q: 'narrator' }), DEMO_USER.user_id, {
        offset: 0,
        limit: 20,
      }),
      'thoughts_fts',
    ],
    [
      'songs',
      sqliteTrackSearch(searchText({ q: 'harbour' }), { offset: 0, limit: 20 }),
      'tracks_search',
    ],
  ])(
    'look %s up in the SQLite index, never by reading the whole table',
    (_case, statement, index) => {
      const steps = plan(statement);
      // SQLite also reports a lookup in a virtual table as SCAN, so that word alone does not mean
      // a full read. The pattern below lets through virtual tables and the tracks_top index. A
      // name such as thoughts_fts does not match it either, because the underscore is a word
      // character and \b fails there.
      expect(steps.some((s) => s.startsWith(`SCAN ${index} VIRTUAL TABLE`))).toBe(true);
      // Songs are walked along their thought order (an index, stopped after the page), never read whole.
      expect(
        steps.filter((s) =>
          /^SCAN (th|t|thoughts|tracks)\b(?! VIRTUAL| USING INDEX tracks_top)/.test(s),
        ),
      ).toEqual([]);
    },
  );

  // The columns are the text, its words, its short words and the phrase. In these rows three
  // letters are enough for a word and two are not: say "hi" gives the word say and the short word
  // hi. The phrase keeps what the word lists drop, such as inner punctuation and repeats, but
  // reduces runs of blanks to one.
  it.each([
    ['blanks at both ends', '  narrator ', ['narrator'], [], 'narrator'],
    [
      'punctuation and runs of blanks only separate words',
      'Silver  orchard, will',
      ['silver', 'orchard', 'will'],
      [],
      'silver orchard, will',
    ],
    [
      'accents and capitals fold to plain small letters',
      'ÉTÉ Café',
      ['ete', 'cafe'],
      [],
      'ete cafe',
    ],
    ['quotes are no syntax', 'say "hi"', ['say'], ['hi'], 'say "hi"'],
    ['a word given twice is looked for once', 'the the THE', ['the'], [], 'the the the'],
    ['short words alone', 'u2 a', [], ['u2', 'a'], ''],
    ['operators of the index are words', 'NOT OR', ['not'], ['or'], 'not or'],
  ])('read the text as words: %s', (_case, q, words, shortWords, phrase) => {
    expect(searchText({ q })).toMatchObject({ words, shortWords, phrase });
  });

  it('bound what a long text costs: its first words, each and the phrase cut short', () => {
    // 500 copies of one word, then 20 different words of 66 or 67 characters. The word limit must
    // still be reached although the copies come first, so repeats may not use it up.
    const long = searchText({
      q: `${'the '.repeat(500)}${Array.from({ length: 20 }, (_, i) => `word${i}x${'y'.repeat(60)}`).join(' ')}`,
    });
    // The text has 21 distinct words, so this check needs MAX_SEARCH_WORDS to be 21 or less.
    expect(long.words.length).toBe(MAX_SEARCH_WORDS);
    expect(long.words[0]).toBe('the');
    expect(Math.max(...long.words.map((w) => w.length))).toBeLessThanOrEqual(MAX_WORD_LENGTH);
    expect(long.phrase.length).toBeLessThanOrEqual(MAX_PHRASE_LENGTH);
  });

  it('find any part of a word in any letter case, best match first, and follow new and removed thoughts', async () => {
    const post = async (body: string) =>
      (
        await call(service.app, 'POST', '/thought/add', {
          token: service.token,
          body: { body, track_id: QUIET_TRACK.track_id },
        })
      ).body.thought?.thought_id as number;
    const once = await post(
      'A thought about the Quokkafish, and about many other things that fill a long line of text.',
    );
    const often = await post('Quokkafish! quokkafish, QUOKKAFISH.');
    // The fragment begins and ends inside the word and is in small letters, while the two bodies
    // write the word with small, capital and mixed letters.
    const found = await thoughts('okkaf');
    expect(found.map((t) => t.thought_id)).toEqual([often, once]);
    // The removal has to reach the search as well: the next text is a word that the deleted
    // thought held three times.
    await call(service.app, 'POST', `/thought/${often}/delete`, {
      token: service.token,
      rawBody: 'null',
    });
    expect((await thoughts('quokkafish')).map((t) => t.thought_id)).toEqual([once]);
  });

  it('find songs by title or performer first, and never a song that lacks a word', async () => {
    // With its first and last letters cut off, the name can be found only by matching inside
    // words.
    const q = RICH_ARTIST.name.slice(1, -1);
    const found =
      (
        await call(service.app, 'GET', `/tracks?q=${encodeURIComponent(q)}&limit=100`, {
          token: service.token,
        })
      ).body.tracks ?? [];
    const byPerformer = found.filter((t) =>
      t.artists?.some((a) => a.artist_id === RICH_ARTIST.artist_id),
    );
    // Guards the comparison after it, which would also pass if no song by the performer had been
    // found.
    expect(byPerformer.length).toBeGreaterThanOrEqual(RICH_ARTIST.track_count);
    // The filter kept the order of the answer, so equality here means that the performer's songs
    // form the head of the list with no other song between them.
    expect(found.slice(0, byPerformer.length)).toEqual(byPerformer);
    for (const song of found.slice(byPerformer.length)) {
      // Joins title, lyrics and performer names into one text. In SQL, || gives NULL as soon as
      // one side is NULL, so without COALESCE a song with no lyrics would lose its whole text.
      const [text] = await sqlColumn<string>(
        service.app,
        `SELECT lower(t.title || ' ' || COALESCE(t.lyrics, '') || ' ' || (SELECT string_agg(a.name, ' ') FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id WHERE ta.track_id = t.track_id)) FROM tracks t WHERE t.track_id = ?`,
        song.track_id,
      );
      expect(
        ['paper', 'lantern'].every((word) => text.includes(word)),
        song.title,
      ).toBe(true);
    }
  });

  it('answer nothing, not an error, for texts the index reads as operators', async () => {
    // A lone quote or an operator without operands is an error in full-text query syntax. Success
    // therefore shows that such texts do not reach the index as they were typed.
    for (const q of ['AND', 'NOT OR', '"', '*)(^', 'NEAR(a b)']) {
      const answer = await call(
        service.app,
        'GET',
        `/thoughts?q=${encodeURIComponent(q)}&limit=20`,
        { token: service.token },
      );
      expect(answer.body.status?.success).toBe(true);
    }
  });
});

const COUNT_UP =
  'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < @upTo) SELECT MAX(n) AS n FROM c';

// SQLite's read-only worker thread; PostgreSQL answers searches from its pool.
describe.skipIf(onPostgres)('the search thread', () => {
  it('answers from its own connection, and refuses at once past its queue', async () => {
    // A budget far above the slow query's time, however busy the machine.
    const reader = new ReadWorker(path.join(service.dataDir, 'tovaro.db'), 1, 120_000);
    try {
      // Not awaited, because it must still be running when the next query arrives. With a limit of
      // 1 it takes the single place, and the next query is refused with 503 instead of waiting.
      const slow = reader.all<{ n: number }>(
        'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < @upTo) SELECT MAX(n) AS n FROM c',
        { upTo: 2_000_000 },
      );
      await expect(reader.all('SELECT 1 AS one', {})).rejects.toMatchObject({
        description: 'The service is busy. Please try again in a moment.',
        httpStatus: 503,
      });
      // Waiting here frees the place again; sent any earlier, the queries below could be refused
      // as busy.
      expect(await slow).toEqual([{ n: 2_000_000 }]);
      // RETURNING makes the DELETE yield rows as a SELECT does. The error has to be the one about
      // a read-only database, and the count after it shows that the reader still works.
      await expect(reader.all('DELETE FROM thoughts RETURNING thought_id', {})).rejects.toThrow(
        /readonly/i,
      );
      await expect(reader.all('SELECT COUNT(*) AS count FROM thoughts', {})).resolves.toEqual([
        { count: expect.any(Number) },
      ]);
    } finally {
      await reader.close();
    }
  });

  it('ends a query past its time budget, refuses it in band as too broad, and goes on with the queue on a new thread', async () => {
    const reader = new ReadWorker(path.join(service.dataDir, 'tovaro.db'), 8, 100);
    try {
      // Counting to 1e12 cannot finish within the budget of 100 ms. The query after it is sent
      // before the first await, so it is already waiting when the thread is ended and has to
      // survive that.
      const endless = reader.all(COUNT_UP, { upTo: 1e12 });
      const next = reader.all<{ one: number }>('SELECT 1 AS one', {});
      // Refused with 200, in band, where a full queue gives 503.
      await expect(endless).rejects.toMatchObject({ description: TOO_BROAD, httpStatus: 200 });
      await expect(next).resolves.toEqual([{ one: 1 }]);
      // SQLite has no built-in search_fold, so the new thread must have it registered on its own
      // connection too. The cast is there because all() is typed for named parameters, while this
      // query takes one by position.
      await expect(
        reader.all('SELECT search_fold(?) AS folded', ['ÉTÉ'] as unknown as Record<
          string,
          unknown
        >),
      ).resolves.toEqual([{ folded: 'ete' }]);
    } finally {
      await reader.close();
    }
  });

  it('drops a waiting query whose client went away, and never runs it', async () => {
    const reader = new ReadWorker(path.join(service.dataDir, 'tovaro.db'), 8);
    try {
      const running = reader.all(COUNT_UP, { upTo: 300_000 });
      const gone = new AbortController();
      const dropped = reader.all('SELECT 1 AS one', {}, gone.signal);
      // One query is running and one is waiting. After the abort the load must drop with no await
      // in between, so that the place is free at once.
      expect(reader.load).toBe(2);
      gone.abort();
      expect(reader.load).toBe(1);
      await expect(dropped).rejects.toBeInstanceOf(Abandoned);
      await expect(running).resolves.toEqual([{ n: 300_000 }]);
      // A signal that was aborted before the call fires no later event, so its state has to be
      // checked when the query is handed in.
      await expect(reader.all('SELECT 1 AS one', {}, AbortSignal.abort())).rejects.toBeInstanceOf(
        Abandoned,
      );
    } finally {
      await reader.close();
    }
  });
});

describe.skipIf(onPostgres)('song searches on the search thread', () => {
  it('wait behind a slow search there while the main thread answers the feed', async () => {
    // Goes around the types to get the app's own reader, because the slow query has to occupy the
    // same thread as the song search. A separate ReadWorker would hold up nothing.
    const reader = (
      service.app.tovaro.stores.tracks as unknown as { options: { reader: ReadWorker } }
    ).options.reader;
    const settled: string[] = [];
    // Has to run longer than the feed request below. The settled list records the order in which
    // the two searches finish.
    const slow = reader.all(COUNT_UP, { upTo: 3_000_000 }).then(() => settled.push('slow'));
    const song = call(service.app, 'GET', '/tracks?q=harbour&limit=5', {
      token: service.token,
    }).then((a) => {
      settled.push('song search');
      return a;
    });
    const feed = await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', {
      token: service.token,
    });
    expect(feed.body.thoughts).toHaveLength(8);
    // Neither search has finished although the feed has answered, so the feed did not wait behind
    // them.
    expect(settled).toEqual([]);
    expect((await song).body.tracks?.length).toBeGreaterThan(0);
    // Awaited too, so that a failure of the slow query shows up in this test.
    await slow;
    expect(settled).toEqual(['slow', 'song search']);
  });
});

describe('a search of any length', () => {
  // 2,000 characters, but a single distinct word.
  const phrase = 'the '.repeat(500);
  // A cycle of six words, 400 in all and 1,931 characters long, so the words differ but soon
  // repeat.
  const common = Array.from(
    { length: 400 },
    (_, i) => ['hold', 'on', 'the', 'night', 'love', 'river'][i % 6],
  ).join(' ');
  it.each([
    ['songs', 'tracks', phrase],
    ['thoughts', 'thoughts', phrase],
    ['songs', 'tracks', common],
    ['thoughts', 'thoughts', common],
  ])(
    'is answered from its first words, or refused as too broad: %s',
    async (_case, resource, q) => {
      // Checks the test's own input: with a shorter text the cases would no longer show what
      // length does.
      expect(q.length).toBeGreaterThanOrEqual(1_800);
      const answer = await call(
        service.app,
        'GET',
        `/${resource}?q=${encodeURIComponent(q)}&limit=20`,
        { token: service.token },
      );
      // Either outcome is accepted, because a time budget separates them and that depends on the
      // speed of the machine. A different error message still fails.
      if (answer.body.status?.success)
        expect(Array.isArray((answer.body as unknown as Record<string, unknown>)[resource])).toBe(
          true,
        );
      else expect(answer.body.message?.description).toBe(TOO_BROAD);
    },
  );
});
