import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { storesOver, type Stores } from '../stores';
import type { Db } from './database';
import type { Database } from './tables';

/** A list that is read page by page (or a few rows per item), with the index that must serve it. */
interface PagedList {
  name: string;
  /** Reads a typical page; the values barely matter to the planner. */
  read: (stores: Stores) => Promise<unknown>;
  index: string;
  /** Steps the plan must hold besides the index (how the page's rows are reached). */
  steps?: string[];
}

const VIEWER = 100000;
const PAGE = { offset: 0, limit: 8 };

const PAGED_LISTS: readonly PagedList[] = [
  {
    name: 'thoughts "recent"',
    read: (stores) => stores.thoughts.recent(VIEWER, PAGE),
    index: 'thoughts_recent',
    steps: [
      'SCAN thoughts USING COVERING INDEX thoughts_recent',
      'SEARCH th USING INTEGER PRIMARY KEY',
    ],
  },
  {
    name: 'thoughts "track"',
    read: (stores) => stores.thoughts.byTrack(7, VIEWER, PAGE),
    index: 'thoughts_by_track',
    steps: [
      'SEARCH thoughts USING COVERING INDEX thoughts_by_track',
      'SEARCH th USING INTEGER PRIMARY KEY',
    ],
  },
  {
    name: 'thoughts "user"',
    read: (stores) => stores.thoughts.byUser(100001, VIEWER, PAGE),
    index: 'thoughts_by_user',
    steps: [
      'SEARCH thoughts USING COVERING INDEX thoughts_by_user',
      'SEARCH th USING INTEGER PRIMARY KEY',
    ],
  },
  {
    name: 'comments of a thought',
    read: (stores) => stores.comments.forThought(1, VIEWER),
    index: 'comments_by_thought',
  },
  {
    name: 'newest comments of a page of thoughts',
    read: (stores) => stores.comments.latest([1, 2, 3, 4, 5, 6, 7, 8], 3, VIEWER),
    index: 'comments_by_thought',
  },
  {
    name: 'songs "top"',
    read: (stores) => stores.tracks.top({ offset: 0, limit: 20 }),
    index: 'tracks_top',
  },
  {
    name: 'albums "latest"',
    read: (stores) => stores.albums.latest({ offset: 0, limit: 10 }),
    index: 'albums_latest',
  },
  {
    name: 'users "thoughts"',
    read: (stores) => stores.users.listByThoughts(VIEWER, { offset: 0, limit: 20 }),
    index: 'users_by_thoughts',
  },
];

export interface ListPlan {
  name: string;
  index: string;
  /** The planner's steps, one text per step. */
  steps: string[];
  /** The expected index is used and no temporary sort is needed for the order. */
  ok: boolean;
}

/**
 * The stores over a connection that answers every query with no rows, after
 * noting its plan: the plans are those of the statements the stores really
 * send, with their parameters. The last one read is the list's own.
 */
function planRecorder(db: Db): { stores: Stores; plans: string[][] } {
  const plans: string[][] = [];
  const recorder: SqliteDatabase = {
    close: () => undefined,
    prepare(sql) {
      const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
      const note = (parameters: readonly unknown[]) => {
        const rows = explain.all(...parameters) as { detail: string }[];
        plans.push(rows.map((r) => r.detail));
        return [];
      };
      return {
        reader: true,
        all: note,
        run: (parameters) => (note(parameters), { changes: 0, lastInsertRowid: 0 }),
        iterate: (parameters) => note(parameters)[Symbol.iterator](),
      };
    },
  };
  const builder = new Kysely<Database>({ dialect: new SqliteDialect({ database: recorder }) });
  return { stores: storesOver(builder), plans };
}

/** EXPLAIN QUERY PLAN of every paged list, with a verdict on its index. */
export async function explainPagedLists(db: Db): Promise<ListPlan[]> {
  const { stores, plans } = planRecorder(db);
  const verdicts: ListPlan[] = [];
  for (const list of PAGED_LISTS) {
    plans.length = 0;
    await list.read(stores);
    const steps = plans[plans.length - 1] ?? [];
    const usesIndex =
      steps.some((s) => new RegExp(`\\bINDEX ${list.index}\\b`).test(s)) &&
      (list.steps ?? []).every((wanted) => steps.some((s) => s.startsWith(wanted)));
    // The rows come from the index in the list's order; at most the few rows of
    // the page may be put in order again at the very end.
    const sorts = steps.filter((s) => /USE TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(s));
    const sortsFoundRowsOnly =
      sorts.length === 0 || (sorts.length === 1 && sorts[0] === steps[steps.length - 1]);
    verdicts.push({
      name: list.name,
      index: list.index,
      steps,
      ok: usesIndex && sortsFoundRowsOnly,
    });
  }
  return verdicts;
}
