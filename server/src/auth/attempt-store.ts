import { sql } from 'kysely';
import type { QueryBuilder } from '../db/query-builder';

/** A key's count in its current window; `endsAt` is in the unit of the `now` given. */
export interface AttemptWindow {
  count: number;
  endsAt: number;
}

/** Removes ended windows once in this many counts. */
const PRUNE_EVERY = 500;

/**
 * Counts attempts per key in fixed windows, kept in the database so that
 * every instance of the service sharing it counts together, and a restart
 * forgets nothing. Each caller keeps to one unit of time per key prefix
 * (seconds for wrong passwords, milliseconds for sign-ins per address).
 */
export class AttemptStore {
  private counted = 0;

  constructor(private readonly db: QueryBuilder) {}

  /** Counts one attempt of the key, starting a new window when the last one has ended. */
  async count(key: string, now: number, window: number): Promise<AttemptWindow> {
    if (++this.counted % PRUNE_EVERY === 0) {
      const prefix = key.slice(0, key.indexOf(':') + 1);
      await this.db
        .deleteFrom('attempt_windows')
        .where(sql<boolean>`substr(key, 1, ${prefix.length}) = ${prefix}`)
        .where('ends_at', '<=', now)
        .execute();
    }
    // One statement: two instances counting the same key at once both count.
    return this.db
      .insertInto('attempt_windows')
      .values({ key, count: 1, ends_at: now + window })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`CASE WHEN attempt_windows.ends_at > ${now} THEN attempt_windows.count + 1 ELSE 1 END`,
          ends_at: sql`CASE WHEN attempt_windows.ends_at > ${now} THEN attempt_windows.ends_at ELSE excluded.ends_at END`,
        }),
      )
      .returning(['count', 'ends_at as endsAt'])
      .executeTakeFirstOrThrow();
  }

  /** The key's live window, or undefined when it has none. */
  async peek(key: string, now: number): Promise<AttemptWindow | undefined> {
    return this.db
      .selectFrom('attempt_windows')
      .select(['count', 'ends_at as endsAt'])
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .executeTakeFirst();
  }

  /** Takes back one attempt counted in the key's live window (one that turned out not to count). */
  async release(key: string, now: number): Promise<void> {
    await this.db
      .updateTable('attempt_windows')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .where('count', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_windows').where('key', '=', key).execute();
  }
}
