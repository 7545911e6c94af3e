/*
 * Stores reports and feedback, each with a single insert statement.
 */
import type { QueryBuilder } from '../../db/query-builder';

export class ReportStore {
  constructor(private readonly db: QueryBuilder) {}

  /** One report per user and thought; reporting again replaces the reason. */
  async report(thoughtId: number, userId: number, reason: string, now: number): Promise<void> {
    // ON CONFLICT needs a unique index over thought_id and user_id. The time is replaced as well:
    // reported at 100 and again at 200, the row holds 200 and the later reason.
    await this.db
      .insertInto('reports')
      .values({ thought_id: thoughtId, user_id: userId, reason, created_at: now })
      .onConflict((conflict) =>
        conflict.columns(['thought_id', 'user_id']).doUpdateSet((eb) => ({
          reason: eb.ref('excluded.reason'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
  }

  /**
   * Has no conflict clause, so nothing sent earlier is replaced.
   */
  async feedback(userId: number, type: string, description: string, now: number): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ user_id: userId, type, description, created_at: now })
      .execute();
  }
}
