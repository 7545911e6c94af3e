import type { Page } from '../../http/input';
import { every, SearchParams } from '../../db/postgres/search-sql';
import {
  ftsPhrase,
  ftsWords,
  phraseIsTheWord,
  type SearchStatement,
  type SearchText,
} from '../search-pattern';

/** A thought's columns with its author, song and whether `viewer` (a placeholder) gave it a Eureka. */
export const thoughtColumns = (viewer: string): string => `th.thought_id, th.user_id, th.track_id,
    th.body, th.attachment_image, th.created_at, th.line_number, th.line,
    th.eureka_count, th.comment_count, u.username, u.first_name, u.last_name, u.profile_image,
    t.title AS track_title, al.cover_image AS track_cover,
    CASE WHEN EXISTS (SELECT 1 FROM eurekas e WHERE e.thought_id = th.thought_id AND e.user_id = ${viewer})
      THEN 1 ELSE 0 END AS eureka_on`;

export const THOUGHT_JOINS = `JOIN users u ON u.user_id = th.user_id
  JOIN tracks t ON t.track_id = th.track_id
  JOIN albums al ON al.album_id = t.album_id`;

/**
 * How a page's rows are joined to its identifiers. On SQLite a CROSS JOIN
 * keeps the page as the outer loop, so the planner never walks the whole
 * table to spare the final sort; PostgreSQL's CROSS JOIN takes no condition.
 */
export const pageJoin = (engine: 'sqlite' | 'postgres'): string =>
  engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN';

/**
 * A text search ranks this many of the newest matching thoughts, so its cost
 * has a bound. How they rank (the same on every engine): the thoughts that
 * hold the phrase as typed (blanks collapsed) first, then the newest, then
 * the higher id among thoughts of the same second, so that pages never
 * overlap.
 */
export const SEARCH_CANDIDATES = 500;

// SQLite looks the words up in its full-text index (FTS5), PostgreSQL in a
// trigram index of the folded text: the two statements differ.

/** Leaves out the thoughts of the people `viewer` (a placeholder) has blocked. */
const unblocked = (viewer: string) =>
  `user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer})`;

const sqlitePage = (where: string) => `SELECT ${thoughtColumns('@viewer')}
  FROM (SELECT thought_id FROM thoughts ${where}
        ORDER BY created_at DESC, thought_id DESC LIMIT @limit OFFSET @offset) page
  CROSS JOIN thoughts th ON th.thought_id = page.thought_id
  ${THOUGHT_JOINS}
  ORDER BY th.created_at DESC, th.thought_id DESC`;

/** The newest matches of the words, read from the index, which stops after them. */
const SQLITE_CANDIDATES = `candidates AS MATERIALIZED (
      SELECT rowid AS thought_id FROM thoughts_fts WHERE thoughts_fts MATCH @words
        AND rowid NOT IN (SELECT hidden.thought_id FROM blocks b JOIN thoughts hidden
          ON hidden.user_id = b.blocked_id WHERE b.blocker_id = @viewer)
      ORDER BY rowid DESC LIMIT ${SEARCH_CANDIDATES})`;

const SQLITE = {
  // Words of one or two letters, newest first.
  short: sqlitePage(`WHERE NOT EXISTS (SELECT 1 FROM json_each(@short) w
      WHERE body NOT LIKE '%' || w.value || '%') AND ${unblocked('@viewer')}`),
  // The newest matches are read from the index (it stops after them) and
  // ranked among themselves (see SEARCH_CANDIDATES).
  words: `WITH ${SQLITE_CANDIDATES},
    phrased AS MATERIALIZED (
      SELECT rowid AS thought_id FROM thoughts_fts WHERE thoughts_fts MATCH @phrase
        AND rowid >= (SELECT MIN(thought_id) FROM candidates))
    SELECT ${thoughtColumns('@viewer')}
    FROM (SELECT c.thought_id, c.thought_id IN phrased AS phrased, th0.created_at
          FROM candidates c CROSS JOIN thoughts th0 ON th0.thought_id = c.thought_id
          ORDER BY phrased DESC, th0.created_at DESC, c.thought_id DESC
          LIMIT @limit OFFSET @offset) page
    CROSS JOIN thoughts th ON th.thought_id = page.thought_id
    ${THOUGHT_JOINS}
    ORDER BY page.phrased DESC, page.created_at DESC, page.thought_id DESC`,
  // One word typed alone: every candidate holds the phrase, so the order is
  // the newest first without looking the phrase up again.
  word: `WITH ${SQLITE_CANDIDATES}
    SELECT ${thoughtColumns('@viewer')}
    FROM (SELECT c.thought_id, th0.created_at
          FROM candidates c CROSS JOIN thoughts th0 ON th0.thought_id = c.thought_id
          ORDER BY th0.created_at DESC, c.thought_id DESC
          LIMIT @limit OFFSET @offset) page
    CROSS JOIN thoughts th ON th.thought_id = page.thought_id
    ${THOUGHT_JOINS}
    ORDER BY page.created_at DESC, page.thought_id DESC`,
};

/** The thought search on SQLite, with its named parameters (one object). */
export function sqliteThoughtSearch(
  search: SearchText,
  viewer: number,
  page: Page,
): SearchStatement {
  if (search.words.length === 0) {
    const short = JSON.stringify(search.shortWords);
    return { text: SQLITE.short, parameters: [{ short, viewer, ...page }] };
  }
  const words = ftsWords(search.words);
  if (phraseIsTheWord(search)) {
    return { text: SQLITE.word, parameters: [{ words, viewer, ...page }] };
  }
  const phrase = ftsPhrase(search.phrase);
  return { text: SQLITE.words, parameters: [{ words, phrase, viewer, ...page }] };
}

/** `$1` is the viewer, `$2` and `$3` the page. */
const postgresPage = (where: string) => `SELECT ${thoughtColumns('$1')}
  FROM (SELECT thought_id FROM thoughts ${where}
        ORDER BY created_at DESC, thought_id DESC LIMIT $2 OFFSET $3) page
  JOIN thoughts th ON th.thought_id = page.thought_id
  ${THOUGHT_JOINS}
  ORDER BY th.created_at DESC, th.thought_id DESC`;

/** The thought search on PostgreSQL, ranked as on SQLite (SEARCH_CANDIDATES). */
export function postgresThoughtSearch(
  search: SearchText,
  viewer: number,
  page: Page,
): SearchStatement {
  const params = new SearchParams(4);
  const statement = (text: string) => ({
    text,
    parameters: [viewer, page.limit, page.offset, ...params.values],
  });
  if (search.words.length === 0) {
    const where = every(search.shortWords, (w) => `body ILIKE ${params.containing(w)}`);
    return statement(postgresPage(`WHERE ${where} AND ${unblocked('$1')}`));
  }
  const phrase = params.containing(search.phrase);
  const words = every(search.words, (w) => `folded_body LIKE ${params.containing(w)}`);
  return statement(`SELECT ${thoughtColumns('$1')}
    FROM (SELECT thought_id, created_at, folded_body LIKE ${phrase} AS phrased FROM (
            SELECT thought_id, created_at, folded_body FROM thoughts WHERE ${words}
              AND ${unblocked('$1')}
            ORDER BY thought_id DESC LIMIT ${SEARCH_CANDIDATES}) candidates
          ORDER BY phrased DESC, created_at DESC, thought_id DESC LIMIT $2 OFFSET $3) page
    JOIN thoughts th ON th.thought_id = page.thought_id
    ${THOUGHT_JOINS}
    ORDER BY page.phrased DESC, page.created_at DESC, page.thought_id DESC`);
}
