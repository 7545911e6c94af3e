import { sql } from 'kysely';
import type { QueryBuilder } from '../../db/query-builder';

export interface Page {
  offset: number;
  limit: number;
}

/** One row of the list: the activities of one kind on one subject, read or not. */
export interface ActivityGroup {
  activity_id: number;
  kind: string;
  thought_id: number | null;
  comment_id: number | null;
  created_at: number;
  actor_count: number;
  /** The newest few actors, newest first. */
  actor_ids: number[];
  is_read: boolean;
}

export interface ActorRow {
  user_id: number;
  username: string;
  first_name: string;
  last_name: string;
  profile_image: string | null;
}

/** Actors shown by name in a row. */
const NAMED_ACTORS = 3;

/**
 * Activities are written by the database itself, beside what caused them;
 * this store reads them grouped, keeps how far each person has read, and
 * keeps the devices that notices go to.
 */
export class ActivityStore {
  constructor(private readonly db: QueryBuilder) {}

  private async readUpTo(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('activity_reads')
      .select('read_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.read_id ?? 0);
  }

  /** The recipient's activities, without those of people they have blocked since. */
  private visible(userId: number) {
    return this.db
      .selectFrom('activities as a')
      .where('a.recipient_id', '=', userId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks as b')
              .select('b.blocked_id')
              .where('b.blocker_id', '=', userId)
              .whereRef('b.blocked_id', '=', 'a.actor_id'),
          ),
        ),
      );
  }

  /** Rows not read yet: one per group of unread activities. */
  async unreadCount(userId: number): Promise<number> {
    const readId = await this.readUpTo(userId);
    const row = await this.visible(userId)
      .where('a.activity_id', '>', readId)
      .select(sql<number>`COUNT(DISTINCT a.group_key)`.as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * A page of rows, newest first. Activities group by their subject; the
   * unread ones of a subject form a row apart from those already read.
   */
  async page(userId: number, page: Page): Promise<ActivityGroup[]> {
    const readId = await this.readUpTo(userId);
    // The mark is written into the text: the same expression, not two parameters, in SELECT and GROUP BY.
    const unread = sql<number>`CASE WHEN a.activity_id > ${sql.lit(Math.trunc(readId))} THEN 1 ELSE 0 END`;
    const groups = await this.visible(userId)
      .select([
        'a.group_key',
        unread.as('unread'),
        sql<number>`MAX(a.activity_id)`.as('newest'),
        sql<number>`COUNT(DISTINCT a.actor_id)`.as('actor_count'),
      ])
      .groupBy(['a.group_key', unread])
      .orderBy('newest', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return Promise.all(
      groups.map(async (group) => {
        const newest = Number(group.newest);
        const head = await this.db
          .selectFrom('activities')
          .select(['kind', 'thought_id', 'comment_id', 'created_at'])
          .where('activity_id', '=', newest)
          .executeTakeFirstOrThrow();
        const side = Number(group.unread) === 1 ? '>' : '<=';
        const actors = await this.visible(userId)
          .where('a.group_key', '=', group.group_key)
          .where('a.activity_id', side, readId)
          .select(['a.actor_id', sql<number>`MAX(a.activity_id)`.as('latest')])
          .groupBy('a.actor_id')
          .orderBy('latest', 'desc')
          .limit(NAMED_ACTORS)
          .execute();
        return {
          activity_id: newest,
          kind: head.kind,
          thought_id: head.thought_id,
          comment_id: head.comment_id,
          created_at: Number(head.created_at),
          actor_count: Number(group.actor_count),
          actor_ids: actors.map((a) => a.actor_id),
          is_read: Number(group.unread) !== 1,
        };
      }),
    );
  }

  /** Marks every activity up to `activityId` read (never moves the mark back). */
  async markRead(userId: number, activityId: number): Promise<void> {
    await this.db
      .insertInto('activity_reads')
      .values({ user_id: userId, read_id: activityId })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          read_id: sql<number>`CASE WHEN excluded.read_id > activity_reads.read_id
            THEN excluded.read_id ELSE activity_reads.read_id END`,
        }),
      )
      .execute();
  }

  async actors(ids: readonly number[]): Promise<Map<number, ActorRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('users')
      .select(['user_id', 'username', 'first_name', 'last_name', 'profile_image'])
      .where('user_id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.user_id, row]));
  }

  /** The device `token` now belongs to this account (a device signed in to another account moves). */
  async saveToken(userId: number, token: string, platform: string, now: number): Promise<void> {
    await this.db
      .insertInto('push_tokens')
      .values({ token, user_id: userId, platform, updated_at: now })
      .onConflict((conflict) =>
        conflict.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }),
      )
      .execute();
  }

  /** Forgets one of the account's own devices. */
  async dropToken(userId: number, token: string): Promise<void> {
    await this.db
      .deleteFrom('push_tokens')
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .execute();
  }
}
