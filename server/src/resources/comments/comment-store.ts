import { sql } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import { inTransaction, type QueryBuilder } from '../../db/query-builder';
import { distinct } from '../catalogue-store';
import { goneAsUnknown, lockLiveThought } from '../thoughts/thought-lock';

export interface CommentRow {
  comment_id: number;
  thought_id: number;
  user_id: number;
  body: string;
  created_at: number;
  username: string;
  first_name: string;
  last_name: string;
  profile_image: string | null;
}

const COMMENT_COLUMNS = sql.raw(`c.comment_id, c.thought_id, c.user_id, c.body, c.created_at,
    u.username, u.first_name, u.last_name, u.profile_image`);

/** Leaves out the comments of the people the viewer has blocked. */
const unblocked = (viewer: unknown) =>
  sql`c.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer})`;

/** The newest few (the first argument) comments of each thought, for the viewer (the second). */
const LATEST = new CompiledOnce<CommentRow>(
  ([each, viewer, ...ids]) => sql`SELECT comment_id, thought_id, user_id, body, created_at,
        username, first_name, last_name, profile_image
      FROM (SELECT ${COMMENT_COLUMNS},
              ROW_NUMBER() OVER (PARTITION BY c.thought_id ORDER BY c.created_at DESC, c.comment_id DESC) AS position
            FROM comments c JOIN users u ON u.user_id = c.user_id
            WHERE c.thought_id IN (${sql.join(ids)}) AND ${unblocked(viewer)}) ranked
      WHERE position <= ${each} ORDER BY thought_id, position`,
);

export class CommentStore {
  constructor(private readonly db: QueryBuilder) {}

  async byId(id: number): Promise<CommentRow | undefined> {
    const { rows } = await sql<CommentRow>`SELECT ${COMMENT_COLUMNS}
      FROM comments c JOIN users u ON u.user_id = c.user_id
      WHERE c.comment_id = ${id}`.execute(this.db);
    return rows[0];
  }

  /** Every comment of a thought that the viewer may see, newest first. */
  async forThought(thoughtId: number, viewer: number): Promise<CommentRow[]> {
    const { rows } = await sql<CommentRow>`SELECT ${COMMENT_COLUMNS}
      FROM comments c JOIN users u ON u.user_id = c.user_id
      WHERE c.thought_id = ${thoughtId} AND ${unblocked(viewer)}
      ORDER BY c.created_at DESC, c.comment_id DESC`.execute(this.db);
    return rows;
  }

  /** The newest few comments of each thought that the viewer may see, newest first. */
  async latest(
    thoughtIds: readonly number[],
    each: number,
    viewer: number,
  ): Promise<Map<number, CommentRow[]>> {
    const byThought = new Map<number, CommentRow[]>();
    if (thoughtIds.length === 0) return byThought;
    const rows = await LATEST.rows(this.db, [each, viewer, ...distinct(thoughtIds)]);
    for (const row of rows) {
      const list = byThought.get(row.thought_id) ?? [];
      list.push(row);
      byThought.set(row.thought_id, list);
    }
    return byThought;
  }

  /** Adds a comment; a thought removed meanwhile is answered "could not be found". */
  async insert(thoughtId: number, userId: number, body: string, now: number): Promise<number> {
    return inTransaction(this.db, async (trx) => {
      await lockLiveThought(trx, thoughtId);
      const row = await trx
        .insertInto('comments')
        .values({ thought_id: thoughtId, user_id: userId, body, created_at: now })
        .returning('comment_id')
        .executeTakeFirstOrThrow();
      return row.comment_id;
    }).catch(goneAsUnknown);
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('comments').where('comment_id', '=', id).execute();
  }
}
