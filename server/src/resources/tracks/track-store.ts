/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { Page } from '../../http/input';
import type { ReadWorker } from '../../db/read-worker';
import { ftsPhrase, ftsWords, type SearchText } from '../search-pattern';

export interface TrackRow {
  track_id: number;
  album_id: number;
  track_number: number;
  title: string;
  length: number;
  has_lyrics: number;
  lyrics: string | null;
  lyrics_writer: string | null;
  lyrics_copyright: string | null;
  youtube_id: string | null;
  sp_id: string | null;
  asin: string | null;
  itunes_affiliate_url: string | null;
  thought_count: number;
  release_date: string;
  cover_image: string | null;
}

/** A song a search found, and whether only its lyrics matched. */
export interface FoundTrackRow extends TrackRow {
  by_lyrics?: 0 | 1;
}

/** A song's columns with its album's date and cover (the same SQL on every engine). */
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
  const { words, phrase } = search;
  return !(words.length === 1 && words[0] === phrase) && words.every((w) => phrase.includes(w));
}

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

export class TrackStore {
  private readonly statements;

  /** `reader` runs the text searches off the main thread; without one they run here. */
  constructor(
    db: Db,
    private readonly reader?: ReadWorker,
  ) {
    this.statements = {
      byId: db.prepare(`SELECT ${TRACK} WHERE t.track_id = ?`),
      byVideo: db.prepare(`SELECT ${TRACK} WHERE t.youtube_id = ? ORDER BY t.track_id LIMIT 1`),
      top: db.prepare(
        `SELECT ${TRACK} ORDER BY t.thought_count DESC, t.track_id LIMIT @limit OFFSET @offset`,
      ),
      // Words of one or two letters, each in the title or a performer's name.
      short: db.prepare(`SELECT 0 AS by_lyrics, ${TRACK}
        WHERE NOT EXISTS (SELECT 1 FROM json_each(@short) w
          WHERE NOT (t.title LIKE '%' || w.value || '%'
             OR t.track_id IN (SELECT ta.track_id FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
                               WHERE a.name LIKE '%' || w.value || '%')))
        ORDER BY t.thought_count DESC, t.track_id
        LIMIT @limit OFFSET @offset`),
      phrased: db.prepare(ranked(PHRASE_TIERS)),
      worded: db.prepare(ranked(WORD_TIERS)),
      byAlbum: db.prepare(
        `SELECT ${TRACK} WHERE t.album_id = ? ORDER BY t.track_number, t.track_id`,
      ),
      byAlbums: db.prepare(`SELECT ${TRACK} WHERE t.album_id IN (SELECT value FROM json_each(?))
        ORDER BY t.album_id, t.track_number`),
      byArtist: db.prepare(`SELECT ${TRACK}
        WHERE t.track_id IN (SELECT track_id FROM track_artists WHERE artist_id = ?)
        ORDER BY al.release_date DESC, t.album_id DESC, t.track_number`),
    };
  }

  async byId(id: number): Promise<TrackRow | undefined> {
    return this.statements.byId.get(id) as TrackRow | undefined;
  }

  async byVideo(youtubeId: string): Promise<TrackRow | undefined> {
    return this.statements.byVideo.get(youtubeId) as TrackRow | undefined;
  }

  /** Songs with the most thoughts first. */
  async top(page: Page): Promise<TrackRow[]> {
    return this.statements.top.all(page) as TrackRow[];
  }

  /** Songs holding every word of the search, in the order of SONG_RANK. */
  async search(search: SearchText, page: Page, signal?: AbortSignal): Promise<FoundTrackRow[]> {
    const { statement, params } = this.searchStatement(search, page);
    if (this.reader) return this.reader.all<FoundTrackRow>(statement.source, params, signal);
    return statement.all(params) as FoundTrackRow[];
  }

  private searchStatement(search: SearchText, page: Page) {
    const { words, phrase } = search;
    if (words.length === 0) {
      const short = JSON.stringify(search.shortWords);
      return { statement: this.statements.short, params: { short, ...page } };
    }
    const end = page.offset + page.limit;
    const named = ftsWords(words, 'title performers');
    const anywhere = ftsWords(words);
    if (!rankedByPhrase(search))
      return { statement: this.statements.worded, params: { named, anywhere, end, ...page } };
    return {
      statement: this.statements.phrased,
      params: {
        phraseNamed: `{title performers} : ${ftsPhrase(phrase)}`,
        named,
        phraseLyrics: `lyrics : ${ftsPhrase(phrase)}`,
        anywhere,
        end,
        ...page,
      },
    };
  }

  async byAlbum(albumId: number): Promise<TrackRow[]> {
    return this.statements.byAlbum.all(albumId) as TrackRow[];
  }

  async byAlbums(albumIds: readonly number[]): Promise<TrackRow[]> {
    return this.statements.byAlbums.all(JSON.stringify(albumIds)) as TrackRow[];
  }

  /** The artist's songs, newest release first, in album order. */
  async byArtist(artistId: number): Promise<TrackRow[]> {
    return this.statements.byArtist.all(artistId) as TrackRow[];
  }
}
