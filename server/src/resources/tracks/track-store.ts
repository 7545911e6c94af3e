import { sql } from 'kysely';
import { engineOf, rawRows, type QueryBuilder } from '../../db/query-builder';
import { laneRows, searchRows } from '../../db/postgres/search-budget';
import { DEFAULT_READ_BUDGET_MS, type ReadWorker } from '../../db/read-worker';
import type { Page } from '../../http/input';
import type { WorkGate } from '../../http/work-gate';
import type { SearchText } from '../search-pattern';
import { postgresTrackSearch, sqliteTrackSearch, TRACK } from './track-search';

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

/** Where the text searches run: SQLite's read thread, or PostgreSQL's time budget. */
export interface SearchOptions {
  /** Runs SQLite's searches off the main thread; without one they run here. */
  reader?: ReadWorker;
  /** How long one search may run on PostgreSQL, in milliseconds. */
  budgetMs?: number;
  /** How many thought searches run at once on PostgreSQL, and how many wait. */
  lane?: WorkGate;
  /**
   * PostgreSQL: the text searches' own connections (songs and thoughts),
   * whose statement timeout is the budget (without them a search sets its
   * budget in a transaction).
   */
  searchDb?: QueryBuilder;
}

const SONG = sql.raw(TRACK);

export class TrackStore {
  constructor(
    private readonly db: QueryBuilder,
    private readonly options: SearchOptions = {},
  ) {}

  private async rows(query: ReturnType<typeof sql<TrackRow>>): Promise<TrackRow[]> {
    return (await query.execute(this.db)).rows;
  }

  async byId(id: number): Promise<TrackRow | undefined> {
    return (await this.rows(sql`SELECT ${SONG} WHERE t.track_id = ${id}`))[0];
  }

  async byVideo(youtubeId: string): Promise<TrackRow | undefined> {
    const query = sql<TrackRow>`SELECT ${SONG} WHERE t.youtube_id = ${youtubeId}
      ORDER BY t.track_id LIMIT 1`;
    return (await this.rows(query))[0];
  }

  /** Songs with the most thoughts first. */
  async top(page: Page): Promise<TrackRow[]> {
    return this.rows(sql`SELECT ${SONG} ORDER BY t.thought_count DESC, t.track_id
      LIMIT ${page.limit} OFFSET ${page.offset}`);
  }

  /** Songs holding every word of the search, in the order of rankedByPhrase. */
  async search(search: SearchText, page: Page, signal?: AbortSignal): Promise<FoundTrackRow[]> {
    if (engineOf(this.db) === 'postgres') {
      if (signal?.aborted) return [];
      const { text, parameters } = postgresTrackSearch(search, page);
      // On the searches' own connections, whose statement timeout is the budget: one round trip.
      const { searchDb } = this.options;
      if (searchDb) return laneRows<FoundTrackRow>(searchDb, text, parameters);
      return searchRows(this.db, this.options.budgetMs ?? DEFAULT_READ_BUDGET_MS, text, parameters);
    }
    const { text, parameters } = sqliteTrackSearch(search, page);
    const { reader } = this.options;
    if (reader)
      return reader.all<FoundTrackRow>(text, parameters[0] as Record<string, unknown>, signal);
    return rawRows<FoundTrackRow>(this.db, text, parameters);
  }

  async byAlbum(albumId: number): Promise<TrackRow[]> {
    return this.rows(sql`SELECT ${SONG} WHERE t.album_id = ${albumId}
      ORDER BY t.track_number, t.track_id`);
  }

  async byAlbums(albumIds: readonly number[]): Promise<TrackRow[]> {
    if (albumIds.length === 0) return [];
    const ids = sql.join([...new Set(albumIds)]);
    return this.rows(sql`SELECT ${SONG} WHERE t.album_id IN (${ids})
      ORDER BY t.album_id, t.track_number`);
  }

  /** The artist's songs, newest release first, in album order. */
  async byArtist(artistId: number): Promise<TrackRow[]> {
    return this.rows(sql`SELECT ${SONG}
      WHERE t.track_id IN (SELECT track_id FROM track_artists WHERE artist_id = ${artistId})
      ORDER BY al.release_date DESC, t.album_id DESC, t.track_number`);
  }
}
