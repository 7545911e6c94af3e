import type { Page } from '../../http/input';
import { every, SearchParams } from '../../db/postgres/search-sql';
import {
  ftsPhrase,
  ftsWords,
  phraseIsTheWord,
  type SearchStatement,
  type SearchText,
} from '../search-pattern';

/** A song's columns with its album's date and cover. */
export const TRACK = `t.*, al.release_date, al.cover_image FROM tracks t JOIN albums al ON al.album_id = t.album_id`;

/**
 * How found songs rank (the same on every engine): songs whose title and
 * performers hold every word come first, before songs that need their lyrics
 * for some word; in each of the two, the songs that hold the phrase as typed
 * (blanks collapsed) before the others; then the most thought about, then
 * the lower id, so that equals always come in one order and pages never
 * overlap. A text of one word, or whose first characters (the phrase) lack
 * some of its words, ranks by the words alone.
 */
export function rankedByPhrase(search: SearchText): boolean {
  return !phraseIsTheWord(search) && search.words.every((w) => search.phrase.includes(w));
}

// SQLite looks the words up in its full-text index (FTS5), PostgreSQL in
// trigram indexes of the folded columns: the two statements differ.

/** The sets a song search ranks by, each once, from the one full-text index. */
const SETS = {
  phraseNamed: 'SELECT rowid FROM tracks_search WHERE tracks_search MATCH @phraseNamed',
  named: 'SELECT rowid FROM tracks_search WHERE tracks_search MATCH @named',
  phraseLyrics: 'SELECT rowid FROM tracks_search WHERE tracks_search MATCH @phraseLyrics',
  anywhere: 'SELECT rowid FROM tracks_search WHERE tracks_search MATCH @anywhere',
} as const;

type Tier = { set: keyof typeof SETS; byLyrics: 0 | 1 };

const PHRASE_TIERS: Tier[] = [
  { set: 'phraseNamed', byLyrics: 0 },
  { set: 'named', byLyrics: 0 },
  { set: 'phraseLyrics', byLyrics: 1 },
  { set: 'anywhere', byLyrics: 1 },
];
const WORD_TIERS: Tier[] = [
  { set: 'named', byLyrics: 0 },
  { set: 'anywhere', byLyrics: 1 },
];

/**
 * One page of found songs: each rank, in order, walked along the songs'
 * thought order (tracks_top) and stopped after the rows the page can reach;
 * a common word is in most songs' lyrics, and sorting every match cost far
 * more. The unary + keeps the planner from looking the matches up one by one.
 */
function ranked(tiers: Tier[]): string {
  const sets = [...new Set(tiers.map((tier) => tier.set))]
    .map((name) => `${name} AS MATERIALIZED (${SETS[name]})`)
    .join(',\n  ');
  const arms = tiers.map(({ set, byLyrics }, index) => {
    const before = tiers.slice(0, index).map((tier) => `AND t.track_id NOT IN ${tier.set}`);
    return `SELECT * FROM (SELECT ${byLyrics} AS by_lyrics, ${TRACK}
      WHERE +t.track_id IN ${set} ${before.join(' ')}
      ORDER BY t.thought_count DESC, t.track_id LIMIT @end)`;
  });
  return `WITH ${sets}\nSELECT * FROM (${arms.join('\n  UNION ALL ')}) LIMIT @limit OFFSET @offset`;
}

const SQLITE = {
  // Words of one or two letters, each in the title or a performer's name.
  short: `SELECT 0 AS by_lyrics, ${TRACK}
    WHERE NOT EXISTS (SELECT 1 FROM json_each(@short) w
      WHERE NOT (t.title LIKE '%' || w.value || '%'
         OR t.track_id IN (SELECT ta.track_id FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
                           WHERE a.name LIKE '%' || w.value || '%')))
    ORDER BY t.thought_count DESC, t.track_id
    LIMIT @limit OFFSET @offset`,
  phrased: ranked(PHRASE_TIERS),
  worded: ranked(WORD_TIERS),
};

/** The song search on SQLite, with its named parameters (one object). */
export function sqliteTrackSearch(search: SearchText, page: Page): SearchStatement {
  const { words, phrase } = search;
  if (words.length === 0) {
    const short = JSON.stringify(search.shortWords);
    return { text: SQLITE.short, parameters: [{ short, ...page }] };
  }
  const end = page.offset + page.limit;
  const named = ftsWords(words, 'title performers');
  const anywhere = ftsWords(words);
  if (!rankedByPhrase(search))
    return { text: SQLITE.worded, parameters: [{ named, anywhere, end, ...page }] };
  return {
    text: SQLITE.phrased,
    parameters: [
      {
        phraseNamed: `{title performers} : ${ftsPhrase(phrase)}`,
        named,
        phraseLyrics: `lyrics : ${ftsPhrase(phrase)}`,
        anywhere,
        end,
        ...page,
      },
    ],
  };
}

/** The song search on PostgreSQL, ranked as on SQLite (see rankedByPhrase). */
export function postgresTrackSearch(search: SearchText, page: Page): SearchStatement {
  const params = new SearchParams(3);
  const performer = (column: string, placeholder: string, like = 'LIKE') =>
    `t.track_id IN (SELECT ta.track_id FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
                    WHERE a.${column} ${like} ${placeholder})`;
  const statement = (text: string) => ({
    text,
    parameters: [page.limit, page.offset, ...params.values],
  });
  if (search.words.length === 0) {
    const where = every(search.shortWords, (w) => {
      const p = params.containing(w);
      return `t.title ILIKE ${p} OR ${performer('name', p, 'ILIKE')}`;
    });
    return statement(`SELECT 0 AS by_lyrics, ${TRACK} WHERE ${where}
      ORDER BY t.thought_count DESC, t.track_id LIMIT $1 OFFSET $2`);
  }
  const placeholders = search.words.map((w) => params.containing(w));
  const named = placeholders
    .map((p) => `(t.folded_title LIKE ${p} OR ${performer('folded_name', p)})`)
    .join(' AND ');
  const all = placeholders
    .map(
      (p) =>
        `(t.folded_title LIKE ${p} OR t.folded_lyrics LIKE ${p} OR ${performer('folded_name', p)})`,
    )
    .join(' AND ');
  let tier = `CASE WHEN ${named} THEN 0 ELSE 3 END`;
  if (rankedByPhrase(search)) {
    const phrase = params.containing(search.phrase);
    tier = `CASE WHEN t.folded_title LIKE ${phrase} OR ${performer('folded_name', phrase)} THEN 0
      WHEN ${named} THEN 1 WHEN t.folded_lyrics LIKE ${phrase} THEN 2 ELSE 3 END`;
  }
  return statement(`SELECT CASE WHEN found.tier >= 2 THEN 1 ELSE 0 END AS by_lyrics, found.* FROM (
      SELECT ${tier} AS tier, ${TRACK} WHERE ${all}) found
    ORDER BY found.tier, found.thought_count DESC, found.track_id LIMIT $1 OFFSET $2`);
}
