/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';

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

const COMMENT = `SELECT c.comment_id, c.thought_id, c.user_id, c.body, c.created_at,
    u.username, u.first_name, u.last_name, u.profile_image
  FROM comments c JOIN users u ON u.user_id = c.user_id`;

/** Leaves out the comments of the people the viewer has blocked. */
const UNBLOCKED = 'c.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)';

export class CommentStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      byId: db.prepare(`${COMMENT} WHERE c.comment_id = ?`),
      forThought: db.prepare(`${COMMENT} WHERE c.thought_id = @thought AND ${UNBLOCKED}
        ORDER BY c.created_at DESC, c.comment_id DESC`),
      latest: db.prepare(`SELECT * FROM (
          SELECT c.comment_id, c.thought_id, c.user_id, c.body, c.created_at,
            u.username, u.first_name, u.last_name, u.profile_image,
            ROW_NUMBER() OVER (PARTITION BY c.thought_id ORDER BY c.created_at DESC, c.comment_id DESC) AS position
          FROM comments c JOIN users u ON u.user_id = c.user_id
          WHERE c.thought_id IN (SELECT value FROM json_each(@ids)) AND ${UNBLOCKED})
        WHERE position <= @each ORDER BY thought_id, position`),
      insert: db.prepare(
        'INSERT INTO comments (thought_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
      ),
      delete: db.prepare('DELETE FROM comments WHERE comment_id = ?'),
    };
  }

  async byId(id: number): Promise<CommentRow | undefined> {
    return this.statements.byId.get(id) as CommentRow | undefined;
  }

  /** Every comment of a thought that the viewer may see, newest first. */
  async forThought(thoughtId: number, viewer: number): Promise<CommentRow[]> {
    return this.statements.forThought.all({ thought: thoughtId, viewer }) as CommentRow[];
  }

  /** The newest few comments of each thought that the viewer may see, newest first. */
  async latest(
    thoughtIds: readonly number[],
    each: number,
    viewer: number,
  ): Promise<Map<number, CommentRow[]>> {
    const byThought = new Map<number, CommentRow[]>();
    if (thoughtIds.length === 0) return byThought;
    const rows = this.statements.latest.all({
      ids: JSON.stringify(thoughtIds),
      each,
      viewer,
    }) as CommentRow[];
    for (const row of rows) {
      const list = byThought.get(row.thought_id) ?? [];
      list.push(row);
      byThought.set(row.thought_id, list);
    }
    return byThought;
  }

  async insert(thoughtId: number, userId: number, body: string, now: number): Promise<number> {
    return Number(this.statements.insert.run(thoughtId, userId, body, now).lastInsertRowid);
  }

  async delete(id: number): Promise<void> {
    this.statements.delete.run(id);
  }
}
