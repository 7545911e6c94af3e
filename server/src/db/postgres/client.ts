import pg from 'pg';
import { Refusal } from '../../http/envelope';
import { TOO_BROAD } from '../read-worker';
import { asUnavailable, isRetryable, QUERY_CANCELED } from './database-errors';

// Counts and BIGINT columns (times in seconds) fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** How many connections the service keeps, and how long any one wait on the database may last. */
export interface DatabaseLimits {
  /** Connections in the pool. */
  poolSize: number;
  /** Longest wait for a free connection, in milliseconds. */
  poolWaitMs: number;
  /** Longest time one statement may run, in milliseconds. */
  statementTimeoutMs: number;
  /** Longest wait for one lock, in milliseconds. */
  lockTimeoutMs: number;
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = {
  poolSize: 10,
  poolWaitMs: 2_000,
  statementTimeoutMs: 5_000,
  lockTimeoutMs: 2_000,
};

/** A pool on `url` (any address libpq accepts) whose connections carry the time limits. */
export function openPool(url: string, limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: limits.poolSize,
    connectionTimeoutMillis: limits.poolWaitMs,
    statement_timeout: limits.statementTimeoutMs,
    lock_timeout: limits.lockTimeoutMs,
    // A transaction left open by a fault must not hold its locks for long.
    idle_in_transaction_session_timeout: Math.max(10_000, limits.statementTimeoutMs * 2),
  });
  // An idle connection that breaks is replaced; the error must not end the process.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Runs `work`; a deadlock (or serialization failure) is tried once more, and
 * an error of the database's state (a time limit, an unreachable server)
 * becomes the "busy" refusal.
 */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    try {
      return await work();
    } catch (error) {
      if (!isRetryable(error)) throw error;
      return await work();
    }
  } catch (error) {
    throw asUnavailable(error);
  }
}

/** Queries on a PostgreSQL pool with the few answer shapes the stores need. */
export class Pg {
  /**
   * `searchBudgetMs`: the pool's connections serve searches only, each
   * statement ended after that long (their statement timeout).
   */
  constructor(
    readonly pool: pg.Pool,
    readonly searchBudgetMs?: number,
  ) {}

  async rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return guarded(async () => (await this.pool.query(sql, params)).rows as T[]);
  }

  async row<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(sql, params))[0];
  }

  async run(sql: string, params: unknown[] = []): Promise<number> {
    return guarded(async () => (await this.pool.query(sql, params)).rowCount ?? 0);
  }

  /** Runs `work` in one transaction on one connection (once more after a deadlock). */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return guarded(() => this.once(work));
  }

  private async once<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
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

/**
 * The connections of the search lane: `size` of them, apart from the pool of
 * the other requests, whose statement timeout is the search's budget, so
 * that a search is one round trip (no transaction to set its budget in).
 */
export function openSearchPool(
  url: string,
  size: number,
  budgetMs: number,
  limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS,
): Pg {
  const budget = Math.max(1, Math.floor(budgetMs));
  return new Pg(openPool(url, { ...limits, poolSize: size, statementTimeoutMs: budget }), budget);
}

/**
 * `rows` for a search, ended by the server after `budgetMs` (a per-query
 * statement_timeout, or the connection's own on the search lane's pool) and
 * then refused in band as too broad.
 */
export async function searchRows<T>(
  pg: Pg,
  budgetMs: number,
  sql: string,
  params: unknown[],
): Promise<T[]> {
  if (pg.searchBudgetMs !== undefined && pg.searchBudgetMs <= budgetMs) {
    try {
      return (await pg.pool.query(sql, params)).rows as T[];
    } catch (error) {
      if ((error as { code?: string }).code === QUERY_CANCELED) throw new Refusal(TOO_BROAD);
      throw asUnavailable(error);
    }
  }
  const cancelled = Symbol('cancelled');
  const rows = await pg.transaction(async (client) => {
    await client.query(`SET LOCAL statement_timeout = ${Math.max(1, Math.floor(budgetMs))}`);
    try {
      return (await client.query(sql, params)).rows as T[];
    } catch (error) {
      // The search's own budget ran out: not a busy database.
      if ((error as { code?: string }).code === QUERY_CANCELED) return cancelled;
      throw error;
    }
  });
  if (rows === cancelled) throw new Refusal(TOO_BROAD);
  return rows;
}
