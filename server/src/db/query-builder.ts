import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { Db } from './database';
import { isRetryable } from './postgres/database-errors';
import { guardedPool } from './postgres/guarded-pool';
import { cachedStatements } from './statement-cache';
import type { Database } from './tables';

/** The query builder of the stores, over one engine. */
export type QueryBuilder = Kysely<Database>;

function isSqlite(connection: Db | pg.Pool): connection is Db {
  return typeof (connection as Db).prepare === 'function';
}

/**
 * The query builder over the engine's connection: a better-sqlite3 database
 * (its statements prepared once per SQL text) or a pg pool (its errors of the
 * database's state as the "busy" refusal). Closing the connection is left to
 * its owner.
 */
export function queryBuilder(connection: Db | pg.Pool): QueryBuilder {
  if (isSqlite(connection)) {
    return new Kysely<Database>({
      dialect: new SqliteDialect({ database: cachedStatements(connection) }),
    });
  }
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: guardedPool(connection) }),
  });
}

/** Which engine the builder speaks to, for the few queries the two write differently. */
export function engineOf(db: QueryBuilder): 'sqlite' | 'postgres' {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `work` in one transaction; on PostgreSQL, a transaction that lost a
 * deadlock (or a serialization failure) is run once more. On SQLite the one
 * connection is held for the whole transaction, so nothing else interleaves.
 */
export async function inTransaction<T>(
  db: QueryBuilder,
  work: (trx: QueryBuilder) => Promise<T>,
): Promise<T> {
  const once = () => db.transaction().execute(work);
  try {
    return await once();
  } catch (error) {
    if (!isRetryable(error)) throw error;
    return once();
  }
}

/**
 * The rows of a statement written by hand for one engine (its searches):
 * `parameters` are positional, or on SQLite one object of named ones.
 */
export async function rawRows<T>(
  db: QueryBuilder,
  text: string,
  parameters: readonly unknown[],
): Promise<T[]> {
  const { rows } = await db.executeQuery<T>(CompiledQuery.raw(text, [...parameters]));
  return rows;
}
