import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { Db } from '../../db/database';
import { asUnavailable } from '../../db/postgres/database-errors';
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

/**
 * The store with the service's answers to a database in trouble: a time limit
 * or an unreachable PostgreSQL becomes the "busy" refusal (503), as for the
 * other stores. Every method of the store is asynchronous.
 */
export function guardedStore<T extends object>(store: T): T {
  return new Proxy(store, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        (Promise.resolve(value.apply(target, args)) as Promise<unknown>).catch((error: unknown) => {
          throw asUnavailable(error);
        });
    },
  });
}
