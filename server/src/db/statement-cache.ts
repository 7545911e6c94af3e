import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { Db } from './database';

/** Statements kept prepared at most; the stores send far fewer distinct texts than this. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, preparing each SQL text
 * once: the driver prepares every query anew, which costs about as much as
 * running a short one. The least recently used statement goes when the cache
 * is full. Parameters are bound one by one, so a query may also pass one
 * object for the named parameters of a hand-written statement. Closing is
 * left to the owner of the connection.
 */
export function cachedStatements(db: Db, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const wrap = (statement: Statement): SqliteStatement => ({
    reader: statement.reader,
    all: (parameters) => statement.all(...parameters),
    run: (parameters) => statement.run(...parameters),
    iterate: (parameters) => statement.iterate(...parameters),
  });
  return {
    close: () => undefined,
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last: Map keeps insertion order.
        cache.delete(sql);
      } else {
        statement = wrap(db.prepare(sql));
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
