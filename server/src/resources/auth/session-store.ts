/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';

/**
 * One row per sign-in. A token names its session; ending the session (a
 * password change, a removed account) makes every token of it worthless.
 */
export class SessionStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      create: db.prepare(
        'INSERT INTO sessions (session_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      role: db
        .prepare(
          `SELECT u.role FROM sessions s JOIN users u ON u.user_id = s.user_id
           WHERE s.session_id = ? AND s.user_id = ? AND s.expires_at > ?`,
        )
        .pluck(),
      endOthers: db.prepare('DELETE FROM sessions WHERE user_id = ? AND session_id <> ?'),
      endAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      dropExpired: db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?'),
    };
  }

  /** Starts a session for the user; the id goes into the token. */
  async start(userId: number, now: number, lifetimeSeconds: number): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    this.statements.dropExpired.run(userId, now);
    this.statements.create.run(id, userId, now, now + lifetimeSeconds);
    return id;
  }

  /** The account's role when the session is live and belongs to the user; otherwise undefined. */
  async role(
    sessionId: string,
    userId: number,
    now: number,
  ): Promise<'public' | 'admin' | undefined> {
    return this.statements.role.get(sessionId, userId, now) as 'public' | 'admin' | undefined;
  }

  /** Ends every session of the user but the one given. */
  async endOthers(userId: number, keep: string): Promise<void> {
    this.statements.endOthers.run(userId, keep);
  }

  async endAll(userId: number): Promise<void> {
    this.statements.endAll.run(userId);
  }
}
