/*
 * Stores and reads thoughts, their comments and eurekas, reports and feedback in PostgreSQL. The
 * paged thought queries are put together from shared SQL pieces that agree on numbering: `$1` is
 * the viewer, `$2` the limit, `$3` the offset, and further values start at `$4`, so a piece and
 * the value arrays have to change together. Text search goes another way: it waits for a place in
 * a lane, then runs under a time budget, on its own connections when they are given. Adding a
 * eureka or a comment locks the thought's row first, and deleting a thought locks the same row, so
 * these take turns for each thought.
 */
import type { Port } from '../../context';
import type { Page } from '../../http/input';
import type { CommentRow, CommentStore } from '../../resources/comments/comment-store';
import type { ReportStore } from '../../resources/reports/report-store';
import type { SearchText } from '../../resources/search-pattern';
import {
  SEARCH_CANDIDATES,
  type LineCount,
  type ThoughtLine,
  type ThoughtRow,
  type ThoughtStore,
} from '../../resources/thoughts/thought-store';
import { WorkGate } from '../../http/work-gate';
import { Refusal } from '../../http/envelope';
import { UNKNOWN_THOUGHT } from '../../resources/thoughts/thought-handlers';
import type pg from 'pg';
import { DEFAULT_DATABASE_LIMITS, searchRows, type Pg } from './client';
import { FOREIGN_KEY_VIOLATION } from './database-errors';

/**
 * Writes about a thought lock its row first, the way its removal does, so the
 * two wait for each other in one order instead of deadlocking; a write that
 * comes after the removal finds no row and is answered "could not be found".
 */
async function lockThought(
  client: pg.PoolClient,
  thoughtId: number,
  mode: 'UPDATE' | 'NO KEY UPDATE',
): Promise<void> {
  // NO KEY UPDATE makes writers about one thought take turns and waits for a removal's FOR UPDATE,
  // yet it lets through the weaker key lock that a foreign key check takes on the same row. The
  // lock lasts until the transaction ends, so the call belongs before the insert, on the same
  // client.
  const { rowCount } = await client.query(
    `SELECT 1 FROM thoughts WHERE thought_id = $1 FOR ${mode}`,
    [thoughtId],
  );
  // Throwing here also leaves the surrounding transaction callback, so the insert that follows is
  // not sent for a thought that is gone.
  if (!rowCount) throw new Refusal(UNKNOWN_THOUGHT);
}

/** A foreign key that no longer holds (the thought went away meanwhile) as "could not be found". */
function goneAsUnknown(error: unknown): never {
  // The row lock normally catches a missing thought already; this covers the case where the insert
  // itself is what notices.
  if ((error as { code?: string }).code === FOREIGN_KEY_VIOLATION)
    throw new Refusal(UNKNOWN_THOUGHT);
  // Other errors go on unchanged, among them the Refusal that `lockThought` threw inside the same
  // transaction.
  throw error;
}
import { every, SearchParams } from './search-sql';
import { DEFAULT_READ_BUDGET_MS } from '../read-worker';

/**
 * Text searches at once (half as many as the pool's connections), and
 * waiting beyond those: a flood of them never holds up the lists.
 */
export const searchLaneSize = (poolSize: number): number => Math.max(1, Math.floor(poolSize / 2));

/**
 * With the default pool of 10 this gives floor(10 / 2) = 5 searches at once; a pool of 1 still
 * gives 1, since 0 would let no search run.
 */
export const searchLane = (poolSize: number): WorkGate =>
  new WorkGate(searchLaneSize(poolSize), 128);

/** `$1` is the viewer in every thought query. */
const COLUMNS = `th.thought_id, th.user_id, th.track_id, th.body, th.attachment_image, th.created_at,
    th.line_number, th.line,
    th.eureka_count, th.comment_count, u.username, u.first_name, u.last_name, u.profile_image,
    t.title AS track_title, al.cover_image AS track_cover,
    CASE WHEN EXISTS (SELECT 1 FROM eurekas e WHERE e.thought_id = th.thought_id AND e.user_id = $1)
      THEN 1 ELSE 0 END AS eureka_on`;

/**
 * These are inner joins: a thought appears only if its user, track and album rows exist. They run
 * after the page was cut to its limit, so a thought dropped here makes the page shorter and is not
 * replaced by the next one.
 */
const JOINS = `JOIN users u ON u.user_id = th.user_id
  JOIN tracks t ON t.track_id = th.track_id
  JOIN albums al ON al.album_id = t.album_id`;

/** One page of a list: the identifiers from the list's index, then only those rows joined. */
const pageOf = (where: string) => `SELECT ${COLUMNS}
  FROM (SELECT thought_id FROM thoughts ${where}
        ORDER BY created_at DESC, thought_id DESC LIMIT $2 OFFSET $3) page
  JOIN thoughts th ON th.thought_id = page.thought_id
  ${JOINS}
  ORDER BY th.created_at DESC, th.thought_id DESC`;

/** Leaves out the thoughts of the people the viewer (`$1`) has blocked. */
const UNBLOCKED = 'user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = $1)';

/** A list's condition, with the thoughts of blocked people left out when `hiding`. */
const where = (condition: string, hiding: boolean) => {
  // `where('', false)` gives an empty string, `where('track_id = $4', true)` gives "WHERE track_id
  // = $4 AND user_id NOT IN (...)". An empty part has to be filtered out, or a stray AND would
  // break the SQL.
  const parts = [condition, hiding ? UNBLOCKED : ''].filter(Boolean);
  // The parts are joined without parentheses, so a condition containing OR must bring its own.
  return parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`;
};

/**
 * Lists are ordered by creation time with the identifier as tie-break, so thoughts of the same
 * second keep one order from page to page.
 */
export class PgThoughtStore implements Port<ThoughtStore> {
  /**
   * Both pools default so that one argument is enough: without `searchPg`, searches share the
   * connections of the other queries and the lane alone limits how many they take.
   */
  constructor(
    private readonly pg: Pg,
    private readonly searches = searchLane(DEFAULT_DATABASE_LIMITS.poolSize),
    private readonly budgetMs = DEFAULT_READ_BUDGET_MS,
    /** The search lane's own connections (the pool's otherwise). */
    private readonly searchPg = pg,
  ) {}

  /**
   * Blocks are not checked here: a thought by someone the viewer has blocked is still found by its
   * identifier. The viewer only decides `eureka_on`.
   */
  byId(id: number, viewer: number): Promise<ThoughtRow | undefined> {
    return this.pg.row(`SELECT ${COLUMNS} FROM thoughts th ${JOINS} WHERE th.thought_id = $2`, [
      viewer,
      id,
    ]);
  }

  /**
   * Reads one column without the joins; undefined means there is no such thought.
   */
  async owner(id: number): Promise<number | undefined> {
    const row = await this.pg.row<{ user_id: number }>(
      'SELECT user_id FROM thoughts WHERE thought_id = $1',
      [id],
    );
    return row?.user_id;
  }

  /**
   * Most people block nobody: their lists keep to the index alone, and only a
   * viewer who has blocked someone reads the lists that check.
   */
  private async blocksAnyone(viewer: number): Promise<boolean> {
    // The viewer's first block is enough for the answer, hence LIMIT 1. The result chooses the
    // shape of the list query that follows, at the cost of one small query before it.
    return (
      (await this.pg.row('SELECT 1 FROM blocks WHERE blocker_id = $1 LIMIT 1', [viewer])) !==
      undefined
    );
  }

  async recent(viewer: number, page: Page): Promise<ThoughtRow[]> {
    const hiding = await this.blocksAnyone(viewer);
    return this.pg.rows(pageOf(where('', hiding)), [viewer, page.limit, page.offset]);
  }

  async byTrack(trackId: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    // With blocks present the condition becomes "track_id = $4 AND user_id NOT IN (...)". The
    // track is `$4` because `pageOf` already uses the first three numbers.
    const hiding = await this.blocksAnyone(viewer);
    return this.pg.rows(pageOf(where('track_id = $4', hiding)), [
      viewer,
      page.limit,
      page.offset,
      trackId,
    ]);
  }

  /** A person's thoughts; none of someone the viewer has blocked. */
  async byUser(userId: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    // The list has a single author, so one lookup of the pair settles it for the whole page, and
    // the list query needs no block condition.
    const blocked = await this.pg.row(
      'SELECT 1 FROM blocks WHERE blocker_id = $1 AND blocked_id = $2',
      [viewer, userId],
    );
    if (blocked) return [];
    // `pageOf` expects the complete clause, so the WHERE keyword is written out here, where the
    // `where` helper would otherwise add it.
    return this.pg.rows(pageOf('WHERE user_id = $4'), [viewer, page.limit, page.offset, userId]);
  }

  /** Thoughts holding every word, ranked as on SQLite (SEARCH_CANDIDATES), in the search lane. */
  search(
    search: SearchText,
    viewer: number,
    page: Page,
    signal?: AbortSignal,
  ): Promise<ThoughtRow[]> {
    // The signal is read once, when the lane starts the callback, and is not handed to `find`: a
    // client that leaves later does not stop its query through it.
    return this.searches.run(() => {
      // The client went away while the search waited for the lane.
      if (signal?.aborted) return Promise.resolve([]);
      return this.find(search, viewer, page);
    });
  }

  private find(search: SearchText, viewer: number, page: Page): Promise<ThoughtRow[]> {
    // Numbering begins at 4 because viewer, limit and offset come first in the value arrays;
    // `params.values` is spread in right after those three.
    const params = new SearchParams(4);
    // Without a longer word to look for, the short ones are matched in `body` regardless of case,
    // and the result is an ordinary newest-first page with no ranking by phrase.
    if (search.words.length === 0) {
      // This string hides the `where` helper inside the block, so the block condition is added by
      // hand below. Searches apply it without asking `blocksAnyone` first, which keeps them to one
      // query.
      const where = every(search.shortWords, (w) => `body ILIKE ${params.containing(w)}`);
      return searchRows(this.searchPg, this.budgetMs, pageOf(`WHERE ${where} AND ${UNBLOCKED}`), [
        viewer,
        page.limit,
        page.offset,
        ...params.values,
      ]);
    }
    // The phrase only ranks: a thought that holds the words apart from each other still matches,
    // but comes after those that hold the phrase whole.
    const phrase = params.containing(search.phrase);
    const words = every(search.words, (w) => `folded_body LIKE ${params.containing(w)}`);
    // The innermost query takes at most SEARCH_CANDIDATES matches, highest identifiers first; the
    // next puts phrase matches on top and cuts the page; the outer one joins the names. Ranking
    // therefore sees the candidates alone, and an offset at or past SEARCH_CANDIDATES gives an
    // empty page. The order is repeated at the end because a join does not promise to keep the
    // order of its input.
    return searchRows(
      this.searchPg,
      this.budgetMs,
      `SELECT ${COLUMNS}
        FROM (SELECT thought_id, created_at, folded_body LIKE ${phrase} AS phrased FROM (
                SELECT thought_id, created_at, folded_body FROM thoughts WHERE ${words}
                  AND ${UNBLOCKED}
                ORDER BY thought_id DESC LIMIT ${SEARCH_CANDIDATES}) candidates
              ORDER BY phrased DESC, created_at DESC, thought_id DESC LIMIT $2 OFFSET $3) page
        JOIN thoughts th ON th.thought_id = page.thought_id
        ${JOINS}
        ORDER BY page.phrased DESC, page.created_at DESC, page.thought_id DESC`,
      [viewer, page.limit, page.offset, ...params.values],
    );
  }

  /** The song's thoughts about one line of its lyrics, newest first. */
  async byLine(trackId: number, line: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    const hiding = await this.blocksAnyone(viewer);
    return this.pg.rows(pageOf(where('track_id = $4 AND line_number = $5', hiding)), [
      viewer,
      page.limit,
      page.offset,
      trackId,
      line,
    ]);
  }

  /** How many thoughts are about each line of the song that has any, in line order. */
  lineCounts(trackId: number): Promise<LineCount[]> {
    // Lines without thoughts are absent rather than 0. There is no viewer here, so thoughts of
    // blocked people count too, and a line's number can be higher than what `byLine` lists for
    // someone who blocks.
    return this.pg.rows(
      `SELECT line_number, COUNT(*)::int AS thought_count FROM thoughts
        WHERE track_id = $1 AND line_number IS NOT NULL GROUP BY line_number ORDER BY line_number`,
      [trackId],
    );
  }

  async insert(
    userId: number,
    trackId: number,
    body: string,
    now: number,
    line?: ThoughtLine,
    attachment: string | null = null,
  ): Promise<number> {
    // The placeholders are out of sequence: the attachment is `$7` though its column comes fourth,
    // so the value array follows the numbers and not the column list. Without a line, both line
    // columns become null together.
    const row = await this.pg.row<{ thought_id: number }>(
      `INSERT INTO thoughts (user_id, track_id, body, attachment_image, created_at, line_number, line)
        VALUES ($1, $2, $3, $7, $4, $5, $6) RETURNING thought_id`,
      [userId, trackId, body, now, line?.line_number ?? null, line?.line ?? null, attachment],
    );
    // An INSERT without a conflict clause either returns its row or fails, so the row is there
    // when this is reached.
    return (row as { thought_id: number }).thought_id;
  }

  /**
   * Repeating either state is harmless: a second "on" meets ON CONFLICT DO NOTHING and keeps the
   * first time, a second "off" deletes nothing. `now` matters only when turning on.
   */
  async setEureka(thoughtId: number, userId: number, on: boolean, now: number): Promise<number> {
    if (on) {
      await this.pg
        .transaction(async (client) => {
          // Has to come before the insert: taking the thought's row first is the order the removal
          // uses as well.
          await lockThought(client, thoughtId, 'NO KEY UPDATE');
          await client.query(
            'INSERT INTO eurekas (thought_id, user_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [thoughtId, userId, now],
          );
        })
        .catch(goneAsUnknown);
    } else {
      // Taking a eureka away needs no thought to exist, so a missing one is not refused on this
      // path.
      await this.pg.run('DELETE FROM eurekas WHERE thought_id = $1 AND user_id = $2', [
        thoughtId,
        userId,
      ]);
    }
    const row = await this.pg.row<{ eureka_count: number }>(
      'SELECT eureka_count FROM thoughts WHERE thought_id = $1',
      [thoughtId],
    );
    // After an "off" on a thought that is gone there is no row to read, and the count is given as
    // 0.
    return row?.eureka_count ?? 0;
  }

  async delete(id: number): Promise<void> {
    await this.pg.transaction(async (client) => {
      // FOR UPDATE also holds back new rows that refer to the thought, since their foreign key
      // check needs a key lock on this row. None can slip in between the deletes below.
      const { rowCount } = await client.query(
        'SELECT 1 FROM thoughts WHERE thought_id = $1 FOR UPDATE',
        [id],
      );
      // Deleting a thought that is already gone ends quietly, unlike adding to one, which is
      // refused.
      if (!rowCount) return;
      // Rows that refer to the thought go before it, so the last DELETE leaves no reference
      // behind. The table names are put into the SQL as text and come from this fixed list.
      for (const table of ['eurekas', 'comments', 'reports']) {
        await client.query(`DELETE FROM ${table} WHERE thought_id = $1`, [id]);
      }
      await client.query('DELETE FROM thoughts WHERE thought_id = $1', [id]);
    });
  }
}

const COMMENT = `SELECT c.comment_id, c.thought_id, c.user_id, c.body, c.created_at,
    u.username, u.first_name, u.last_name, u.profile_image
  FROM comments c JOIN users u ON u.user_id = c.user_id`;

export class PgCommentStore implements Port<CommentStore> {
  constructor(private readonly pg: Pg) {}

  /**
   * Finds the comment whoever wrote it; blocks are applied in the two list methods only.
   */
  byId(id: number): Promise<CommentRow | undefined> {
    return this.pg.row(`${COMMENT} WHERE c.comment_id = $1`, [id]);
  }

  /**
   * Gives the thought's whole list with no limit; `latest` is the short form for many thoughts at
   * once.
   */
  forThought(thoughtId: number, viewer: number): Promise<CommentRow[]> {
    return this.pg.rows(
      `${COMMENT} WHERE c.thought_id = $1
          AND c.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = $2)
        ORDER BY c.created_at DESC, c.comment_id DESC`,
      [thoughtId, viewer],
    );
  }

  /**
   * Fetches the newest comments of a whole page of thoughts in one query. They are numbered within
   * each thought from the newest down: with `each` = 2, a thought with five visible comments keeps
   * positions 1 and 2. Blocked people's comments are removed before the numbering, so they use up
   * no position. A thought without visible comments has no entry in the map.
   */
  async latest(
    thoughtIds: readonly number[],
    each: number,
    viewer: number,
  ): Promise<Map<number, CommentRow[]>> {
    const byThought = new Map<number, CommentRow[]>();
    if (thoughtIds.length === 0) return byThought;
    const rows = await this.pg.rows<CommentRow>(
      `SELECT comment_id, thought_id, user_id, body, created_at, username, first_name, last_name, profile_image
        FROM (SELECT c.comment_id, c.thought_id, c.user_id, c.body, c.created_at,
                u.username, u.first_name, u.last_name, u.profile_image,
                ROW_NUMBER() OVER (PARTITION BY c.thought_id ORDER BY c.created_at DESC, c.comment_id DESC) AS position
              FROM comments c JOIN users u ON u.user_id = c.user_id
              WHERE c.thought_id = ANY($1::int[])
                AND c.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = $3)) ranked
        WHERE position <= $2 ORDER BY thought_id, position`,
      [[...thoughtIds], each, viewer],
    );
    // Rows arrive by thought and then by position, so appending keeps each list newest first.
    for (const row of rows)
      byThought.set(row.thought_id, [...(byThought.get(row.thought_id) ?? []), row]);
    return byThought;
  }

  async insert(thoughtId: number, userId: number, body: string, now: number): Promise<number> {
    return this.pg
      .transaction(async (client) => {
        // A comment takes the same lock as a eureka, so a removal either waits for the comment and
        // deletes it too, or finishes first and the comment is refused.
        await lockThought(client, thoughtId, 'NO KEY UPDATE');
        const { rows } = await client.query<{ comment_id: number }>(
          'INSERT INTO comments (thought_id, user_id, body, created_at) VALUES ($1, $2, $3, $4) RETURNING comment_id',
          [thoughtId, userId, body, now],
        );
        return rows[0].comment_id;
      })
      .catch(goneAsUnknown);
  }

  async delete(id: number): Promise<void> {
    await this.pg.run('DELETE FROM comments WHERE comment_id = $1', [id]);
  }
}

export class PgReportStore implements Port<ReportStore> {
  constructor(private readonly pg: Pg) {}

  /**
   * A person has one report per thought: reporting again replaces the reason and the time instead
   * of adding a row.
   */
  async report(thoughtId: number, userId: number, reason: string, now: number): Promise<void> {
    await this.pg.run(
      `INSERT INTO reports (thought_id, user_id, reason, created_at) VALUES ($1, $2, $3, $4)
        ON CONFLICT (thought_id, user_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
      [thoughtId, userId, reason, now],
    );
  }

  /**
   * Feedback has no such conflict rule, so sending the same text again stores another entry.
   */
  async feedback(userId: number, type: string, description: string, now: number): Promise<void> {
    await this.pg.run(
      'INSERT INTO feedback (user_id, type, description, created_at) VALUES ($1, $2, $3, $4)',
      [userId, type, description, now],
    );
  }
}
