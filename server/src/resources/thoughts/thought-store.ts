import { sql, type RawBuilder } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import { engineOf, inTransaction, rawRows, type QueryBuilder } from '../../db/query-builder';
import { laneRows, searchRows } from '../../db/postgres/search-budget';
import { DEFAULT_DATABASE_LIMITS, searchLaneSize } from '../../db/postgres/client';
import { DEFAULT_READ_BUDGET_MS } from '../../db/read-worker';
import type { Page } from '../../http/input';
import { WorkGate } from '../../http/work-gate';
import type { SearchText } from '../search-pattern';
import type { SearchOptions } from '../tracks/track-store';
import { goneAsUnknown, lockLiveThought, lockThought } from './thought-lock';
import {
  pageJoin,
  postgresThoughtSearch,
  sqliteThoughtSearch,
  THOUGHT_JOINS,
  thoughtColumns,
} from './thought-search';

export { SEARCH_CANDIDATES } from './thought-search';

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

/**
 * Thought searches waiting on PostgreSQL beyond those that run (the lane's
 * width, `searchLaneSize`), so a flood of them never holds up the lists.
 * (SQLite's run on their own read thread.)
 */
const SEARCH_QUEUE = 128;

const VIEWER = '$viewer';
const [COLUMNS_BEFORE, COLUMNS_AFTER] = thoughtColumns(VIEWER).split(VIEWER);
const columns = (viewer: unknown) =>
  sql`${sql.raw(COLUMNS_BEFORE)}${viewer}${sql.raw(COLUMNS_AFTER)}`;
const JOINS = sql.raw(THOUGHT_JOINS);

/** Leaves out the thoughts of the people the viewer has blocked. */
const unblocked = (viewer: unknown) =>
  sql`user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer})`;

/**
 * One page of a list: the identifiers are picked from the list's index alone
 * (skipping `offset` entries costs little), and only the page's rows are
 * joined with their author and song. Its arguments are the viewer, the limit,
 * the offset, then those of `conditions`.
 */
const listPage = (conditions: (filters: unknown[]) => RawBuilder<unknown>[]) =>
  new CompiledOnce<ThoughtRow>(([viewer, limit, offset, ...filters], engine) => {
    const all = conditions(filters);
    const where = all.length ? sql`WHERE ${sql.join(all, sql` AND `)}` : sql``;
    return sql<ThoughtRow>`SELECT ${columns(viewer)}
      FROM (SELECT thought_id FROM thoughts ${where}
            ORDER BY created_at DESC, thought_id DESC
            LIMIT ${limit} OFFSET ${offset}) page
      ${sql.raw(pageJoin(engine))} thoughts th ON th.thought_id = page.thought_id
      ${JOINS}
      ORDER BY th.created_at DESC, th.thought_id DESC`;
  });

/** A list, and the same list without the thoughts of people the viewer blocks (its last argument). */
const list = (conditions: (filters: unknown[]) => RawBuilder<unknown>[]) => ({
  all: listPage(conditions),
  unblocked: listPage((filters) => [
    ...conditions(filters.slice(0, -1)),
    unblocked(filters[filters.length - 1]),
  ]),
});

const LISTS = {
  recent: list(() => []),
  track: list(([track]) => [sql`track_id = ${track}`]),
  line: list(([track, line]) => [sql`track_id = ${track}`, sql`line_number = ${line}`]),
};
/** A person's page: a viewer who blocks its author sees none of it. */
const USER_PAGE = listPage(([user]) => [sql`user_id = ${user}`]);

const BY_ID = new CompiledOnce<ThoughtRow>(
  ([id, viewer]) => sql`SELECT ${columns(viewer)} FROM thoughts th ${JOINS}
      WHERE th.thought_id = ${id}`,
);
const BLOCKS_ANYONE = new CompiledOnce(
  ([viewer]) => sql`SELECT 1 FROM blocks WHERE blocker_id = ${viewer} LIMIT 1`,
);
const BLOCKS = new CompiledOnce(
  ([viewer, blocked]) => sql`SELECT 1 FROM blocks
        WHERE blocker_id = ${viewer} AND blocked_id = ${blocked}`,
);

export class ThoughtStore {
  private readonly searches;

  constructor(
    private readonly db: QueryBuilder,
    private readonly options: SearchOptions = {},
  ) {
    this.searches =
      options.lane ?? new WorkGate(searchLaneSize(DEFAULT_DATABASE_LIMITS.poolSize), SEARCH_QUEUE);
  }

  /**
   * One page of a list; the thoughts of blocked people are left out when the
   * viewer blocks anyone.
   */
  private async page(
    which: ReturnType<typeof list>,
    viewer: number,
    page: Page,
    ...filters: unknown[]
  ): Promise<ThoughtRow[]> {
    const args = [viewer, page.limit, page.offset, ...filters];
    if (await this.blocksAnyone(viewer)) return which.unblocked.rows(this.db, [...args, viewer]);
    return which.all.rows(this.db, args);
  }

  async byId(id: number, viewer: number): Promise<ThoughtRow | undefined> {
    return (await BY_ID.rows(this.db, [id, viewer]))[0];
  }

  /** The author's identifier, or undefined when there is no such thought. */
  async owner(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('thoughts')
      .select('user_id')
      .where('thought_id', '=', id)
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Most people block nobody: their lists keep to the index alone, and only a
   * viewer who has blocked someone reads the lists that check.
   */
  private async blocksAnyone(viewer: number): Promise<boolean> {
    return (await BLOCKS_ANYONE.rows(this.db, [viewer])).length > 0;
  }

  async recent(viewer: number, page: Page): Promise<ThoughtRow[]> {
    return this.page(LISTS.recent, viewer, page);
  }

  async byTrack(trackId: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    return this.page(LISTS.track, viewer, page, trackId);
  }

  /** A person's thoughts; none of someone the viewer has blocked. */
  async byUser(userId: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    if (userId !== viewer) {
      if ((await BLOCKS.rows(this.db, [viewer, userId])).length > 0) return [];
    }
    return USER_PAGE.rows(this.db, [viewer, page.limit, page.offset, userId]);
  }

  /** Thoughts holding every word of the search, in the order of SEARCH_CANDIDATES. */
  async search(
    search: SearchText,
    viewer: number,
    page: Page,
    signal?: AbortSignal,
  ): Promise<ThoughtRow[]> {
    if (engineOf(this.db) === 'postgres') {
      return this.searches.run(() => {
        // The client went away while the search waited for the lane.
        if (signal?.aborted) return Promise.resolve([]);
        const { text, parameters } = postgresThoughtSearch(search, viewer, page);
        const { searchDb } = this.options;
        if (searchDb) return laneRows<ThoughtRow>(searchDb, text, parameters);
        const budget = this.options.budgetMs ?? DEFAULT_READ_BUDGET_MS;
        return searchRows<ThoughtRow>(this.db, budget, text, parameters);
      });
    }
    const { text, parameters } = sqliteThoughtSearch(search, viewer, page);
    const { reader } = this.options;
    if (reader)
      return reader.all<ThoughtRow>(text, parameters[0] as Record<string, unknown>, signal);
    return rawRows<ThoughtRow>(this.db, text, parameters);
  }

  /** The song's thoughts about one line of its lyrics, newest first. */
  async byLine(trackId: number, line: number, viewer: number, page: Page): Promise<ThoughtRow[]> {
    return this.page(LISTS.line, viewer, page, trackId, line);
  }

  /** How many thoughts are about each line of the song that has any, in line order. */
  async lineCounts(trackId: number): Promise<LineCount[]> {
    return this.db
      .selectFrom('thoughts')
      .select((eb) => [
        'line_number',
        eb.cast<number>(eb.fn.countAll(), 'integer').as('thought_count'),
      ])
      .where('track_id', '=', trackId)
      .where('line_number', 'is not', null)
      .groupBy('line_number')
      .orderBy('line_number')
      .$narrowType<{ line_number: number }>()
      .execute();
  }

  async insert(
    userId: number,
    trackId: number,
    body: string,
    now: number,
    line?: ThoughtLine,
    attachment: string | null = null,
  ): Promise<number> {
    const row = await this.db
      .insertInto('thoughts')
      .values({
        user_id: userId,
        track_id: trackId,
        body,
        attachment_image: attachment,
        created_at: now,
        line_number: line?.line_number ?? null,
        line: line?.line ?? null,
      })
      .returning('thought_id')
      .executeTakeFirstOrThrow();
    return row.thought_id;
  }

  /** Gives or takes back a Eureka (either twice is the same as once); returns the thought's count after it. */
  async setEureka(thoughtId: number, userId: number, on: boolean, now: number): Promise<number> {
    if (on) {
      await inTransaction(this.db, async (trx) => {
        await lockLiveThought(trx, thoughtId);
        await trx
          .insertInto('eurekas')
          .values({ thought_id: thoughtId, user_id: userId, created_at: now })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      }).catch(goneAsUnknown);
    } else {
      await this.db
        .deleteFrom('eurekas')
        .where('thought_id', '=', thoughtId)
        .where('user_id', '=', userId)
        .execute();
    }
    const row = await this.db
      .selectFrom('thoughts')
      .select('eureka_count')
      .where('thought_id', '=', thoughtId)
      .executeTakeFirst();
    return row?.eureka_count ?? 0;
  }

  /** Removes the thought with its comments, Eurekas and reports. */
  async delete(id: number): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      if (!(await lockThought(trx, id, 'whole'))) return;
      for (const table of ['eurekas', 'comments', 'reports'] as const) {
        await trx.deleteFrom(table).where('thought_id', '=', id).execute();
      }
      await trx.deleteFrom('thoughts').where('thought_id', '=', id).execute();
    });
  }
}
