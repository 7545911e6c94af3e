import { sql } from 'kysely';
import { engineOf, type QueryBuilder } from '../../db/query-builder';
import { FOREIGN_KEY_VIOLATION } from '../../db/postgres/database-errors';
import { Refusal } from '../../http/envelope';
import { UNKNOWN_THOUGHT } from './thought-messages';

/**
 * Writes about a thought lock its row first, the way its removal does, so the
 * two wait for each other in one order instead of deadlocking; a write that
 * comes after the removal finds no row (and is answered "could not be found").
 * `key` keeps others from changing the row's key (a removal), `whole` from
 * changing it at all. On SQLite the transaction holds the one connection:
 * nothing else runs meanwhile, and the row is only looked up.
 */
export async function lockThought(
  trx: QueryBuilder,
  thoughtId: number,
  mode: 'key' | 'whole',
): Promise<boolean> {
  let query = trx
    .selectFrom('thoughts')
    .select(sql<number>`1`.as('found'))
    .where('thought_id', '=', thoughtId);
  if (engineOf(trx) === 'postgres')
    query = mode === 'key' ? query.forNoKeyUpdate() : query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}

/** lockThought for a write that needs the thought: without it, "could not be found". */
export async function lockLiveThought(trx: QueryBuilder, thoughtId: number): Promise<void> {
  if (!(await lockThought(trx, thoughtId, 'key'))) throw new Refusal(UNKNOWN_THOUGHT);
}

/** A foreign key that no longer holds (the thought went away meanwhile) as "could not be found". */
export function goneAsUnknown(error: unknown): never {
  const code = (error as { code?: string }).code;
  if (code === FOREIGN_KEY_VIOLATION || code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
    throw new Refusal(UNKNOWN_THOUGHT);
  throw error;
}
