import type pg from 'pg';
import type { ConversationPlan } from '../../seed/conversation-plan';
import { prepareSeed, type SeedOptions } from '../../seed/seed';

/** Any number, the same for every instance: the lock that the first seeding runs under. */
const SEED_LOCK = 0x70766173;

/**
 * Inserts rows (objects named by column) into a table, a slice per statement.
 * Only the table's columns that the rows name are written: the others take
 * their defaults (counters start at 0, the triggers count them up).
 */
async function insertRows(
  client: pg.ClientBase,
  table: string,
  rows: readonly object[],
): Promise<void> {
  if (rows.length === 0) return;
  const { rows: known } = await client.query<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_name = $1',
    [table],
  );
  const named = new Set(rows.flatMap((row) => Object.keys(row)));
  const columns = known
    .map((c) => c.column_name)
    .filter((c) => named.has(c))
    .join(', ');
  for (let start = 0; start < rows.length; start += 20_000) {
    await client.query(
      `INSERT INTO ${table} (${columns})
        SELECT ${columns} FROM json_populate_recordset(NULL::${table}, $1::json)`,
      [JSON.stringify(rows.slice(start, start + 20_000))],
    );
  }
}

/** Tables whose triggers keep counters. */
const COUNTED_TABLES = ['thoughts', 'eurekas', 'comments', 'follows'];

/**
 * Sets the counters of songs and people from the rows they count. Thoughts are
 * inserted with theirs (`withCounts`): updating every thought afterwards would
 * write the whole table again, out of the order the thoughts were posted in.
 */
const RECOUNT = `
UPDATE tracks tr SET thought_count = COALESCE(n.n, 0)
  FROM tracks t LEFT JOIN (SELECT track_id, COUNT(*) n FROM thoughts GROUP BY track_id) n ON n.track_id = t.track_id
 WHERE tr.track_id = t.track_id;
UPDATE users us SET
    thought_count = COALESCE(th.n, 0), eureka_count = COALESCE(th.eurekas, 0),
    follower_count = COALESCE(fr.n, 0), following_count = COALESCE(fg.n, 0)
  FROM users u
  LEFT JOIN (SELECT user_id, COUNT(*) n, SUM(eureka_count) eurekas FROM thoughts GROUP BY user_id) th ON th.user_id = u.user_id
  LEFT JOIN (SELECT followee_id, COUNT(*) n FROM follows GROUP BY followee_id) fr ON fr.followee_id = u.user_id
  LEFT JOIN (SELECT follower_id, COUNT(*) n FROM follows GROUP BY follower_id) fg ON fg.follower_id = u.user_id
 WHERE us.user_id = u.user_id;
`;

/** The planned thoughts, each with the number of its Eurekas and comments. */
function withCounts(conversation: ConversationPlan): object[] {
  const eurekas = new Map<number, number>();
  const comments = new Map<number, number>();
  for (const [thoughtId] of conversation.eurekas)
    eurekas.set(thoughtId, (eurekas.get(thoughtId) ?? 0) + 1);
  for (const { thought_id } of conversation.comments)
    comments.set(thought_id, (comments.get(thought_id) ?? 0) + 1);
  return conversation.thoughts.map((t) => ({
    ...t,
    eureka_count: eurekas.get(t.thought_id) ?? 0,
    comment_count: comments.get(t.thought_id) ?? 0,
  }));
}

/** Identity columns go on after the highest identifier given (and never below `floor`). */
async function continueIdentity(client: pg.ClientBase, table: string, column: string, floor = 1) {
  await client.query(
    `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
       GREATEST((SELECT MAX(${column}) FROM ${table}), $1::int))`,
    [floor],
  );
}

/** Whether the PostgreSQL database has been seeded, as `isSeeded` tells of SQLite. */
export async function isSeededPostgres(client: pg.ClientBase | pg.Pool): Promise<boolean> {
  return (await client.query("SELECT 1 FROM meta WHERE key = 'seeded_at'")).rowCount !== 0;
}

/**
 * Fills an empty PostgreSQL database as `seedDatabase` fills SQLite, in one
 * transaction under an advisory lock (of several instances starting at once,
 * one seeds). Answers whether this call seeded it.
 */
export async function seedPostgres(pool: pg.Pool, options: SeedOptions): Promise<boolean> {
  const probe = await pool.connect();
  try {
    if (await isSeededPostgres(probe)) return false;
  } finally {
    probe.release();
  }
  const { now, catalogue, people, conversation, hashes, passwordHash, withPeople } =
    await prepareSeed(options);
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    if (await isSeededPostgres(client)) {
      await client.query('ROLLBACK');
      return false;
    }
    // Counters are filled once at the end rather than row by row: a large seed stays quick.
    for (const table of COUNTED_TABLES)
      await client.query(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    // The trigram index takes the load through its pending list, merged in once by the vacuum below.
    await client.query('ALTER INDEX thoughts_text SET (fastupdate = on)');
    await insertRows(
      client,
      'genres',
      catalogue.genres.map((name, i) => ({ genre_id: i + 1, name })),
    );
    await insertRows(client, 'artists', catalogue.artists);
    await insertRows(
      client,
      'albums',
      catalogue.albums.map((a) => ({ ...a, cover_hash: hashes.get(a.cover_image) ?? null })),
    );
    await insertRows(
      client,
      'album_artists',
      catalogue.albums.flatMap((a) =>
        a.artist_ids.map((artist_id, position) => ({ album_id: a.album_id, position, artist_id })),
      ),
    );
    await insertRows(
      client,
      'album_genres',
      catalogue.albums.flatMap((a) =>
        a.genre_ids.map((genre_id, position) => ({ album_id: a.album_id, position, genre_id })),
      ),
    );
    await insertRows(client, 'tracks', catalogue.tracks);
    await insertRows(
      client,
      'track_artists',
      catalogue.tracks.flatMap((t) =>
        t.artist_ids.map((artist_id, position) => ({ track_id: t.track_id, position, artist_id })),
      ),
    );
    if (withPeople) {
      await insertRows(
        client,
        'users',
        people.users.map((u) => ({
          ...u,
          password_hash: passwordHash,
          created_at: now - 500 * 86400,
        })),
      );
      await insertRows(
        client,
        'follows',
        people.follows.map(([follower_id, followee_id]) => ({
          follower_id,
          followee_id,
          created_at: now - 86400,
        })),
      );
      await insertRows(client, 'thoughts', withCounts(conversation));
      await insertRows(client, 'comments', conversation.comments);
      await insertRows(
        client,
        'eurekas',
        conversation.eurekas.map(([thought_id, user_id, created_at]) => ({
          thought_id,
          user_id,
          created_at,
        })),
      );
    }
    for (const [table, column] of [
      ['artists', 'artist_id'],
      ['albums', 'album_id'],
      ['tracks', 'track_id'],
      ['thoughts', 'thought_id'],
      ['comments', 'comment_id'],
    ]) {
      await continueIdentity(client, table, column);
    }
    await continueIdentity(client, 'users', 'user_id', 99_999);
    await client.query(RECOUNT);
    for (const table of COUNTED_TABLES)
      await client.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
    await client.query('ALTER INDEX thoughts_text SET (fastupdate = off)');
    await client.query("INSERT INTO meta (key, value) VALUES ('seeded_at', $1)", [String(now)]);
    await client.query('COMMIT');
    // Fresh statistics and visibility map: index-only scans (deep pages of a list) from the start.
    await client.query('VACUUM (ANALYZE)');
    // The thoughts once more: the pass over every table above leaves their pages
    // without visibility bits since they carry a folded copy of their text.
    await client.query('VACUUM thoughts');
    return true;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
