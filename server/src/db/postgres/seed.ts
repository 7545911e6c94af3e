import type pg from 'pg';
import type { SeedWriter } from '../../seed/seed';
import { SEEDED_QUERY, type SeedTable } from '../../seed/seed-tables';
import { COUNTED_TABLES, POSTGRES_RECOUNT } from '../counters';

/** Any number, the same for every instance: the lock that the first seeding runs under. */
const SEED_LOCK = 0x70766173;

/** Rows per statement. */
const SLICE = 20_000;

/**
 * Inserts the rows of one table, a slice per statement. Only the table's
 * columns that the rows name are written: the others take their defaults.
 */
async function insertRows(client: pg.ClientBase, { table, rows }: SeedTable): Promise<void> {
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
  for (let start = 0; start < rows.length; start += SLICE) {
    await client.query(
      `INSERT INTO ${table} (${columns})
        SELECT ${columns} FROM json_populate_recordset(NULL::${table}, $1::json)`,
      [JSON.stringify(rows.slice(start, start + SLICE))],
    );
  }
}

/** The identity columns that go on after the highest seeded identifier, and never below their floor. */
const IDENTITIES: readonly [table: string, column: string, floor: number][] = [
  ['artists', 'artist_id', 1],
  ['albums', 'album_id', 1],
  ['tracks', 'track_id', 1],
  ['thoughts', 'thought_id', 1],
  ['comments', 'comment_id', 1],
  ['users', 'user_id', 99_999],
];

async function continueIdentities(client: pg.ClientBase): Promise<void> {
  for (const [table, column, floor] of IDENTITIES) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
         GREATEST((SELECT MAX(${column}) FROM ${table}), $1::int))`,
      [floor],
    );
  }
}

/** Whether the PostgreSQL database has been seeded. */
export async function isSeededPostgres(client: pg.ClientBase | pg.Pool): Promise<boolean> {
  return (await client.query(SEEDED_QUERY)).rowCount !== 0;
}

/**
 * The seed's way into a PostgreSQL database: one transaction under an
 * advisory lock (of several instances starting at once, one seeds), then a
 * vacuum for fresh statistics and visibility map.
 */
export function postgresSeedWriter(pool: pg.Pool): SeedWriter {
  return {
    async isSeeded() {
      const probe = await pool.connect();
      try {
        return await isSeededPostgres(probe);
      } finally {
        probe.release();
      }
    },
    async write(tables) {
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
        for (const table of tables) await insertRows(client, table);
        await continueIdentities(client);
        await client.query(POSTGRES_RECOUNT);
        for (const table of COUNTED_TABLES)
          await client.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
        await client.query('ALTER INDEX thoughts_text SET (fastupdate = off)');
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
    },
  };
}
