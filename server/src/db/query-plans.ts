import type { Statement } from 'better-sqlite3';
import type { Stores } from '../context';
import type { Db } from './database';

/** A list that is read page by page (or a few rows per item), with the index that must serve it. */
interface PagedList {
  name: string;
  store: keyof Stores;
  statement: string;
  /** Parameters of a typical page; the values barely matter to the planner. */
  params: Record<string, unknown>;
  index: string;
  /** Steps the plan must hold besides the index (how the page's rows are reached). */
  steps?: string[];
}

const PAGE = { viewer: 100000, offset: 0, limit: 8 };

const PAGED_LISTS: readonly PagedList[] = [
  {
    name: 'thoughts "recent"',
    store: 'thoughts',
    statement: 'recent',
    params: PAGE,
    index: 'thoughts_recent',
    steps: [
      'SCAN thoughts USING COVERING INDEX thoughts_recent',
      'SEARCH th USING INTEGER PRIMARY KEY',
    ],
  },
  {
    name: 'thoughts "track"',
    store: 'thoughts',
    statement: 'byTrack',
    params: { ...PAGE, subject: 7 },
    index: 'thoughts_by_track',
    steps: [
      'SEARCH thoughts USING COVERING INDEX thoughts_by_track',
      'SEARCH th USING INTEGER PRIMARY KEY',
    ],
  },
  {
    name: 'thoughts "user"',
    store: 'thoughts',
    statement: 'byUser',
    params: { ...PAGE, subject: 100001 },
    index: 'thoughts_by_user',
    steps: [
      'SEARCH thoughts USING COVERING INDEX thoughts_by_user',
      'SEARCH th USING INTEGER PRIMARY KEY',
    ],
  },
  {
    name: 'comments of a thought',
    store: 'comments',
    statement: 'forThought',
    params: { thought: 1, viewer: 100000 },
    index: 'comments_by_thought',
  },
  {
    name: 'newest comments of a page of thoughts',
    store: 'comments',
    statement: 'latest',
    params: { ids: '[1,2,3,4,5,6,7,8]', each: 3, viewer: 100000 },
    index: 'comments_by_thought',
  },
  {
    name: 'songs "top"',
    store: 'tracks',
    statement: 'top',
    params: { offset: 0, limit: 20 },
    index: 'tracks_top',
  },
  {
    name: 'albums "latest"',
    store: 'albums',
    statement: 'latest',
    params: { offset: 0, limit: 10 },
    index: 'albums_latest',
  },
  {
    name: 'users "thoughts"',
    store: 'users',
    statement: 'mostThoughts',
    params: { viewer: 100000, offset: 0, limit: 20 },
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

/** The prepared statement a store keeps under a name (stores hold theirs in `statements`). */
function statementOf(stores: Stores, list: PagedList): Statement {
  const held = (stores[list.store] as unknown as { statements?: Record<string, unknown> })
    .statements?.[list.statement];
  if (!held || typeof (held as Statement).source !== 'string') {
    throw new Error(`${list.store} has no statement "${list.statement}"`);
  }
  return held as Statement;
}

function positional(params: Record<string, unknown>): unknown[] | Record<string, unknown> {
  const keys = Object.keys(params);
  return keys.every((k) => /^\d+$/.test(k)) ? keys.map((k) => params[k]) : params;
}

/** EXPLAIN QUERY PLAN of every paged list, with a verdict on its index. */
export function explainPagedLists(db: Db, stores: Stores): ListPlan[] {
  return PAGED_LISTS.map((list) => {
    const source = statementOf(stores, list).source;
    const params = positional(list.params);
    const explain = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
    const rows = (Array.isArray(params) ? explain.all(...params) : explain.all(params)) as {
      detail: string;
    }[];
    const steps = rows.map((r) => r.detail);
    const usesIndex =
      steps.some((s) => new RegExp(`\\bINDEX ${list.index}\\b`).test(s)) &&
      (list.steps ?? []).every((wanted) => steps.some((s) => s.startsWith(wanted)));
    // The rows come from the index in the list's order; at most the few rows of
    // the page may be put in order again at the very end.
    const sorts = steps.filter((s) => /USE TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(s));
    const sortsFoundRowsOnly =
      sorts.length === 0 || (sorts.length === 1 && sorts[0] === steps[steps.length - 1]);
    return { name: list.name, index: list.index, steps, ok: usesIndex && sortsFoundRowsOnly };
  });
}
