import pg from 'pg';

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

/** Thought searches at once on one instance: half as many as the pool's connections. */
export const searchLaneSize = (poolSize: number): number => Math.max(1, Math.floor(poolSize / 2));

/**
 * The connections of the search lane: `size` of them, apart from the pool of
 * the other requests, whose statement timeout is the search's budget, so
 * that a search is one round trip.
 */
export function openSearchPool(
  url: string,
  size: number,
  budgetMs: number,
  limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS,
): pg.Pool {
  const budget = Math.max(1, Math.floor(budgetMs));
  return openPool(url, { ...limits, poolSize: size, statementTimeoutMs: budget });
}
