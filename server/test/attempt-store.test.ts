/*
 * Runs one set of tests for AttemptStore on the engine chosen for the run. Each engine has a
 * function that prepares it and returns another, which `beforeEach` calls for an empty store and a
 * way to query its table. Times are plain numbers passed in by the tests, so no test waits for a
 * window to end.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AttemptStore } from '../src/auth/attempt-store';
import { migrate } from '../src/db/migrator';
import { postgresTarget } from '../src/db/postgres/migration-target';
import { sqliteTarget } from '../src/db/sqlite-migration';
import { queryBuilder } from '../src/db/query-builder';
import { freshPostgresDatabase } from './support/postgres-database';
import { onPostgres, TEST_ENGINE } from './support/service';

/** A new, empty store on the project's engine, and the first column of a query on its table. */
interface Subject {
  store: AttemptStore;
  column: (text: string) => Promise<unknown[]>;
}

/** PostgreSQL: one migrated database for the file, emptied before each test. */
function onPostgresDatabase(): () => Promise<Subject> {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let pool: pg.Pool;
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    pool = new pg.Pool({ ...database.config, max: 2 });
    // A pool emits `error` when an idle connection breaks; without a listener, Node would throw it
    // and end the run.
    pool.on('error', () => undefined);
    const client = await pool.connect();
    // Released even when the migration fails, since `pool.end()` waits for clients still checked
    // out.
    await migrate(postgresTarget(client)).finally(() => client.release());
  });
  afterAll(async () => {
    // The connections close first, as PostgreSQL by default refuses to drop a database that is in
    // use.
    await pool.end();
    await database.drop();
  });
  return async () => {
    await pool.query('DELETE FROM attempt_windows');
    return {
      store: new AttemptStore(queryBuilder(pool)),
      column: async (text) =>
        (await pool.query(text)).rows.map((row: object) => Object.values(row)[0]),
    };
  };
}

/** SQLite: a new database in memory for each test. */
function onSqliteDatabase(): () => Promise<Subject> {
  return async () => {
    const db = new Database(':memory:');
    await migrate(sqliteTarget(db));
    return {
      store: new AttemptStore(queryBuilder(db)),
      // `pluck` returns the first column alone, matching what the PostgreSQL version takes from
      // each row.
      column: async (text) => db.prepare(text).pluck().all(),
    };
  };
}

describe(`attempt windows in the database (${TEST_ENGINE})`, () => {
  // Called while the group is being set up, not inside a test, because the PostgreSQL version
  // registers hooks of its own.
  const fresh = onPostgres ? onPostgresDatabase() : onSqliteDatabase();
  let store: AttemptStore;
  let column: Subject['column'];
  beforeEach(async () => {
    ({ store, column } = await fresh());
  });

  it.each([
    [
      'count up inside one window, which keeps its end',
      [
        [100, 1, 160],
        [130, 2, 160],
        [159, 3, 160],
      ],
    ],
    [
      'start a new window once the last has ended',
      [
        [100, 1, 160],
        [160, 1, 220],
        [170, 2, 220],
      ],
    ],
    [
      'start a new window after a long pause',
      [
        [100, 1, 160],
        [100_000, 1, 100_060],
      ],
    ],
  ] as const)('%s', async (_case, steps) => {
    // Each step is the time, the count expected and the window's end. With a length of 60, a
    // window opened at 100 ends at 160: 159 still counts in it, while 160 opens the next, ending
    // at 220.
    for (const [now, count, endsAt] of steps) {
      expect(await store.count('password:user:1', now, 60)).toEqual({ count, endsAt });
    }
  });

  it('tells the live window only, keeps keys apart, and forgets a cleared key', async () => {
    await store.count('password:user:1', 100, 60);
    await store.count('password:user:1', 110, 60);
    await store.count('address:10.0.0.1', 110, 60_000);
    expect(await store.peek('password:user:1', 150)).toEqual({ count: 2, endsAt: 160 });
    expect(await store.peek('password:user:1', 160)).toBeUndefined();
    expect(await store.peek('password:user:2', 150)).toBeUndefined();
    await store.clear('password:user:1');
    expect(await store.peek('password:user:1', 150)).toBeUndefined();
    expect(await store.peek('address:10.0.0.1', 150)).toEqual({ count: 1, endsAt: 60_110 });
  });

  it('takes keys as values, whatever characters they hold', async () => {
    const key = "password:email:o'brien%_\\@tovaro.example";
    await store.count(key, 100, 60);
    expect(await store.peek(key, 100)).toEqual({ count: 1, endsAt: 160 });
    // This is the key up to its quote, which would be found if the quote had cut the stored key
    // short.
    expect(await store.peek('password:email:o', 100)).toBeUndefined();
  });

  it('removes ended windows of the same kind from time to time, and keeps the live ones', async () => {
    await store.count('address:live', 150, 1_000);
    // Together with the live window this makes 499 counts on a new store, and nothing is removed
    // yet although these windows end at 110. The 500th count, at 200, clears them; `address:live`
    // lasts until 1150 and stays.
    for (let n = 0; n < 498; n++) await store.count(`password:user:${n}`, 100, 10);
    expect(await column('SELECT COUNT(*) FROM attempt_windows')).toEqual([499]);
    await store.count('password:user:new', 200, 10);
    expect(await column('SELECT key FROM attempt_windows ORDER BY key')).toEqual([
      'address:live',
      'password:user:new',
    ]);
  });
});
