import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { Db } from '../../db/database';
import type { ActivityTables } from './activity-tables';

/**
 * The query builder over the engine's own connection: the SQLite connection
 * or the requests' pool. Closing stays with the engine.
 */
export function activityDb(engine: { db?: Db; pool?: pg.Pool }): Kysely<ActivityTables> {
  if (engine.db) return new Kysely({ dialect: new SqliteDialect({ database: engine.db }) });
  if (engine.pool) return new Kysely({ dialect: new PostgresDialect({ pool: engine.pool }) });
  throw new Error('no database for the activities');
}
