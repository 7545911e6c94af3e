import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

/** One small pool per PostgreSQL database that tests look into, ended with its service. */
const pools = new Map<string, pg.Pool>();

function poolOf(url: string): pg.Pool {
  let pool = pools.get(url);
  if (!pool) {
    pool = new pg.Pool({ connectionString: url, max: 2 });
    // Dropping the database ends idle connections; that is no fault of the test.
    pool.on('error', () => undefined);
    pools.set(url, pool);
  }
  return pool;
}

/** Ends the pool that `sql` opened on the database at `url`, if any. */
export async function endPool(url: string | undefined): Promise<void> {
  const pool = url ? pools.get(url) : undefined;
  if (!url || !pool) return;
  pools.delete(url);
  await pool.end();
}

/** The SQLite connection of a service on SQLite (tests about SQLite itself). */
export function sqliteOf(app: FastifyInstance): Database.Database {
  const db = app.tovaro.db;
  if (!db) throw new Error('this service runs on PostgreSQL');
  return db;
}

/**
 * Runs one statement on the database of `app`, whichever the engine, and
 * answers its rows (none for a statement that returns none). `?` stands for
 * each parameter in order, as on SQLite; PostgreSQL gets `$1`, `$2`, … instead
 * (so a `?` must not appear inside a quoted text of the statement).
 */
export async function sql<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const url = app.tovaro.settings.databaseUrl;
  if (!url) {
    const statement = sqliteOf(app).prepare(text);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  }
  let n = 0;
  const { rows } = await poolOf(url).query(
    text.replace(/\?/g, () => `$${++n}`),
    params,
  );
  return rows as T[];
}

/** The first column of every row of one statement (see `sql`). */
export async function sqlColumn<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await sql<Record<string, unknown>>(app, text, ...params)).map(
    (row) => Object.values(row)[0] as T,
  );
}

/** The first column of the first row of one statement (see `sql`), undefined without a row. */
export async function sqlValue<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T> {
  return (await sqlColumn<T>(app, text, ...params))[0];
}
