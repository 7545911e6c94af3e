import { sql } from 'kysely';
import { Refusal } from '../../http/envelope';
import { inTransaction, rawRows, type QueryBuilder } from '../query-builder';
import { TOO_BROAD } from '../read-worker';
import { QUERY_CANCELED } from './database-errors';

/**
 * The rows of a search on PostgreSQL, ended by the server after `budgetMs` (a
 * statement_timeout of its own transaction) and then refused in band as too broad.
 */
export function searchRows<T>(
  db: QueryBuilder,
  budgetMs: number,
  text: string,
  parameters: readonly unknown[],
): Promise<T[]> {
  return refusedPastBudget(() =>
    inTransaction(db, async (trx) => {
      await sql
        .raw(`SET LOCAL statement_timeout = ${Math.max(1, Math.floor(budgetMs))}`)
        .execute(trx);
      return rawRows<T>(trx, text, parameters);
    }),
  );
}

/**
 * The rows of a search on the search lane's own connections, whose statement
 * timeout is the search's budget: one round trip, no transaction to set it in.
 */
export function laneRows<T>(
  db: QueryBuilder,
  text: string,
  parameters: readonly unknown[],
): Promise<T[]> {
  return refusedPastBudget(() => rawRows<T>(db, text, parameters));
}

/** A search the server ended at its own budget is refused in band as too broad: not a busy database. */
async function refusedPastBudget<T>(search: () => Promise<T>): Promise<T> {
  try {
    return await search();
  } catch (error) {
    if ((error as { code?: string }).code === QUERY_CANCELED) throw new Refusal(TOO_BROAD);
    throw error;
  }
}
