/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { ReadWorker } from '../../db/read-worker';
import type { Page } from '../../http/input';
import { ftsPhrase, ftsWords, type SearchText } from '../search-pattern';

export interface ThoughtRow {
  thought_id: number;
  user_id: number;
  track_id: number;
  body: string;
  attachment_image: string | null;
  created_at: number;
  eureka_count: number;
  comment_count: number;
  username: string;
  first_name: string;
  last_name: string;
  profile_image: string | null;
  track_title: string;
  track_cover: string | null;
  eureka_on: number;
  line_number: number | null;
  line: string | null;
}

/** How many thoughts are about one line of a song's lyrics. */
export interface LineCount {
  line_number: number;
  thought_count: number;
}

/** The line of the lyrics a new thought is about. */
export interface ThoughtLine {
  line_number: number;
  line: string;
}

const COLUMNS = `th.thought_id, th.user_id, th.track_id, th.body, th.attachment_image, th.created_at,
    th.line_number, th.line,
    th.eureka_count, th.comment_count, u.username, u.first_name, u.last_name, u.profile_image,
    t.title AS track_title, al.cover_image AS track_cover,
    EXISTS (SELECT 1 FROM eurekas e WHERE e.thought_id = th.thought_id AND e.user_id = @viewer) AS eureka_on`;

const JOINS = `JOIN users u ON u.user_id = th.user_id
  JOIN tracks t ON t.track_id = th.track_id
  JOIN albums al ON al.album_id = t.album_id`;

const THOUGHT = `SELECT ${COLUMNS} FROM thoughts th ${JOINS}`;

/** Newest first; the identifier breaks ties so that pages never overlap. */
const NEWEST = 'ORDER BY created_at DESC, thought_id DESC';

/**
 * One page of a list: the identifiers are picked from the list's index alone
 * (skipping `offset` entries costs little), and only the page's rows are
 * joined with their author and song. CROSS JOIN keeps the page as the outer
 * loop, so the planner never walks the whole table to spare the final sort.
 */
const pageOf = (where: string) => `SELECT ${COLUMNS}
  FROM (SELECT thought_id FROM thoughts ${where} ${NEWEST} LIMIT @limit OFFSET @offset) page
  CROSS JOIN thoughts th ON th.thought_id = page.thought_id
  ${JOINS}
  ORDER BY th.created_at DESC, th.thought_id DESC`;

/** Leaves out the thoughts of the people the viewer has blocked. */
const UNBLOCKED = 'user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)';

/** A list's condition, and the same with the thoughts of blocked people left out. */
const conditions = (condition?: string) => ({
  plain: condition ? `WHERE ${condition}` : '',
  hiding: `WHERE ${condition ? `${condition} AND ` : ''}${UNBLOCKED}`,
});

/**
 * A text search ranks this many of the newest matching thoughts, so its cost
 * has a bound. How they rank (the same on every engine): the thoughts that
 * hold the phrase as typed (blanks collapsed) first, then the newest, then
 * the higher id among thoughts of the same second, so that pages never
 * overlap.
 */
export const SEARCH_CANDIDATES = 500;

export class ThoughtStore {
  private readonly statements;
  private readonly removeAll;

  /** `reader` runs the text searches off the main thread; without one they run here. */
  constructor(
    db: Db,
    private readonly reader?: ReadWorker,
  ) {
    this.statements = {
      byId: db.prepare(`${THOUGHT} WHERE th.thought_id = @id`),
      owner: db.prepare('SELECT user_id FROM thoughts WHERE thought_id = ?').pluck(),
      // Most people block nobody: their lists keep to the index alone, and
      // only a viewer who has blocked someone reads the lists that check.
      blocks: db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? LIMIT 1').pluck(),
      isBlocked: db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').pluck(),
      recent: db.prepare(pageOf(conditions().plain)),
      recentHiding: db.prepare(pageOf(conditions().hiding)),
      byTrack: db.prepare(pageOf(conditions('track_id = @subject').plain)),
      byTrackHiding: db.prepare(pageOf(conditions('track_id = @subject').hiding)),
      byUser: db.prepare(pageOf('WHERE user_id = @subject')),
      byLine: db.prepare(pageOf(conditions('track_id = @subject AND line_number = @line').plain)),
      byLineHiding: db.prepare(
        pageOf(conditions('track_id = @subject AND line_number = @line').hiding),
      ),
      lineCounts: db.prepare(`SELECT line_number, COUNT(*) AS thought_count FROM thoughts
        WHERE track_id = ? AND line_number IS NOT NULL GROUP BY line_number ORDER BY line_number`),
      // Words of one or two letters, newest first.
      short: db.prepare(
        pageOf(`WHERE NOT EXISTS (SELECT 1 FROM json_each(@short) w
          WHERE body NOT LIKE '%' || w.value || '%') AND ${UNBLOCKED}`),
      ),
      // The newest matches are read from the index (it stops after them) and
      // ranked among themselves (see SEARCH_CANDIDATES).
      words: db.prepare(`WITH candidates AS MATERIALIZED (
          SELECT rowid AS thought_id FROM thoughts_fts WHERE thoughts_fts MATCH @words
            AND rowid NOT IN (SELECT hidden.thought_id FROM blocks b JOIN thoughts hidden
              ON hidden.user_id = b.blocked_id WHERE b.blocker_id = @viewer)
          ORDER BY rowid DESC LIMIT ${SEARCH_CANDIDATES}),
        phrased AS MATERIALIZED (
          SELECT rowid AS thought_id FROM thoughts_fts WHERE thoughts_fts MATCH @phrase
            AND rowid >= (SELECT MIN(thought_id) FROM candidates))
        SELECT ${COLUMNS}
        FROM (SELECT c.thought_id, c.thought_id IN phrased AS phrased, th0.created_at
              FROM candidates c CROSS JOIN thoughts th0 ON th0.thought_id = c.thought_id
              ORDER BY phrased DESC, th0.created_at DESC, c.thought_id DESC
              LIMIT @limit OFFSET @offset) page
        CROSS JOIN thoughts th ON th.thought_id = page.thought_id
        ${JOINS}
        ORDER BY page.phrased DESC, page.created_at DESC, page.thought_id DESC`),
      insert: db.prepare(
        `INSERT INTO thoughts (user_id, track_id, body, attachment_image, created_at, line_number, line)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      addEureka: db.prepare(
        'INSERT OR IGNORE INTO eurekas (thought_id, user_id, created_at) VALUES (?, ?, ?)',
      ),
      removeEureka: db.prepare('DELETE FROM eurekas WHERE thought_id = ? AND user_id = ?'),
      eurekaCount: db.prepare('SELECT eureka_count FROM thoughts WHERE thought_id = ?').pluck(),
      deleteEurekas: db.prepare('DELETE FROM eurekas WHERE thought_id = ?'),
      deleteComments: db.prepare('DELETE FROM comments WHERE thought_id = ?'),
      deleteReports: db.prepare('DELETE FROM reports WHERE thought_id = ?'),
      delete: db.prepare('DELETE FROM thoughts WHERE thought_id = ?'),
    };
    this.removeAll = db.transaction((id: number) => {
      this.statements.deleteEurekas.run(id);
      this.statements.deleteComments.run(id);
      this.statements.deleteReports.run(id);
      this.statements.delete.run(id);
    });
  }

  async byId(id: number, viewer: number): Promise<ThoughtRow | undefined> {
    return this.statements.byId.get({ id, viewer }) as ThoughtRow | undefined;
  }

  /** The author's identifier, or undefined when there is no such thought. */
  async owner(id: number): Promise<number | undefined> {
    return this.statements.owner.get(id) as number | undefined;
  }

  private blocksAnyone(viewer: number): boolean {
    return this.statements.blocks.get(viewer) !== undefined;
  }

  async recent(viewer: number, page: Page): Promise<ThoughtRow[]> {
    const list = this.blocksAnyone(viewer) ? 'recentHiding' : 'recent';
    return this.statements[list].all({ viewer, ...page }) as ThoughtRow[];
  }

  async byTrack(trackId: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    const list = this.blocksAnyone(viewer) ? 'byTrackHiding' : 'byTrack';
    return this.statements[list].all({ subject: trackId, viewer, ...page }) as ThoughtRow[];
  }

  /** A person's thoughts; none of someone the viewer has blocked. */
  async byUser(userId: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    if (userId !== viewer && this.blocksAnyone(viewer) && this.blocked(viewer, userId)) return [];
    return this.statements.byUser.all({ subject: userId, viewer, ...page }) as ThoughtRow[];
  }

  private blocked(viewer: number, userId: number): boolean {
    return this.statements.isBlocked.get(viewer, userId) !== undefined;
  }

  /** Thoughts holding every word of the search, in the order of SEARCH_CANDIDATES. */
  async search(
    search: SearchText,
    viewer: number,
    page: Page,
    signal?: AbortSignal,
  ): Promise<ThoughtRow[]> {
    const { statement, params } =
      search.words.length > 0
        ? {
            statement: this.statements.words,
            params: {
              words: ftsWords(search.words),
              phrase: ftsPhrase(search.phrase),
              viewer,
              ...page,
            },
          }
        : {
            statement: this.statements.short,
            params: { short: JSON.stringify(search.shortWords), viewer, ...page },
          };
    if (this.reader) return this.reader.all<ThoughtRow>(statement.source, params, signal);
    return statement.all(params) as ThoughtRow[];
  }

  /** The song's thoughts about one line of its lyrics, newest first. */
  async byLine(trackId: number, line: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    const list = this.blocksAnyone(viewer) ? 'byLineHiding' : 'byLine';
    return this.statements[list].all({ subject: trackId, line, viewer, ...page }) as ThoughtRow[];
  }

  /** How many thoughts are about each line of the song that has any, in line order. */
  async lineCounts(trackId: number): Promise<LineCount[]> {
    return this.statements.lineCounts.all(trackId) as LineCount[];
  }

  async insert(
    userId: number,
    trackId: number,
    body: string,
    now: number,
    line?: ThoughtLine,
    attachment: string | null = null,
  ): Promise<number> {
    const { lastInsertRowid } = this.statements.insert.run(
      userId,
      trackId,
      body,
      attachment,
      now,
      line?.line_number ?? null,
      line?.line ?? null,
    );
    return Number(lastInsertRowid);
  }

  /** Gives or takes back a Eureka (either twice is the same as once); returns the thought's count after it. */
  async setEureka(thoughtId: number, userId: number, on: boolean, now: number): Promise<number> {
    if (on) this.statements.addEureka.run(thoughtId, userId, now);
    else this.statements.removeEureka.run(thoughtId, userId);
    return this.statements.eurekaCount.get(thoughtId) as number;
  }

  /** Removes the thought with its comments, Eurekas and reports. */
  async delete(id: number): Promise<void> {
    this.removeAll(id);
  }
}
