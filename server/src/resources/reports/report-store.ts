/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';

export class ReportStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      report:
        db.prepare(`INSERT INTO reports (thought_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (thought_id, user_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`),
      feedback: db.prepare(
        'INSERT INTO feedback (user_id, type, description, created_at) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /** One report per user and thought; reporting again replaces the reason. */
  async report(thoughtId: number, userId: number, reason: string, now: number): Promise<void> {
    this.statements.report.run(thoughtId, userId, reason, now);
  }

  async feedback(userId: number, type: string, description: string, now: number): Promise<void> {
    this.statements.feedback.run(userId, type, description, now);
  }
}
