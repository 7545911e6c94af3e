/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { Page } from '../../http/input';
import type { SearchText } from '../search-pattern';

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

export class TrackStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      byId: db.prepare(`SELECT ${TRACK} WHERE t.track_id = ?`),
      byVideo: db.prepare(`SELECT ${TRACK} WHERE t.youtube_id = ? ORDER BY t.track_id LIMIT 1`),
      top: db.prepare(
        `SELECT ${TRACK} ORDER BY t.thought_count DESC, t.track_id LIMIT @limit OFFSET @offset`,
      ),
      search: db.prepare(`SELECT ${TRACK}
        WHERE t.title LIKE @pattern ESCAPE '\\'
           OR t.track_id IN (SELECT ta.track_id FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
                             WHERE a.name LIKE @pattern ESCAPE '\\')
        ORDER BY (t.title LIKE @pattern ESCAPE '\\') DESC, t.thought_count DESC, t.track_id
        LIMIT @limit OFFSET @offset`),
      // Title matches first, then the best matches (bm25, the title weighing more), then the most thought about.
      fullText: db.prepare(`SELECT 0 AS by_lyrics, ${TRACK}
        JOIN (SELECT rowid AS track_id, bm25(tracks_fts, 2.0, 1.0) AS score FROM tracks_fts
              WHERE tracks_fts MATCH @match) m ON m.track_id = t.track_id
        ORDER BY (t.title LIKE @pattern ESCAPE '\\') DESC, m.score, t.thought_count DESC, t.track_id
        LIMIT @limit OFFSET @offset`),
      fullTextCount: db
        .prepare(`SELECT COUNT(*) FROM tracks_fts WHERE tracks_fts MATCH @match`)
        .pluck(),
      // Songs whose lyrics alone match, the most thought about first, walked along
      // tracks_top: a common phrase is in most songs' lyrics, and fetching and sorting
      // every one of them cost far more than stepping down the index to the page.
      // The unary + keeps the planner from looking the matches up one by one instead.
      byLyrics: db.prepare(`SELECT 1 AS by_lyrics, ${TRACK}
        WHERE t.has_lyrics = 1
          AND +t.track_id IN (SELECT rowid FROM lyrics_fts WHERE lyrics_fts MATCH @match)
          AND t.track_id NOT IN (SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH @match)
        ORDER BY t.thought_count DESC, t.track_id
        LIMIT @limit OFFSET @offset`),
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

  /**
   * Songs whose title or performer matches, title matches first; from three
   * letters on also songs whose lyrics hold the text, after those.
   */
  async search(search: SearchText, page: Page): Promise<FoundTrackRow[]> {
    if (search.match !== undefined) {
      const { match, pattern } = search;
      const { fullText, fullTextCount, byLyrics } = this.statements;
      const titled = fullText.all({ match, pattern, ...page }) as FoundTrackRow[];
      if (titled.length >= page.limit) return titled;
      // The page runs past the title and performer matches into the lyrics matches.
      const before =
        titled.length > 0 || page.offset === 0
          ? page.offset + titled.length
          : (fullTextCount.get({ match }) as number);
      const lyrical = byLyrics.all({
        match,
        offset: Math.max(0, page.offset - before),
        limit: page.limit - titled.length,
      }) as FoundTrackRow[];
      return [...titled, ...lyrical];
    }
    return this.statements.search.all({ pattern: search.pattern, ...page }) as TrackRow[];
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
