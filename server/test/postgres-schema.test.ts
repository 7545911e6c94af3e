/*
 * Checks what the migrated schema does by itself, using plain SQL over a pool with no service in
 * front: counters, uniqueness, e-mail verification and text search. The tests share one database
 * and depend on their order. The first creates the tables, and the second adds the song and the
 * users that later ones build on, so those cannot run alone. Without a PostgreSQL server the group
 * is skipped.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations';
import { migrate } from '../src/db/migrator';
import { postgresTarget } from '../src/db/postgres/migration-target';
import { isUniqueViolation } from '../src/resources/users/unique';
import { freshPostgresDatabase } from './support/postgres-database';

describe.skipIf(!inject('postgres'))('the schema on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let pool: pg.Pool;
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    pool = new pg.Pool({ ...database.config, max: 8 });
    // Dropping the database at the end ends any connection still closing; that is no fault.
    pool.on('error', () => undefined);
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });

  // Gives the first column of the first row, or undefined when there is no row. The driver returns
  // COUNT(*) as a string, hence the `Number` around it below.
  const value = async (sql: string, params: unknown[] = []) =>
    Object.values((await pool.query(sql, params)).rows[0] ?? {})[0];

  it('gets each migration applied once when several instances start on a new database at once', async () => {
    // Each start migrates over its own connection, as a separate instance would, and reports the
    // versions it applied.
    const starts = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const client = await pool.connect();
        try {
          return await migrate(postgresTarget(client));
        } finally {
          client.release();
        }
      }),
    );
    // Together the four reports must name each version once; one applied twice would show up
    // twice. The comparator is needed because the default sort is textual and puts 10 before 2.
    expect(starts.flat().sort((a, b) => a - b)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(Number(await value('SELECT COUNT(*) FROM schema_versions'))).toBe(MIGRATIONS.length);
    const client = await pool.connect();
    expect(await migrate(postgresTarget(client))).toEqual([]);
    client.release();
  });

  it('keeps every counter when the same rows are written from several connections at once', async () => {
    await pool.query(`INSERT INTO albums (album_id, title, release_date) VALUES (1, 'A', '2020-01-01');
      INSERT INTO tracks (track_id, album_id, track_number, title, length, has_lyrics) VALUES (1, 1, 1, 'Song', 200, 0);
      INSERT INTO users (username, created_at) SELECT 'user' || n, 0 FROM generate_series(1, 5) n;`);
    const ids = (
      await pool.query<{ user_id: number }>('SELECT user_id FROM users ORDER BY user_id')
    ).rows.map((r) => r.user_id);
    // The search test further down writes the ids 100001 and 100002 straight into its inserts, so
    // it relies on this starting value.
    expect(ids[0]).toBe(100000);
    const thought = Number(
      await value(
        "INSERT INTO thoughts (user_id, track_id, body, created_at) VALUES ($1, 1, 'a thought', 0) RETURNING thought_id",
        [ids[0]],
      ),
    );
    // Every user gives the Eureka twice at once, and follows the author twice at once.
    await Promise.all(
      ids
        .slice(1)
        .flatMap((id) => [
          pool.query(
            'INSERT INTO eurekas (thought_id, user_id, created_at) VALUES ($1, $2, 0) ON CONFLICT DO NOTHING',
            [thought, id],
          ),
          pool.query(
            'INSERT INTO eurekas (thought_id, user_id, created_at) VALUES ($1, $2, 0) ON CONFLICT DO NOTHING',
            [thought, id],
          ),
          pool.query(
            'INSERT INTO follows (follower_id, followee_id, created_at) VALUES ($1, $2, 0) ON CONFLICT DO NOTHING',
            [id, ids[0]],
          ),
          pool.query(
            'INSERT INTO follows (follower_id, followee_id, created_at) VALUES ($1, $2, 0) ON CONFLICT DO NOTHING',
            [id, ids[0]],
          ),
          pool.query(
            "INSERT INTO comments (thought_id, user_id, body, created_at) VALUES ($1, $2, 'c', 0)",
            [thought, id],
          ),
        ]),
    );
    await pool.query('DELETE FROM eurekas WHERE thought_id = $1 AND user_id = $2', [
      thought,
      ids[1],
    ]);
    const author = (
      await pool.query(
        'SELECT thought_count, eureka_count, follower_count FROM users WHERE user_id = $1',
        [ids[0]],
      )
    ).rows[0];
    // Four users gave a Eureka and one was taken back, which leaves 3. The doubled inserts run
    // into ON CONFLICT DO NOTHING and must not count, so there are 4 followers, not 8.
    expect(author).toEqual({ thought_count: 1, eureka_count: 3, follower_count: 4 });
    expect(
      (
        await pool.query('SELECT eureka_count, comment_count FROM thoughts WHERE thought_id = $1', [
          thought,
        ])
      ).rows[0],
    ).toEqual({ eureka_count: 3, comment_count: 4 });
    expect(await value('SELECT thought_count FROM tracks WHERE track_id = 1')).toBe(1);
    expect(await value('SELECT following_count FROM users WHERE user_id = $1', [ids[1]])).toBe(1);
  });

  // `USER1` meets the `user1` made by the counter test. In the second case the two rows of one
  // INSERT clash with each other, so the statement fails as a whole and neither row stays.
  it.each([
    [
      'a username in another letter case',
      "INSERT INTO users (username, created_at) VALUES ('USER1', 0)",
    ],
    [
      'an e-mail address in another letter case',
      "INSERT INTO users (username, email_address, created_at) VALUES ('x1', 'A@B.example', 0), ('x2', 'a@b.example', 0)",
    ],
  ])('refuses %s as taken', async (_case, sql) => {
    // Turns a refusal into a value that can be examined; a statement that goes through gives
    // undefined.
    const error = await pool.query(sql).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isUniqueViolation(error)).toBe(true);
  });

  it('unverifies an e-mail address that changes, and only then', async () => {
    await pool.query(
      "INSERT INTO users (username, email_address, email_verified, created_at) VALUES ('verified', 'v@tovaro.example', 1, 0)",
    );
    // An update that leaves the address alone must keep the flag at 1; the change of address after
    // it resets the flag to 0.
    await pool.query("UPDATE users SET first_name = 'V' WHERE username = 'verified'");
    expect(await value("SELECT email_verified FROM users WHERE username = 'verified'")).toBe(1);
    await pool.query(
      "UPDATE users SET email_address = 'w@tovaro.example' WHERE username = 'verified'",
    );
    expect(await value("SELECT email_verified FROM users WHERE username = 'verified'")).toBe(0);
  });

  it('finds thoughts by any part of their text in any letter case and accents aside, and the trigram index can serve it', async () => {
    await pool.query(
      "INSERT INTO thoughts (user_id, track_id, body, created_at) SELECT 100001, 1, 'filler ' || n, n FROM generate_series(1, 50) n",
    );
    await pool.query(
      "INSERT INTO thoughts (user_id, track_id, body, created_at) VALUES (100002, 1, 'The LÎGHTHOUSE keeper sings', 5)",
    );
    // The search text is folded like the stored column: `HTHÖUS` becomes `hthous`, which lies
    // inside the folded `lighthouse`. None of the 50 filler rows contains it.
    const found = await pool.query(
      "SELECT body FROM thoughts WHERE folded_body LIKE '%' || tovaro_fold('HTHÖUS') || '%'",
    );
    expect(found.rows).toEqual([{ body: 'The LÎGHTHOUSE keeper sings' }]);
    // A table this small is read whole; with that ruled out, the plan shows the index.
    const client = await pool.connect();
    try {
      // `SET LOCAL` needs a transaction and lasts only until it ends, so after the rollback the
      // connection returns to the pool with sequential scans allowed again.
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      // Plain EXPLAIN only plans the query. The pattern is written already folded, and the index
      // name is looked for anywhere in the plan's lines.
      const plan = await client.query<{ 'QUERY PLAN': string }>(
        "EXPLAIN SELECT body FROM thoughts WHERE folded_body LIKE '%hthous%'",
      );
      expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('thoughts_text');
      await client.query('ROLLBACK');
    } finally {
      client.release();
    }
  });
});
