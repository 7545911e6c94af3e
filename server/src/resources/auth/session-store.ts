import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import type { QueryBuilder } from '../../db/query-builder';
import { DATABASE_VERSION } from '../../db/database-version';

/** A live session as the sign-in check reads it. */
export interface LiveSession {
  role: 'public' | 'admin';
  /** The database's version as the session was read (`DATABASE_VERSION`). */
  version: string;
}

/** The account's role of a live session, asked on every signed-in request, and the database's version. */
const ROLE = new CompiledOnce<LiveSession>(
  (
    [sessionId, userId, now],
    engine,
  ) => sql`SELECT u.role, ${sql.raw(DATABASE_VERSION[engine])} AS version
      FROM sessions s JOIN users u ON u.user_id = s.user_id
      WHERE s.session_id = ${sessionId} AND s.user_id = ${userId} AND s.expires_at > ${now}`,
);

/**
 * One row per sign-in. A token names its session; ending the session (a
 * password change, a removed account) makes every token of it worthless.
 */
export class SessionStore {
  constructor(private readonly db: QueryBuilder) {}

  /** Starts a session for the user; the id goes into the token. */
  async start(userId: number, now: number, lifetimeSeconds: number): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
    await this.db
      .insertInto('sessions')
      .values({
        session_id: id,
        user_id: userId,
        created_at: now,
        expires_at: now + lifetimeSeconds,
      })
      .execute();
    return id;
  }

  /** The account's role when the session is live and belongs to the user; otherwise undefined. */
  async live(sessionId: string, userId: number, now: number): Promise<LiveSession | undefined> {
    return (await ROLE.rows(this.db, [sessionId, userId, now]))[0];
  }

  /** Ends every session of the user but the one given. */
  async endOthers(userId: number, keep: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('session_id', '<>', keep)
      .execute();
  }

  async endAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
