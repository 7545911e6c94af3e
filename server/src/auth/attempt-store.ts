/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the store is async for engines that do not. */
import type { Db } from '../db/database';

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
  private readonly statements;
  private counted = 0;

  constructor(db: Db) {
    this.statements = {
      // One statement: two instances counting the same key at once both count.
      count:
        db.prepare(`INSERT INTO attempt_windows (key, count, ends_at) VALUES (@key, 1, @now + @window)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN attempt_windows.ends_at > @now THEN attempt_windows.count + 1 ELSE 1 END,
          ends_at = CASE WHEN attempt_windows.ends_at > @now THEN attempt_windows.ends_at ELSE excluded.ends_at END
        RETURNING count, ends_at AS endsAt`),
      peek: db.prepare(
        'SELECT count, ends_at AS endsAt FROM attempt_windows WHERE key = ? AND ends_at > ?',
      ),
      release: db.prepare(
        'UPDATE attempt_windows SET count = count - 1 WHERE key = ? AND ends_at > ? AND count > 0',
      ),
      clear: db.prepare('DELETE FROM attempt_windows WHERE key = ?'),
      prune: db.prepare('DELETE FROM attempt_windows WHERE key LIKE ? AND ends_at <= ?'),
    };
  }

  /** Counts one attempt of the key, starting a new window when the last one has ended. */
  async count(key: string, now: number, window: number): Promise<AttemptWindow> {
    if (++this.counted % PRUNE_EVERY === 0) {
      this.statements.prune.run(`${key.slice(0, key.indexOf(':') + 1)}%`, now);
    }
    return this.statements.count.get({ key, now, window }) as AttemptWindow;
  }

  /** The key's live window, or undefined when it has none. */
  async peek(key: string, now: number): Promise<AttemptWindow | undefined> {
    return this.statements.peek.get(key, now) as AttemptWindow | undefined;
  }

  /** Takes back one attempt counted in the key's live window (one that turned out not to count). */
  async release(key: string, now: number): Promise<void> {
    this.statements.release.run(key, now);
  }

  async clear(key: string): Promise<void> {
    this.statements.clear.run(key);
  }
}
