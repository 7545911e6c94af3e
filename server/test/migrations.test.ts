/*
 * Tests the schema migrations through the real migrator, on the engine the test run is set to.
 * place() gives a test a new, empty database behind one small interface, so that most tests are
 * written once for SQLite and PostgreSQL; a few need PostgreSQL and are skipped elsewhere. A test
 * brings its database into some state, such as that of an older or a newer release, then runs
 * migrate and looks at the versions it returns, the steps recorded and the counters. What the
 * tests open goes onto a shared cleanup list that is emptied after each test.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { COUNTERS } from '../src/db/counters';
import { MIGRATIONS, type Migration } from '../src/db/migrations';
import { migrate, recordedSteps, type MigrationTarget } from '../src/db/migrator';
import { concurrentIndex } from '../src/db/postgres/concurrent-index';
import { postgresTarget } from '../src/db/postgres/migration-target';
import { checkDatabaseVersion, DatabaseVersionError } from '../src/db/release-check';
import { sqliteTarget } from '../src/db/sqlite-migration';
import { freshPostgresDatabase } from './support/postgres-database';
import { onPostgres, TEST_ENGINE } from './support/service';

const engine = TEST_ENGINE;

/** A new, empty database of the project's engine; `sql` runs statements on it over a connection of its own. */
interface Place {
  /** How to connect to it (PostgreSQL only). */
  config?: pg.ClientConfig;
  target: () => Promise<MigrationTarget>;
  sql: (text: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;
}

/**
 * Undone last in, first out: a PostgreSQL client is released before its pool ends, and the pool
 * ends before the database is dropped, which PostgreSQL by default refuses while other sessions
 * are connected to it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * On SQLite every target and every sql call share one connection, since a ':memory:' database
 * exists only in the connection that opened it. On PostgreSQL each target() takes a client of its
 * own and keeps it until the cleanups run.
 */
async function place(): Promise<Place> {
  if (!onPostgres) {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    cleanups.push(() => void db.close());
    return {
      target: async () => sqliteTarget(db),
      sql: async (text, params = []) => {
        // better-sqlite3 throws when all() is called on a statement that returns no rows, so those
        // go through run() and answer an empty list. prepare() takes a single statement, so on
        // SQLite a text with several, such as ROWS, has to go through the target's write().
        const statement = db.prepare(text);
        return statement.reader
          ? (statement.all(...params) as Record<string, unknown>[])
          : (statement.run(...params), []);
      },
    };
  }
  const database = await freshPostgresDatabase();
  // Clients held by targets count against this limit: the upgrade test takes four, and pool.query
  // needs one more. With all six held, a further request would wait for a client that is only
  // released after the test.
  const pool = new pg.Pool({ ...database.config, max: 6 });
  // The pool emits 'error' when an idle connection breaks; without a listener Node would throw it
  // and end the test process.
  pool.on('error', () => undefined);
  cleanups.push(database.drop, () => pool.end());
  return {
    config: database.config,
    target: async () => {
      const client = await pool.connect();
      cleanups.push(() => client.release());
      return postgresTarget(client);
    },
    sql: async (text, params = []) =>
      (await pool.query(text, params)).rows as Record<string, unknown>[],
  };
}

/**
 * What the release before the one list did: the engine's own steps in the
 * order and numbers of its own list, each recorded in that list's table.
 */
async function migrateAsBefore(where: Place, upTo = Infinity): Promise<void> {
  // upTo is a number in this engine's old list, not a version of the present one. Steps without an
  // old number for this engine are left out, and Infinity takes all that have one.
  const own = MIGRATIONS.filter(
    (step) => step.was?.[engine] !== undefined && step.was[engine] <= upTo,
  ).sort((a, b) => a.was![engine]! - b.was![engine]!);
  const target = await where.target();
  await target.write(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  for (const step of own) {
    await target.transaction(async () => {
      await target.change(step);
      await target.write(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        [step.was![engine], step.name, '2026-01-01T00:00:00.000Z'],
      );
    }, step);
  }
}

/** A few people, songs and thoughts; one thought removed, so that the counters are not all even. */
const ROWS = `
INSERT INTO albums (album_id, title, release_date) VALUES (1, 'Album', '2020-01-01');
INSERT INTO tracks (track_id, album_id, track_number, title, length, has_lyrics, lyrics) VALUES (1, 1, 1, 'Song', 200, 1, 'la la');
INSERT INTO users (user_id, username, created_at) VALUES (100000, 'one', 0), (100001, 'two', 0), (100002, 'three', 0);
INSERT INTO thoughts (thought_id, user_id, track_id, body, created_at) VALUES (1, 100000, 1, 'first thought', 1), (2, 100000, 1, 'second', 2), (3, 100001, 1, 'third', 3);
INSERT INTO eurekas (thought_id, user_id, created_at) VALUES (1, 100001, 4), (1, 100002, 4), (3, 100000, 4);
INSERT INTO comments (comment_id, thought_id, user_id, body, created_at) VALUES (1, 1, 100001, 'a comment', 5), (2, 3, 100002, 'another', 5);
INSERT INTO follows (follower_id, followee_id, created_at) VALUES (100001, 100000, 6), (100002, 100000, 6);
DELETE FROM thoughts WHERE thought_id = 2;
`;

const counters = (where: Place) =>
  Promise.all([
    where.sql(
      'SELECT user_id, thought_count, eureka_count, follower_count, following_count FROM users ORDER BY user_id',
    ),
    where.sql(
      'SELECT thought_id, body, eureka_count, comment_count FROM thoughts ORDER BY thought_id',
    ),
    where.sql('SELECT track_id, thought_count FROM tracks ORDER BY track_id'),
  ]);

const versions = (where: Place) =>
  where.sql('SELECT version, name, compatible FROM schema_versions ORDER BY version');
const numbers = (rows: Record<string, unknown>[]) => rows.map((row) => Number(row.version));

describe(`a database migrated before the one list (${engine})`, () => {
  it.each([
    ['every step of its own list', Infinity],
    ['its own list up to version 8', 8],
  ])('is brought to the one list from %s, its rows and counts intact', async (_, upTo) => {
    const where = await place();
    await migrateAsBefore(where, upTo);
    await (await where.target()).write(ROWS);
    const before = await counters(where);
    const legacy = await where.sql(
      'SELECT version, name, applied_at FROM schema_migrations ORDER BY version',
    );

    const applied = await migrate(await where.target());
    // Only what the old list had not applied runs (no-op steps of this engine are recorded with them).
    const hadBefore = MIGRATIONS.filter(
      (step) => step.was?.[engine] !== undefined && step.was[engine] <= upTo,
    ).map((step) => step.version);
    // The expected list follows the order of MIGRATIONS, so this checks the order of the steps as
    // well as which of them ran.
    expect(applied).toEqual(
      MIGRATIONS.map((step) => step.version).filter((v) => !hadBefore.includes(v)),
    );
    expect(numbers(await versions(where))).toEqual(MIGRATIONS.map((step) => step.version));
    expect(await counters(where)).toEqual(before);
    // The old record stays as it was, for the release before.
    expect(
      await where.sql('SELECT version, name, applied_at FROM schema_migrations ORDER BY version'),
    ).toEqual(legacy);

    // The counters' triggers still count, and the search finds what was there.
    await where.sql('INSERT INTO eurekas (thought_id, user_id, created_at) VALUES (3, 100002, 7)');
    const [users] = await counters(where);
    // Thought 3 belongs to user 100001 and had one Eureka in ROWS, from 100000; the one just added
    // by 100002 makes two. A lost trigger would leave 1, and one present twice would give 3.
    expect(users.find((row) => Number(row.user_id) === 100001)?.eureka_count).toBe(2);
    expect(await migrate(await where.target())).toEqual([]);
  });

  it('is refused in one line when its record names a step no release applied', async () => {
    const where = await place();
    await migrateAsBefore(where, 3);
    await where.sql("UPDATE schema_migrations SET name = 'something else' WHERE version = 3");
    await expect(migrate(await where.target())).rejects.toThrow(
      'schema_migrations holds version 3 (something else), which no release of this service applied',
    );
  });
});

/** A step of a newer release, on both engines. */
const later = (
  version: number,
  compatible: boolean,
  extra: Partial<Migration> = {},
): Migration => ({
  version,
  name: `later ${version}`,
  compatible,
  sqlite: `CREATE TABLE later_${version} (n INTEGER)`,
  postgres: `CREATE TABLE later_${version} (n INTEGER)`,
  ...extra,
});

describe(`this release on a database a newer release migrated (${engine})`, () => {
  const known = MIGRATIONS.map((step) => step.version);
  const newest = Math.max(...known);

  it('runs, in check mode and at start, when every step it does not know is compatible', async () => {
    const where = await place();
    // Passing a longer list makes this migrate play the newer release; the later call without a
    // list is this release with its own steps.
    await migrate(await where.target(), [
      ...MIGRATIONS,
      later(newest + 1, true),
      later(newest + 2, true),
    ]);
    await expect(
      checkDatabaseVersion(await recordedSteps(await where.target()), known, () => true),
    ).resolves.toBeUndefined();
    expect(await migrate(await where.target())).toEqual([]);
  });

  it('is refused in one line, in check mode and at start, when one of them is not', async () => {
    const where = await place();
    await migrate(await where.target(), [
      ...MIGRATIONS,
      later(newest + 1, true),
      later(newest + 2, false),
    ]);
    // Only the incompatible step is named: if newest were 20, the message would hold (22 later 22)
    // and say nothing of 21, which this release can run with.
    const message =
      `The database has migrations that this release does not know and cannot run with (${newest + 2} later ${newest + 2}): ` +
      'a newer release ran `npm run migrate --prefix server` on it; start that release instead.';
    const check = checkDatabaseVersion(
      await recordedSteps(await where.target()),
      known,
      () => true,
    );
    await expect(check).rejects.toThrow(new DatabaseVersionError(message));
    await expect(migrate(await where.target())).rejects.toThrow(new DatabaseVersionError(message));
  });

  it('records each step with its mark', async () => {
    const where = await place();
    await migrate(await where.target(), [
      ...MIGRATIONS,
      later(newest + 1, true),
      later(newest + 2, false),
    ]);
    const marks = (await versions(where))
      .slice(-3)
      .map((row) => [Number(row.version), Number(row.compatible)]);
    expect(marks).toEqual([
      [newest, MIGRATIONS.at(-1)!.compatible ? 1 : 0],
      [newest + 1, 1],
      [newest + 2, 0],
    ]);
  });
});

describe.skipIf(!onPostgres)('a step outside a transaction on PostgreSQL', () => {
  // The number is the next free one as long as the list counts from 1 without gaps. The fields
  // given here replace the defaults of later(), its name and its CREATE TABLE text for PostgreSQL
  // included.
  const step = (postgres: Migration['postgres']): Migration =>
    later(MIGRATIONS.length + 1, true, {
      name: 'thoughts by text',
      outsideTransaction: true,
      postgres,
    });

  async function migrated(): Promise<Place> {
    const where = await place();
    await migrate(await where.target());
    // Cutting at the only DELETE keeps thought 2, so three thoughts exist. Without parameters
    // node-postgres uses the simple query protocol, which accepts several statements in one text.
    await where.sql(ROWS.split('DELETE')[0]);
    await where.sql(
      "INSERT INTO tracks (track_id, album_id, track_number, title, length, has_lyrics) VALUES (2, 1, 2, 'Other', 100, 0)",
    );
    return where;
  }

  // Gives true for a usable index, false for one left INVALID, and undefined when there is none of
  // that name.
  const indexState = async (where: Place, name: string) =>
    (
      await where.sql(
        'SELECT i.indisvalid AS valid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid WHERE c.relname = $1',
        [name],
      )
    )[0]?.valid;

  /** Resolves once some session waits on a lock while it runs a statement that starts with `start`, or `ended()`. */
  async function waitingOn(where: Place, start: string, ended: () => boolean): Promise<void> {
    // Polls until PostgreSQL reports the wait, instead of sleeping for a guessed time. Checking
    // ended() on each turn keeps the loop from running forever when the statement finishes or
    // fails without waiting.
    while (!ended()) {
      const rows = await where.sql(
        "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE $1 || '%'",
        [start],
      );
      if (rows.length > 0) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('builds its index concurrently while postings go on', async () => {
    const where = await migrated();
    // A posting in progress: the build waits for it to end, and must not hold up the next ones
    // meanwhile (on another song by another person: the posting holds its song's and author's counters).
    const holder = new pg.Client(where.config);
    await holder.connect();
    cleanups.push(() => holder.end());
    await holder.query('BEGIN');
    await holder.query(
      "INSERT INTO thoughts (thought_id, user_id, track_id, body, created_at) VALUES (10, 100000, 1, 'pending', 9)",
    );

    let settled = false;
    // Not awaited, as the build cannot finish until the holder commits further down. finally()
    // sets the flag on success and on failure alike, which ends waitingOn in both cases.
    const building = migrate(await where.target(), [
      ...MIGRATIONS,
      step(concurrentIndex('thoughts_by_text', 'ON thoughts (body)')),
    ]).finally(() => (settled = true));
    // Marks a rejection as handled while the test is busy elsewhere; awaiting building later still
    // throws the error.
    building.catch(() => undefined);
    await waitingOn(where, 'CREATE ', () => settled);
    // A migration that ended before it waited shows its error here.
    if (settled)
      throw new Error(
        `applied ${String(await building)} without waiting for the posting in progress`,
      );

    const writer = new pg.Client(where.config);
    await writer.connect();
    cleanups.push(() => writer.end());
    // An ordinary CREATE INDEX would lock out writers until the holder commits, and the test would
    // hang; with the timeout the insert fails after three seconds.
    await writer.query("SET lock_timeout = '3s'");
    await writer.query(
      "INSERT INTO thoughts (thought_id, user_id, track_id, body, created_at) VALUES (11, 100001, 2, 'while building', 10)",
    );
    // This thought belongs to the song and author whose counters the holder has locked, but a
    // change of body leaves the counters alone, so it need not wait.
    await writer.query("UPDATE thoughts SET body = 'changed while building' WHERE thought_id = 1");

    await holder.query('COMMIT');
    expect(await building).toEqual([MIGRATIONS.length + 1]);
    expect(await indexState(where, 'thoughts_by_text')).toBe(true);
    // Three thoughts from ROWS, the holder's and the writer's.
    expect(Number((await where.sql('SELECT COUNT(*) AS n FROM thoughts'))[0].n)).toBe(5);
  });

  it('drops the index a failed build left INVALID and builds it again on the next run', async () => {
    const where = await migrated();
    // Thought 3 already has the body 'third' on song 1, so a unique index over song and body
    // cannot be built.
    await where.sql(
      "INSERT INTO thoughts (thought_id, user_id, track_id, body, created_at) VALUES (4, 100001, 1, 'third', 11)",
    );
    const steps = [
      ...MIGRATIONS,
      step(
        concurrentIndex('thoughts_once_per_song', 'ON thoughts (track_id, body)', { unique: true }),
      ),
    ];
    await expect(migrate(await where.target(), steps)).rejects.toThrow(
      /duplicate key|could not create unique index/,
    );
    // false, not undefined: PostgreSQL keeps the index of a failed concurrent build under its
    // name, and a plain CREATE INDEX with that name would then fail.
    expect(await indexState(where, 'thoughts_once_per_song')).toBe(false);
    // The step must stay unrecorded, or the next run would pass over it.
    expect(numbers(await versions(where))).not.toContain(MIGRATIONS.length + 1);

    await where.sql('DELETE FROM thoughts WHERE thought_id = 4');
    expect(await migrate(await where.target(), steps)).toEqual([MIGRATIONS.length + 1]);
    expect(await indexState(where, 'thoughts_once_per_song')).toBe(true);
  });
});

describe.skipIf(!onPostgres)('the seed', () => {
  /** Every seeded table, and the columns that differ by nature between two seedings. */
  const TABLES = [
    'genres',
    'artists',
    'albums',
    'album_artists',
    'album_genres',
    'tracks',
    'track_artists',
  ].concat(['users', 'follows', 'thoughts', 'comments', 'eurekas', 'meta']);
  const VARIES = new Set(['password_hash']);

  it('writes the same rows, counters included, on both engines', async () => {
    const sqlite = new Database(path.join(inject('templateDir'), 'tovaro.db'), { readonly: true });
    cleanups.push(() => void sqlite.close());
    const database = await freshPostgresDatabase({ seeded: true });
    const postgres = new pg.Client(database.config);
    await postgres.connect();
    cleanups.push(database.drop, () => postgres.end());
    type Row = Record<string, string | number | null>;
    // The drivers can differ in the type they give a number, so values are compared as text; null
    // stays null and is not mixed up with the string 'null'.
    const text = (rows: Row[]) =>
      rows.map((row) => Object.values(row).map((value) => (value === null ? null : String(value))));
    for (const table of TABLES) {
      const { rows: pgColumns } = await postgres.query<{ column_name: string }>(
        'SELECT column_name FROM information_schema.columns WHERE table_name = $1',
        [table],
      );
      const shared = new Set(pgColumns.map((column) => column.column_name));
      // Takes the columns both engines have, in SQLite's order, and uses the same query for both.
      // A column found on one engine alone is not compared.
      const columns = (sqlite.pragma(`table_info(${table})`) as { name: string; pk: number }[])
        .filter((column) => shared.has(column.name) && !VARIES.has(column.name))
        .map((column) => column.name);
      // Sorting by position over all selected columns, as in ORDER BY 1, 2, 3, gives a fixed order
      // without knowing each table's key.
      const query = `SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${columns.map((_, i) => i + 1).join(', ')}`;
      const onSqlite = text(sqlite.prepare(query).all() as Row[]);
      // Two empty tables would be equal as well, so there must be rows; the second argument names
      // the table when the check fails.
      expect(onSqlite.length, table).toBeGreaterThan(0);
      expect(text((await postgres.query<Row>(query)).rows), table).toEqual(onSqlite);
    }
  });
});

describe(`the counters (${engine})`, () => {
  /** After the rows above: taken back, unfollowed, removed, and a thought of someone removed with its Eurekas. */
  const LATER = `
DELETE FROM eurekas WHERE thought_id = 1 AND user_id = 100002;
DELETE FROM follows WHERE follower_id = 100001;
DELETE FROM comments WHERE comment_id = 2;
INSERT INTO thoughts (thought_id, user_id, track_id, body, created_at) VALUES (4, 100002, 1, 'fourth', 8);
INSERT INTO eurekas (thought_id, user_id, created_at) VALUES (4, 100000, 9), (4, 100001, 9), (1, 100000, 9);
INSERT INTO comments (comment_id, thought_id, user_id, body, created_at) VALUES (3, 1, 100002, 'c', 9), (4, 4, 100000, 'c', 9);
DELETE FROM comments WHERE thought_id = 4;
DELETE FROM eurekas WHERE thought_id = 3;
DELETE FROM thoughts WHERE thought_id = 3;
`;

  it.each(COUNTERS.map((counter) => [`${counter.table}.${counter.column}`, counter] as const))(
    'keeps %s equal to the rows it counts',
    async (_, counter) => {
      const where = await place();
      const target = await where.target();
      await migrate(target);
      await target.write(ROWS);
      // Leaves thoughts 1 and 4 with two Eurekas each, comments 1 and 3 on thought 1, and one
      // follow. By then each kind of counted row has been both added and removed.
      await target.write(LATER);
      // counter.count is SQL that works out the number from the counted rows, set against the
      // stored column row by row. A null on either side falls into ELSE and counts as wrong. On an
      // empty table both sums are null, which Number turns into 0, and the check of the total then
      // fails.
      const [{ wrong, total }] = await where.sql(
        `SELECT SUM(CASE WHEN ${counter.column} = ${counter.count} THEN 0 ELSE 1 END) AS wrong,
                SUM(${counter.column}) AS total FROM ${counter.table}`,
      );
      expect(Number(wrong)).toBe(0);
      // Something was counted, or the comparison says nothing.
      expect(Number(total)).toBeGreaterThan(0);
    },
  );
});
