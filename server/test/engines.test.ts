/*
 * Runs the same requests against a service on SQLite and one on PostgreSQL and expects equal
 * answers, then tests the search limits that exist for PostgreSQL alone. In the first group both
 * services start once and are shared by its tests, so rows written by one test stay for the next.
 * Answers pass through comparable() where tokens, times or fresh names may differ. The second
 * group creates a database per test and works on pools and the store directly, without HTTP.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { openSearchPool } from '../src/db/postgres/client';
import { laneRows, searchRows } from '../src/db/postgres/search-budget';
import { queryBuilder, type QueryBuilder } from '../src/db/query-builder';
import { TOO_BROAD } from '../src/db/read-worker';
import { ThoughtStore } from '../src/resources/thoughts/thought-store';
import { Refusal } from '../src/http/envelope';
import { WorkGate } from '../src/http/work-gate';
import { searchText } from '../src/resources/search-pattern';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNT_DEFAULTS, DEMO_USER, PAGED_USER, VIDEO_TRACK } from '../src/seed/fixtures';
import { freshPostgresDatabase } from './support/postgres-database';
import {
  call,
  signIn,
  startPostgresService,
  startSqliteService,
  type TestService,
} from './support/service';

/**
 * The g flag makes replace() change every match in a string, so a text with two such names is
 * evened out completely.
 */
const FRESH_NAME = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** Answers without what differs by nature between two services: tokens, times of new rows, fresh picture names. */
function comparable(body: unknown): unknown {
  // The stringify replacer visits every nested key, so values deep inside lists are covered too.
  // Parsing the result gives plain data, in which keys that were undefined are gone on both sides.
  return JSON.parse(
    JSON.stringify(body, (key, value: unknown) => {
      // Tested by key before the type is looked at, so these two are masked whether they hold a
      // string, a number or null. A field missing on one side still shows up as a difference.
      if (key === 'token' || key === 'created_date') return '<varies>';
      return typeof value === 'string' ? value.replace(FRESH_NAME, '<fresh>') : value;
    }),
  );
}

// Without a PostgreSQL server provided to the test run, the whole group is skipped and does not
// fail.
describe.skipIf(!inject('postgres'))('the same service on SQLite and on PostgreSQL', () => {
  let sqlite: TestService;
  let postgres: TestService;
  // Each service signs its user in separately, so a token is looked up by the app it came from.
  const tokens = new Map<FastifyInstance, string>();
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([startSqliteService(), startPostgresService()]);
    for (const service of [sqlite, postgres]) tokens.set(service.app, await signIn(service.app));
  });
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
  });

  // Sends one request to both services at the same time and returns the bodies in a fixed order,
  // SQLite first. Only bodies come back; a difference in HTTP status alone would not be noticed by
  // the callers.
  const both = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    Promise.all(
      [sqlite, postgres].map(
        async ({ app }) => (await call(app, method, url, { token: tokens.get(app), body })).body,
      ),
    );

  it.each([
    ['the home feed', '/thoughts/recent?offset=0&limit=8'],
    ['a deep page of the feed', '/thoughts/recent?offset=200&limit=8'],
    ["a song's thoughts", '/thoughts/track?track_id=7&offset=0&limit=10'],
    [
      "a person's thoughts, second page",
      `/thoughts/user?user_id=${PAGED_USER.user_id}&offset=8&limit=8`,
    ],
    ['a thought with its comments', '/thought/1'],
    ['the comments of a thought', '/comments/thought/2'],
    ['songs "top"', '/tracks/top?limit=20'],
    ['a song with its lyrics', '/track/1?lyrics=1'],
    ['albums "latest"', '/albums/latest?limit=10'],
    ['an album with its songs', '/album/1'],
    ['artists "top"', '/artists/top?limit=10'],
    ['an artist with songs and albums', '/artist/1?tracks=true&albums=true'],
    ['users "thoughts"', '/users/thoughts?limit=20'],
    ['a profile in detail', `/user/${DEMO_USER.user_id}?format=detail`],
    ['a profile of someone else', `/user/${PAGED_USER.user_id}`],
    ['people found by a short text in another letter case', '/users?q=MA&limit=20'],
    ['albums found by a text with a literal %', '/albums?q=%25&limit=20'],
    ['songs found by two letters', '/tracks?q=ha&limit=20'],
    ['thoughts found by two letters', '/thoughts?q=ar&limit=10'],
    [
      'songs found by their lyrics alone, past the title matches',
      '/tracks?q=hold%20on&offset=40&limit=20',
    ],
    ['songs found by lyrics words on no single line', '/tracks?q=hold%20on%20zzz&limit=20'],
    [
      "a song's thoughts about one line",
      '/thoughts/track?track_id=7&line_number=2&offset=0&limit=10',
    ],
    ['a line number that is no number', '/thoughts/track?track_id=7&line_number=two'],
    ['a thought that does not exist', '/thought/999999'],
    ['a list that does not exist', '/thoughts/nowhere'],
  ])('answer %s alike', async (_case, url) => {
    const [onSqlite, onPostgres] = await both('GET', url);
    expect(comparable(onPostgres)).toEqual(comparable(onSqlite));
  });

  it.each([
    ['songs', '/tracks?q=harbour&limit=50', 'tracks', 'track_id'],
    ['thoughts', '/thoughts?q=LightHouse&limit=50', 'thoughts', 'thought_id'],
    ['songs by a line of their lyrics', '/tracks?q=Hold%20On&limit=100', 'tracks', 'track_id'],
    [
      'songs by words in another order, accents aside',
      '/tracks?q=ON%20h%C3%B3ld&limit=100',
      'tracks',
      'track_id',
    ],
  ])('find the same %s in the same order by a longer text', async (_case, url, list, id) => {
    const answers = await both('GET', url);
    // Takes the ids out of the named list, in the order answered. A body without that list counts
    // as an empty one instead of throwing.
    const found = answers.map((a) =>
      ((a as unknown as Record<string, Record<string, number>[]>)[list] ?? []).map((r) => r[id]),
    );
    // Two empty lists would be equal as well, so the search must find something before the
    // comparison means anything.
    expect(found[0].length).toBeGreaterThan(0);
    expect(found[1]).toEqual(found[0]);
  });

  it('page through every song a common word finds in one order, without overlaps', async () => {
    const pages: number[][] = [[], []];
    // There is no end condition in the loop head: a page with fewer than 37 songs ends it. If the
    // total were 111, three full pages would be followed by an empty fourth, which stops the loop.
    for (let offset = 0; ; offset += 37) {
      const answers = await both('GET', `/tracks?q=the&offset=${offset}&limit=37`);
      const ids = answers.map((a) => (a.tracks ?? []).map((t) => t.track_id));
      // Compared page by page, so a failure names the offset at which the engines part.
      expect(ids[1], `offset ${offset}`).toEqual(ids[0]);
      ids.forEach((page, engine) => pages[engine].push(...page));
      if (ids[0].length < 37) break;
    }
    // More than 100 songs at 37 a page means at least three pages were joined, so the check for
    // overlaps has boundaries to look at.
    expect(pages[0].length).toBeGreaterThan(100);
    // A song that appeared on two pages would make the set smaller than the list.
    expect(new Set(pages[0]).size).toBe(pages[0].length);
  });

  it('mark the same line of the same songs found by their lyrics', async () => {
    const answers = await both('GET', '/tracks?q=hold%20on&offset=40&limit=20');
    // Songs without a match in their lyrics are dropped, and the rest keep their id beside the
    // match, so both the choice of songs and the marked line are compared.
    const marked = answers.map((a) =>
      (a.tracks ?? []).filter((t) => t.lyrics_match).map((t) => [t.track_id, t.lyrics_match]),
    );
    expect(marked[0].length).toBeGreaterThan(0);
    expect(marked[1]).toEqual(marked[0]);
  });

  it('answer a day of writes alike, step by step', async () => {
    const steps: [string, string, unknown][] = [
      [
        'post a thought',
        '/thought/add',
        { track_id: 7, body: 'Both engines hear the same chorus.' },
      ],
      [
        'post a thought about one line',
        '/thought/add',
        { track_id: VIDEO_TRACK.track_id, body: 'This line says it all.', line_number: 5 },
      ],
      [
        'post another about the same line',
        '/thought/add',
        { track_id: VIDEO_TRACK.track_id, body: 'Same line, other reading.', line_number: '5' },
      ],
      [
        'post about a line past the lyrics',
        '/thought/add',
        { track_id: VIDEO_TRACK.track_id, body: 'Nowhere.', line_number: 9999 },
      ],
      ['read the counts per line', `/track/${VIDEO_TRACK.track_id}?lyrics=1`, undefined],
      [
        "read the line's thoughts",
        `/thoughts/track?track_id=${VIDEO_TRACK.track_id}&line_number=5&offset=0&limit=10`,
        undefined,
      ],
      ['give a Eureka', '/thought/12/eureka/add', {}],
      ['give it again', '/thought/12/eureka/add', {}],
      ['comment', '/comment/add', { thought_id: 12, body: 'Agreed, on both sides.' }],
      ['follow', '/user/100030/follow/add', {}],
      ['report', '/report', { thought_id: 13, reason: 'Spam' }],
      [
        'send feedback',
        '/feedback',
        { type: 'Improvement', description: 'Lyrics in a bigger type.' },
      ],
      ['send feedback of no known type', '/feedback', { type: 'Idea', description: 'x' }],
      ['take the Eureka back', '/thought/12/eureka/delete', {}],
      ['unfollow', '/user/100030/follow/delete', {}],
      [
        'register a taken username in capitals',
        '/register',
        {
          name: 'Demo Two',
          username: 'DEMO',
          email_address: 'demo2@else.example',
          password: 'a-long-password-1',
        },
      ],
      [
        'register someone new',
        '/register',
        {
          name: 'Nova Quill',
          username: 'nova.quill',
          email_address: 'nova@else.example',
          password: 'a-long-password-1',
        },
      ],
      [
        'sign in with the address in capitals',
        '/login',
        {
          email_address: DEMO_ACCOUNT_DEFAULTS.email.toUpperCase(),
          password: DEMO_ACCOUNT_DEFAULTS.password,
        },
      ],
      ['read the thought back', '/thought/12', undefined],
    ];
    // One step at a time, each finished on both services before the next, so their data stays in
    // the same state and the ids of new rows can match.
    for (const [step, url, body] of steps) {
      // Only undefined makes it a GET; an empty object still goes out as a POST, as the Eureka and
      // follow steps need.
      const [onSqlite, onPostgres] = await both(body === undefined ? 'GET' : 'POST', url, body);
      expect(comparable(onPostgres), step).toEqual(comparable(onSqlite));
    }
  });
});

describe.skipIf(!inject('postgres'))('thought searches on PostgreSQL', () => {
  type Rows = (db: QueryBuilder, text: string) => Promise<unknown[]>;
  it.each<[string, (url: string) => pg.Pool, Rows, string]>([
    // On a connection of the shared pool the budget is the search's own: the connection goes on without it.
    [
      'a connection of the pool',
      (url) => new pg.Pool({ connectionString: url, max: 2 }),
      (db, text) => searchRows(db, 50, text, []),
      '0',
    ],
    // The lane's own connections carry it: one round trip, no transaction.
    [
      'a connection of the search lane',
      (url) => openSearchPool(url, 2, 50),
      (db, text) => laneRows(db, text, []),
      '50ms',
    ],
  ])(
    'end a search past its budget on %s and refuse it in band as too broad',
    async (_case, open, rows, left) => {
      // The queries below read no tables, so an unseeded database will do.
      const database = await freshPostgresDatabase({ seeded: false });
      const pool = open(database.url);
      try {
        const db = queryBuilder(pool);
        // The sleep of 5 seconds far outlasts the budget of 50 ms. The refusal carries HTTP status
        // 200 because the error is told inside the answer's body.
        await expect(rows(db, 'SELECT pg_sleep(5)')).rejects.toMatchObject({
          description: TOO_BROAD,
          httpStatus: 200,
        });
        // Runs on the same pool after the cancelled search, showing that the pool is still usable
        // and that a quick query fits the budget.
        expect(await rows(db, 'SELECT 1 AS answered')).toEqual([{ answered: 1 }]);
        // Reads the timeout as a session of the pool now sees it. PostgreSQL takes 0 as no limit,
        // so searchRows must leave nothing behind, while a lane connection keeps its 50 ms for
        // every later search.
        expect(
          (await pool.query('SELECT current_setting($1) AS timeout', ['statement_timeout'])).rows,
        ).toEqual([{ timeout: left }]);
      } finally {
        await pool.end();
        await database.drop();
      }
    },
  );

  it('take a lane of their own: past its queue they are refused at once, and the feed is answered meanwhile', async () => {
    const database = await freshPostgresDatabase({ seeded: true });
    const pool = new pg.Pool({ connectionString: database.url, max: 4 });
    try {
      // The gate admits one search and lets one more wait, so a third started at the same time
      // finds no place.
      const store = new ThoughtStore(queryBuilder(pool), { lane: new WorkGate(1, 1) });
      const text = searchText({ q: 'narrator' });
      const page = { offset: 0, limit: 10 };
      // All three start here without being awaited. Each rejection is turned into a plain value,
      // so Promise.all below does not stop at the refused search and no rejection goes unhandled
      // while the feed is read.
      const searches = [1, 2, 3].map(() =>
        store.search(text, DEMO_USER.user_id, page).then(
          () => 'answered',
          (e: unknown) => e,
        ),
      );
      // The feed does not pass through the lane, and the pool's four connections are more than the
      // single running search takes up.
      expect((await store.recent(DEMO_USER.user_id, page)).length).toBe(10);
      const [first, second, third] = await Promise.all(searches);
      expect([first, second]).toEqual(['answered', 'answered']);
      expect(third).toBeInstanceOf(Refusal);
      // 503 tells a full queue apart from a search that was too broad, which is refused with 200.
      expect((third as Refusal).httpStatus).toBe(503);
    } finally {
      await pool.end();
      await database.drop();
    }
  });
});
