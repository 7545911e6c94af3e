import type pg from 'pg';
import type { MigrationTarget } from '../migrator';

/** Any number, the same for every instance: the lock that migrations are applied under. */
export const MIGRATION_LOCK = 0x70766172;

/** `?` parameters as PostgreSQL numbers them. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * The migrator's view of one PostgreSQL connection (never a pool's: the lock
 * is held by the session, across the steps that run outside a transaction).
 */
export function postgresTarget(client: pg.ClientBase): MigrationTarget {
  return {
    engine: 'postgres',
    async exclusive(work) {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        return await work();
      } finally {
        // A connection that broke meanwhile has lost the lock with its session.
        await client
          .query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
          .catch(() => undefined);
      }
    },
    async transaction(work) {
      await client.query('BEGIN');
      try {
        const result = await work();
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    },
    read: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await client.query(numbered(sql), [...params])).rows as T[],
    write: async (sql, params = []) => {
      await client.query(params.length === 0 ? sql : numbered(sql), [...params]);
    },
    hasTable: async (name) =>
      (
        await client.query<{ found: string | null }>('SELECT to_regclass($1)::text AS found', [
          name,
        ])
      ).rows[0]?.found != null,
    async change(step) {
      if (typeof step.postgres === 'string') await client.query(step.postgres);
      else await step.postgres?.(client);
    },
  };
}
