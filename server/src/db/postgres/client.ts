import pg from 'pg';
import { Refusal } from '../../http/envelope';
import { TOO_BROAD } from '../read-worker';

// Counts and BIGINT columns (times in seconds) fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** Queries on a PostgreSQL pool with the few answer shapes the stores need. */
export class Pg {
  constructor(readonly pool: pg.Pool) {}

  async rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pool.query(sql, params)).rows as T[];
  }

  async row<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(sql, params))[0];
  }

  async run(sql: string, params: unknown[] = []): Promise<number> {
    return (await this.pool.query(sql, params)).rowCount ?? 0;
  }

  /** Runs `work` in one transaction on one connection. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}

/** PostgreSQL's code for a statement ended by its statement_timeout. */
const QUERY_CANCELED = '57014';

/**
 * `rows` for a search, ended by the server after `budgetMs` (a per-query
 * statement_timeout) and then refused in band as too broad.
 */
export async function searchRows<T>(
  pg: Pg,
  budgetMs: number,
  sql: string,
  params: unknown[],
): Promise<T[]> {
  try {
    return await pg.transaction(async (client) => {
      await client.query(`SET LOCAL statement_timeout = ${Math.max(1, Math.floor(budgetMs))}`);
      return (await client.query(sql, params)).rows as T[];
    });
  } catch (error) {
    if ((error as { code?: string }).code === QUERY_CANCELED) throw new Refusal(TOO_BROAD);
    throw error;
  }
}
