/*
 * Checks that the identifier of a deleted comment, thought or account is not handed out again. The
 * first group goes through the service's routes, on whichever database engine the run uses. The
 * second runs the migrations directly on in-memory SQLite databases, taking an old schema with
 * rows and gaps to the current one and checking rows, counters, triggers and foreign keys
 * afterwards. Each migration test builds its own database, so those tests do not depend on order.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate as migrateTarget } from '../src/db/migrator';
import { sqliteTarget } from '../src/db/sqlite-migration';
import { MIGRATIONS } from '../src/db/migrations';
import { BUSY_TRACK, DEMO_THOUGHTS } from '../src/seed/fixtures';
import { call, onPostgres, useSignedInService } from './support/service';
import { sql } from './support/sql';

describe('identifiers of removed rows', () => {
  const service = useSignedInService();

  // A null body is sent as the raw text null, the form used here for deletes. The default for as
  // is read at each call, so it picks up the token of the signed-in service and not a value from
  // before the setup ran.
  const post = (url: string, body?: unknown, as = service.token) =>
    call(
      service.app,
      'POST',
      url,
      body === null ? { token: as, rawBody: 'null' } : { token: as, body },
    );

  it('are not given to the next comment', async () => {
    const thought_id = DEMO_THOUGHTS.thought_ids[0];
    // The comment deleted here is the newest one, which is the case that matters: a plain SQLite
    // rowid continues from the highest row left, so the next comment would get the same number
    // again.
    const first = (await post('/comment/add', { body: 'First try', thought_id })).body.comment!;
    expect((await post(`/comment/${first.comment_id}/delete`, null)).body.status?.success).toBe(
      true,
    );
    const second = (await post('/comment/add', { body: 'Second try', thought_id })).body.comment!;
    expect(second.comment_id).toBeGreaterThan(first.comment_id);
  });

  it('are not given to the next thought', async () => {
    const track_id = BUSY_TRACK.track_id;
    const first = (await post('/thought/add', { body: 'Gone soon.', track_id })).body.thought!;
    expect((await post(`/thought/${first.thought_id}/delete`, null)).body.status?.success).toBe(
      true,
    );
    const second = (await post('/thought/add', { body: 'Here to stay.', track_id })).body.thought!;
    expect(second.thought_id).toBeGreaterThan(first.thought_id);
  });

  it('are not given to the next account, so an old token never speaks for a new user', async () => {
    const register = (n: number) =>
      call(service.app, 'POST', '/register', {
        body: {
          name: `Ida ${n}`,
          username: `ida.${n}`,
          email_address: `ida${n}@example.org`,
          password: 'secret-words',
        },
      });
    // The whole answer is kept because its token is needed after the account is gone.
    const gone = (await register(1)).body;
    const goneId = gone.user!.user_id;
    // The row is deleted directly in the database, while the test still holds the token issued for
    // it.
    await sql(service.app, 'DELETE FROM users WHERE user_id = ?', goneId);
    const next = (await register(2)).body.user!;
    expect(next.user_id).toBeGreaterThan(goneId);
    // The old token asks for the new user's details. If the id had been reused, the token would
    // pass for the new user's own and the e-mail address would appear.
    const asGone = await call(service.app, 'GET', `/user/${next.user_id}?format=detail`, {
      token: gone.token,
    });
    expect(asGone.body.user?.email_address).toBeUndefined();
  });
});

// The SQLite schema's own history; PostgreSQL's identity columns never repeat from the start.
describe.skipIf(onPostgres)('the migration to identifiers that never repeat', () => {
  // Resolves to the versions it applied. Without steps it runs them all, and on a database that
  // already has some it goes on from there.
  const migrate = (db: Database.Database, steps = MIGRATIONS) =>
    migrateTarget(sqliteTarget(db), steps);

  /** A data folder as it was before: the first four migrations, some rows, the newest removed. */
  async function oldDatabase(): Promise<Database.Database> {
    const db = new Database(':memory:');
    // SQLite keeps this setting per connection and not in the file, so each new database here sets
    // it for itself.
    db.pragma('foreign_keys = ON');
    await migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 4),
    );
    // Each of the three tables loses its highest id, leaving thoughts 1 and 2, comment 1 and users
    // 100000 and 100001. Thought 1 keeps one Eureka and one comment, so its counters are not zero
    // and a loss would show.
    db.exec(`
      INSERT INTO artists (artist_id, name) VALUES (1, 'A');
      INSERT INTO albums (album_id, title, release_date) VALUES (1, 'B', '2020-01-01');
      INSERT INTO tracks (track_id, album_id, track_number, title, length, has_lyrics) VALUES (1, 1, 1, 'C', 60, 0);
      INSERT INTO users (user_id, username, created_at) VALUES (100000, 'one', 0), (100001, 'two', 0), (100002, 'three', 0);
      INSERT INTO thoughts (thought_id, user_id, track_id, body, created_at) VALUES (1, 100000, 1, 'x', 0), (2, 100001, 1, 'y', 0), (3, 100001, 1, 'z', 0);
      INSERT INTO comments (comment_id, thought_id, user_id, body, created_at) VALUES (1, 1, 100001, 'c1', 0), (2, 1, 100000, 'c2', 0);
      INSERT INTO eurekas (thought_id, user_id, created_at) VALUES (1, 100001, 0);
      INSERT INTO follows (follower_id, followee_id, created_at) VALUES (100001, 100000, 0);
      DELETE FROM thoughts WHERE thought_id = 3;
      DELETE FROM comments WHERE comment_id = 2;
      DELETE FROM users WHERE user_id = 100002;
    `);
    return db;
  }

  it('keeps every row and its counts, and never hands out a removed id again', async () => {
    const db = await oldDatabase();
    const counts = () =>
      db.prepare('SELECT thought_id, eureka_count, comment_count FROM thoughts ORDER BY 1').all();
    const before = counts();
    // Version 5 is the first one that oldDatabase leaves out. Later versions run as well, hence a
    // check for containing it and not for equality.
    expect(await migrate(db)).toContain(5);
    expect(counts()).toEqual(before);
    expect(db.pragma('foreign_key_check')).toEqual([]);

    const cases = [
      [
        'thoughts',
        'thought_id',
        "(user_id, track_id, body, created_at) VALUES (100000, 1, 'new', 0)",
      ],
      [
        'comments',
        'comment_id',
        "(thought_id, user_id, body, created_at) VALUES (1, 100000, 'new', 0)",
      ],
      ['users', 'user_id', "(username, created_at) VALUES ('new' || random(), 0)"],
    ] as const;
    // The same statement runs before and after its newest row is deleted, and the second id has to
    // be higher than the first. The random() in the username gives the two users different names.
    for (const [table, key, values] of cases) {
      const insert = db.prepare(`INSERT INTO ${table} ${values} RETURNING ${key}`).pluck();
      const newest = insert.get() as number;
      db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(newest);
      expect(insert.get(), table).toBeGreaterThan(newest);
    }
  });

  it('keeps the triggers that keep the counts', async () => {
    const db = await oldDatabase();
    await migrate(db);
    const newest = db
      .prepare(
        "INSERT INTO comments (thought_id, user_id, body, created_at) VALUES (1, 100000, 'n', 0) RETURNING comment_id",
      )
      .pluck()
      .get() as number;
    // The counter is read from the thought and not counted from rows, so it moves only if the
    // triggers still work. SQLite drops triggers together with their table, which makes them easy
    // to lose in a migration.
    const commentCount = () =>
      db.prepare('SELECT comment_count FROM thoughts WHERE thought_id = 1').pluck().get();
    // One comment was left by oldDatabase and one was just added, which makes two; deleting the
    // new one brings it back to one.
    expect(commentCount()).toBe(2);
    db.prepare('DELETE FROM comments WHERE comment_id = ?').run(newest);
    expect(commentCount()).toBe(1);
    db.exec(
      "INSERT INTO thoughts (user_id, track_id, body, created_at) VALUES (100000, 1, 'n', 0)",
    );
    // User 100000 had thought 1 and has just gained another.
    expect(db.prepare('SELECT thought_count FROM users WHERE user_id = 100000').pluck().get()).toBe(
      2,
    );
  });

  it('starts new accounts at 100000 in an empty data folder', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // There is no row to continue from here, so the starting number has to come from the
    // migrations themselves.
    await migrate(db);
    const id = db
      .prepare("INSERT INTO users (username, created_at) VALUES ('first', 0) RETURNING user_id")
      .pluck()
      .get();
    expect(id).toBe(100000);
  });

  it('still refuses a thought of an unknown user afterwards', async () => {
    const db = await oldDatabase();
    await migrate(db);
    // User 999999 does not exist. The insert would go through if the migration lost the reference
    // or left foreign keys switched off.
    expect(() =>
      db.exec(
        "INSERT INTO thoughts (user_id, track_id, body, created_at) VALUES (999999, 1, 'n', 0)",
      ),
    ).toThrow(/FOREIGN KEY/);
  });
});
