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
  report(thoughtId: number, userId: number, reason: string, now: number): void {
    this.statements.report.run(thoughtId, userId, reason, now);
  }

  feedback(userId: number, type: string, description: string, now: number): void {
    this.statements.feedback.run(userId, type, description, now);
  }
}
