import type Database from 'better-sqlite3';
import type { Migration } from './migrations';
import type { MigrationTarget } from './migrator';

/** The answer of synchronous work as a promise, rejected when the work throws. */
const promised = <T>(work: () => T): Promise<T> => new Promise((resolve) => resolve(work()));

/**
 * The migrator's view of a SQLite connection. SQLite has no lock to wait on
 * before a transaction: each step's transaction takes the write lock at its
 * start, and the migrator looks again under it whether the step is done.
 */
export function sqliteTarget(db: Database.Database): MigrationTarget {
  return {
    engine: 'sqlite',
    exclusive: (work) => work(),
    async transaction(work, step?: Migration) {
      // The setting can only change outside a transaction.
      const unenforce =
        step?.rebuildsTables === true && db.pragma('foreign_keys', { simple: true }) === 1;
      if (unenforce) db.pragma('foreign_keys = OFF');
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work();
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        if (unenforce) db.pragma('foreign_keys = ON');
      }
    },
    read: <T>(sql: string, params: readonly unknown[] = []) =>
      promised(() => db.prepare(sql).all(...params) as T[]),
    write: (sql, params = []) =>
      promised(() => {
        if (params.length === 0) db.exec(sql);
        else db.prepare(sql).run(...params);
      }),
    hasTable: (name) =>
      promised(
        () =>
          db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
          undefined,
      ),
    change: (step) =>
      promised(() => {
        if (typeof step.sqlite === 'string') db.exec(step.sqlite);
        else step.sqlite?.(db);
        if (step.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`migration ${step.version} broke a foreign key`);
      }),
  };
}
