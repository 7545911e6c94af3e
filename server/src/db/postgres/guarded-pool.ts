import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { asUnavailable, isRetryable } from './database-errors';

/**
 * The pool as Kysely's PostgreSQL driver sees it: an error of the database's
 * state (a time limit, an unreachable server) becomes the "busy" refusal,
 * and a single statement outside a transaction that lost a deadlock is sent
 * once more (a transaction is tried again as a whole, by `inTransaction`).
 */
export function guardedPool(pool: pg.Pool): PostgresPool {
  // The pool listens for the errors of idle connections only: one that breaks
  // while it is checked out (the server stopped mid-query) would otherwise end
  // the process. Its query fails instead, and the pool drops it on release.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw asUnavailable(error);
      }
      let open = false;
      const send = async (text: string, values: readonly unknown[]) => {
        try {
          return await client.query(text, values as unknown[]);
        } catch (error) {
          if (open || !isRetryable(error)) throw error;
          return await client.query(text, values as unknown[]);
        }
      };
      return {
        async query(text: string, values: readonly unknown[]) {
          if (/^(begin|start transaction)/i.test(text)) open = true;
          else if (/^(commit|rollback)$/i.test(text)) open = false;
          try {
            return await send(text, values);
          } catch (error) {
            throw asUnavailable(error);
          }
        },
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
