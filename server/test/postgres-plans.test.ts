import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { queryBuilder, type QueryBuilder } from '../src/db/query-builder';
import { AlbumStore } from '../src/resources/albums/album-store';
import { SessionStore } from '../src/resources/auth/session-store';
import { CommentStore } from '../src/resources/comments/comment-store';
import { ThoughtStore } from '../src/resources/thoughts/thought-store';
import { TrackStore } from '../src/resources/tracks/track-store';
import { UserStore } from '../src/resources/users/user-store';
import { migrate } from '../src/db/migrator';
import { postgresTarget } from '../src/db/postgres/migration-target';
import { searchText } from '../src/resources/search-pattern';
import { freshPostgresDatabase } from './support/postgres-database';

/** One node of a plan in EXPLAIN's JSON form. */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Plan Rows': number;
  'Heap Fetches'?: number;
  'Scan Direction'?: string;
  Plans?: PlanNode[];
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

/**
 * Answers every query of a store with its plan instead of its rows: the plans
 * are those of the statements the stores really send, with their parameters.
 */
class PlanRecorder {
  plans: PlanNode[] = [];
  readonly db: QueryBuilder;

  /** With `analyze`, the statements run and their plans tell what they did. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly analyze = false,
  ) {
    const client = {
      query: (text: string, params: unknown[]) => this.explain(text, params),
      release: () => undefined,
    };
    this.db = queryBuilder({
      connect: async () => client,
      end: async () => undefined,
      on: () => undefined,
    } as unknown as pg.Pool);
  }

  private async explain(text: string, params: unknown[]) {
    const { rows } = await this.pool.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      `EXPLAIN (${this.analyze ? 'ANALYZE, ' : ''}FORMAT JSON) ${text}`,
      params,
    );
    this.plans.push(rows[0]['QUERY PLAN'][0].Plan);
    return { command: 'SELECT', rowCount: 0, rows: [] };
  }
}

const THOUGHTS = 40_000;
const TRACKS = 400;
const USERS = 400;
/** A song and a person with a tenth of all thoughts each: their lists are long enough to page through. */
const BUSY_TRACK = 7;
const BUSY_USER = 100007;
const PAGE = { offset: 0, limit: 8 };
/** Most of the way down the home feed: the page is found in the index all the same. */
const DEEP = { offset: THOUGHTS - 100, limit: 8 };

/**
 * Enough rows, of a realistic spread, that reading the whole table and
 * sorting it costs the planner more. Written once each, as a community writes
 * them over time: without the counters' triggers, which would write every
 * thought a second time.
 */
const FIXTURE = `
ALTER TABLE thoughts DISABLE TRIGGER USER;
ALTER TABLE comments DISABLE TRIGGER USER;
INSERT INTO albums (album_id, title, release_date)
  SELECT n, 'Album ' || n, '2020-01-01'::date + n FROM generate_series(1, ${TRACKS / 4}) n;
INSERT INTO tracks (track_id, album_id, track_number, title, length, has_lyrics)
  SELECT n, 1 + (n - 1) / 4, 1 + (n - 1) % 4, 'Song ' || n, 200, 0 FROM generate_series(1, ${TRACKS}) n;
INSERT INTO users (username, created_at) SELECT 'person' || n, 0 FROM generate_series(1, ${USERS}) n;
INSERT INTO thoughts (user_id, track_id, body, created_at)
  SELECT CASE WHEN n % 10 = 3 THEN ${BUSY_USER} ELSE 100000 + n % ${USERS} END,
    CASE WHEN n % 10 = 0 THEN ${BUSY_TRACK} ELSE 1 + (n * 7) % ${TRACKS} END,
    'thought number ' || n, 1700000000 + n * 60
  FROM generate_series(1, ${THOUGHTS}) n;
INSERT INTO comments (thought_id, user_id, body, created_at)
  SELECT 1 + n % ${THOUGHTS}, 100000 + n % ${USERS}, 'comment ' || n, 1700000000 + n * 60
  FROM generate_series(1, ${THOUGHTS}) n;
ALTER TABLE thoughts ENABLE TRIGGER USER;
ALTER TABLE comments ENABLE TRIGGER USER;
`;

describe.skipIf(!inject('postgres'))('query plans of the paged lists on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let pool: pg.Pool;
  let recorder: PlanRecorder;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    pool = new pg.Pool({ ...database.config, max: 2 });
    pool.on('error', () => undefined);
    const client = await pool.connect();
    try {
      await migrate(postgresTarget(client));
    } finally {
      client.release();
    }
    await pool.query(FIXTURE);
    // As after seeding: statistics, and a visibility map for index-only scans.
    await pool.query('VACUUM (ANALYZE)');
    recorder = new PlanRecorder(pool);
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });

  const viewer = 100001;
  const thoughts = () => new ThoughtStore(recorder.db);
  const SONG_ROWS = THOUGHTS / 10;
  /** [list, read, its index, how it is scanned, the most rows the plan may sort]. */
  const lists: [string, () => Promise<unknown>, string, RegExp, number][] = [
    ['home feed', () => thoughts().recent(viewer, PAGE), 'thoughts_recent', /^Index Only Scan$/, 8],
    [
      'home feed, deep page',
      () => thoughts().recent(viewer, DEEP),
      'thoughts_recent',
      /^Index Only Scan$/,
      8,
    ],
    [
      "a song's thoughts",
      () => thoughts().byTrack(BUSY_TRACK, viewer, PAGE),
      'thoughts_by_track',
      /^Index Only Scan$/,
      8,
    ],
    // Near the end of a long list the planner may read the song's rows by a bitmap and sort
    // them (its choice by the numbers): never more than the song's own rows.
    [
      "a song's thoughts, last page",
      () => thoughts().byTrack(BUSY_TRACK, viewer, { offset: SONG_ROWS - 8, limit: 8 }),
      'thoughts_by_track',
      /Index/,
      SONG_ROWS * 1.2,
    ],
    [
      "a person's thoughts",
      () => thoughts().byUser(BUSY_USER, viewer, PAGE),
      'thoughts_by_user',
      /^Index Only Scan$/,
      8,
    ],
    [
      'comments of a thought',
      () => new CommentStore(recorder.db).forThought(12, 100000),
      'comments_by_thought',
      /^Index Scan$/,
      0,
    ],
    [
      'newest comments of a page of thoughts',
      () => new CommentStore(recorder.db).latest([1, 2, 3, 4, 5, 6, 7, 8], 3, 100000),
      'comments_by_thought',
      /Index/,
      100,
    ],
    [
      'songs "top"',
      () => new TrackStore(recorder.db).top({ offset: 0, limit: 20 }),
      'tracks_top',
      /^Index Scan$/,
      20,
    ],
    [
      'albums "latest"',
      () => new AlbumStore(recorder.db).latest({ offset: 0, limit: 10 }),
      'albums_latest',
      /^Index Scan$/,
      10,
    ],
    [
      'people "thoughts"',
      () => new UserStore(recorder.db).listByThoughts(viewer, { offset: 0, limit: 20 }),
      'users_by_thoughts',
      /^Index Scan$/,
      20,
    ],
  ];

  it.each(lists)(
    'reads %s through its index, never sorting the table',
    async (_name, read, index, scan, sortsAtMost) => {
      recorder.plans = [];
      await read();
      // The page's own query comes last; before it at most the look-up whether the viewer blocks anyone.
      expect(recorder.plans.length).toBeLessThanOrEqual(2);
      const nodes = nodesOf(recorder.plans[recorder.plans.length - 1]);
      const steps = nodes
        .map(
          (n) =>
            `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name'] ?? ''} (${n['Plan Rows']} rows)`,
        )
        .join('\n');
      expect(
        nodes.some((n) => n['Index Name'] === index && scan.test(n['Node Type'])),
        steps,
      ).toBe(true);
      // The index gives the list's order: what is left to sort is the page (or one item's few rows).
      for (const sort of nodes.filter((n) => n['Node Type'].includes('Sort'))) {
        expect(sort['Plan Rows'], steps).toBeLessThanOrEqual(sortsAtMost);
      }
      // The long tables are never read whole (a few hundred people or songs may be).
      const tableReads = nodes.filter(
        (n) =>
          n['Node Type'] === 'Seq Scan' &&
          ['thoughts', 'comments'].includes(n['Relation Name'] ?? ''),
      );
      expect(tableReads, steps).toEqual([]);
    },
  );

  it('checks the sessions of a batch by their key, never reading the sessions whole', async () => {
    await pool.query(`INSERT INTO sessions (session_id, user_id, created_at, expires_at)
      SELECT 'session ' || n, 100000 + n % ${USERS}, 0, 2000000000 FROM generate_series(1, 20000) n`);
    await pool.query('VACUUM (ANALYZE) sessions');
    recorder.plans = [];
    const store = new SessionStore(recorder.db);
    void store.live('session 1', 100001, 1);
    // Those that arrive while the first is in flight go in one statement.
    await Promise.all(
      Array.from({ length: 20 }, (_, n) => store.live(`session ${n + 2}`, 100000 + n + 2, 1)),
    );
    expect(recorder.plans).toHaveLength(2);
    const nodes = nodesOf(recorder.plans[1]);
    const steps = nodes.map(
      (n) => `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name'] ?? ''}`,
    );
    expect(
      nodes.some((n) => n['Index Name'] === 'sessions_pkey'),
      steps.join('\n'),
    ).toBe(true);
    expect(
      nodes.filter((n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'sessions'),
      steps.join('\n'),
    ).toEqual([]);
  });

  /** [search, the index it is read from, how, the most rows the plan may sort]. */
  const searches: [string, string, string, RegExp, number][] = [
    // Every thought holds it: walked newest first, the walk stops at the last candidate.
    ['a word of every thought', 'number', 'thoughts_pkey', /^Index Scan$/, 500],
    ['two words of every thought', 'thought number', 'thoughts_pkey', /^Index Scan$/, 500],
    // One thought holds it: its few matches come from the trigram index.
    ['a word of one thought', '39917', 'thoughts_text', /^Bitmap Index Scan$/, 50],
  ];

  it.each(searches)(
    'searches thoughts by %s ("%s") from an index, never reading or sorting the table',
    async (_name, q, index, scan, sortsAtMost) => {
      recorder.plans = [];
      // On the search lane's own connections a search is its one statement.
      const store = new ThoughtStore(recorder.db, { searchDb: recorder.db });
      await store.search(searchText({ q }), viewer, { offset: 0, limit: 20 });
      expect(recorder.plans).toHaveLength(1);
      const nodes = nodesOf(recorder.plans[0]);
      const steps = nodes
        .map(
          (n) =>
            `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name'] ?? ''} (${n['Plan Rows']} rows)`,
        )
        .join('\n');
      const read = nodes.find((n) => n['Index Name'] === index && scan.test(n['Node Type']));
      expect(read, steps).toBeDefined();
      if (index === 'thoughts_pkey') expect(read?.['Scan Direction'], steps).toBe('Backward');
      for (const sort of nodes.filter((n) => n['Node Type'].includes('Sort'))) {
        expect(sort['Plan Rows'], steps).toBeLessThanOrEqual(sortsAtMost);
      }
      const tableReads = nodes.filter(
        (n) => n['Node Type'] === 'Seq Scan' && n['Relation Name'] === 'thoughts',
      );
      expect(tableReads, steps).toEqual([]);
    },
  );
});

describe.skipIf(!inject('postgres'))('the seeded thoughts on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let pool: pg.Pool;
  beforeAll(async () => {
    database = await freshPostgresDatabase({ seeded: true });
    // A seed this small is read whole unless that is ruled out; the point here is what the index holds.
    pool = new pg.Pool({ ...database.config, max: 1, options: '-c enable_seqscan=off' });
    pool.on('error', () => undefined);
    // Whether the seed's own vacuum could mark every page all-visible depends on what else ran
    // on the server then; the point here is the index, so the map is made current first.
    await pool.query('VACUUM thoughts');
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });

  it('lie in the table in the order they were posted', async () => {
    // The block of each row against its identifier: a table written once, in order, follows it closely.
    const { rows } = await pool.query<{ order: number }>(
      'SELECT corr((ctid::text::point)[0], thought_id) AS order FROM thoughts',
    );
    expect(rows[0].order).toBeGreaterThan(0.95);
  });

  it('give the last page of the home feed from the index alone, without visiting the table', async () => {
    const { rows } = await pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM thoughts');
    const recorder = new PlanRecorder(pool, true);
    await new ThoughtStore(recorder.db).recent(100001, { offset: rows[0].n - 8, limit: 8 });
    const scan = nodesOf(recorder.plans[recorder.plans.length - 1]).find(
      (n) => n['Index Name'] === 'thoughts_recent',
    );
    expect(scan).toMatchObject({ 'Node Type': 'Index Only Scan', 'Heap Fetches': 0 });
  });
});
