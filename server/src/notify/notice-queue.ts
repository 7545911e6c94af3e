import { sql } from 'kysely';
import type { QueryBuilder } from '../db/query-builder';

/** A claimed piece of work: the row's key and how many times it has been tried, this time included. */
export interface Claim {
  id: number;
  attempts: number;
}

export interface PushWork {
  activity_id: number;
  recipient_id: number;
  actor_id: number;
  kind: string;
  thought_id: number | null;
  comment_id: number | null;
  push_notification: number;
  blocked: number;
}

/**
 * The queues of notices in the database, shared by every instance. A row is
 * claimed by moving its due time past a lease (so an instance that dies mid
 * send leaves it to another, later), and removed once sent or given up.
 */
export class NoticeQueue {
  constructor(
    private readonly db: QueryBuilder,
    /** PostgreSQL: claims skip rows another instance is claiming at the same moment. */
    private readonly skipLocked: boolean,
  ) {}

  async claimPush(now: number, lease: number, batch: number): Promise<Claim[]> {
    let due = this.db
      .selectFrom('push_jobs')
      .select('activity_id')
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .limit(batch);
    if (this.skipLocked) due = due.forUpdate().skipLocked();
    const rows = await this.db
      .updateTable('push_jobs')
      .set({ attempts: sql<number>`attempts + 1`, due_at: now + lease })
      .where('activity_id', 'in', due)
      .where('due_at', '<=', now)
      .returning(['activity_id', 'attempts'])
      .execute();
    return rows.map((row) => ({ id: Number(row.activity_id), attempts: Number(row.attempts) }));
  }

  async pushWork(activityId: number): Promise<PushWork | undefined> {
    const row = await this.db
      .selectFrom('activities as a')
      .innerJoin('users as u', 'u.user_id', 'a.recipient_id')
      .select([
        'a.activity_id',
        'a.recipient_id',
        'a.actor_id',
        'a.kind',
        'a.thought_id',
        'a.comment_id',
        'u.push_notification',
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM blocks b
          WHERE b.blocker_id = a.recipient_id AND b.blocked_id = a.actor_id) THEN 1 ELSE 0 END`.as(
          'blocked',
        ),
      ])
      .where('a.activity_id', '=', activityId)
      .executeTakeFirst();
    return row ? { ...row, activity_id: Number(row.activity_id) } : undefined;
  }

  tokens(userId: number) {
    return this.db
      .selectFrom('push_tokens')
      .select(['token', 'platform'])
      .where('user_id', '=', userId)
      .execute();
  }

  async dropToken(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }

  async pushDone(activityId: number): Promise<void> {
    await this.db.deleteFrom('push_jobs').where('activity_id', '=', activityId).execute();
  }

  async pushLater(activityId: number, dueAt: number): Promise<void> {
    await this.db
      .updateTable('push_jobs')
      .set({ due_at: dueAt })
      .where('activity_id', '=', activityId)
      .execute();
  }

  async claimDigests(now: number, lease: number, batch: number): Promise<Claim[]> {
    let due = this.db
      .selectFrom('mail_digests')
      .select('user_id')
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .limit(batch);
    if (this.skipLocked) due = due.forUpdate().skipLocked();
    const rows = await this.db
      .updateTable('mail_digests')
      .set({ attempts: sql<number>`attempts + 1`, due_at: now + lease })
      .where('user_id', 'in', due)
      .where('due_at', '<=', now)
      .returning(['user_id', 'attempts'])
      .execute();
    return rows.map((row) => ({ id: row.user_id, attempts: Number(row.attempts) }));
  }

  /** The person's newest activity id (0 with none). */
  async newestActivity(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('activities')
      .select(sql<number>`MAX(activity_id)`.as('newest'))
      .where('recipient_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.newest ?? 0);
  }

  digestState(userId: number) {
    return this.db
      .selectFrom('mail_digests as d')
      .innerJoin('users as u', 'u.user_id', 'd.user_id')
      .select([
        'd.sent_up_to',
        'u.email_address',
        'u.email_notification',
        'u.username',
        'u.first_name',
        'u.last_name',
      ])
      .where('d.user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * The digest went out with every activity up to `upTo`: the next is due an
   * hour after this one if more has come in meanwhile, else when something does.
   */
  async digestSent(userId: number, upTo: number, now: number, gap: number): Promise<void> {
    await this.db
      .updateTable('mail_digests')
      .set({
        sent_at: now,
        sent_up_to: upTo,
        attempts: 0,
        due_at: sql<number | null>`CASE WHEN EXISTS (SELECT 1 FROM activities a
          WHERE a.recipient_id = ${userId} AND a.activity_id > ${upTo}) THEN CAST(${now + gap} AS BIGINT) ELSE NULL END`,
      })
      .where('user_id', '=', userId)
      .execute();
  }

  async digestLater(userId: number, dueAt: number | null, attempts?: number): Promise<void> {
    await this.db
      .updateTable('mail_digests')
      .set({ due_at: dueAt, ...(attempts === undefined ? {} : { attempts }) })
      .where('user_id', '=', userId)
      .execute();
  }
}
