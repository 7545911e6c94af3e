/*
 * Reads artists with their counts, and the performers credited on songs and albums. Single
 * artists, the top list and the search share one set of columns, so each yields the same row
 * shape. The credit lookups take many ids at once and return a map by song or album id, which
 * spares callers a query per item.
 */
import { sql } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import type { QueryBuilder } from '../../db/query-builder';
import type { Page } from '../../http/input';
import { distinct, groupRows } from '../catalogue-store';
import { holdsEveryWord } from '../search-condition';

export interface ArtistRow {
  artist_id: number;
  name: string;
  also_known_as: string | null;
  image: string | null;
  follower_count: number;
  sp_id: string | null;
  asin: string | null;
  itunes_affiliate_url: string | null;
  /**
   * This count and the two below are worked out by subqueries at each read. A song with 5 thoughts
   * and two credited artists adds 5 to the `thought_count` of both, and an artist without songs
   * gets 0 rather than null.
   */
  track_count: number;
  album_count: number;
  thought_count: number;
}

export interface Credit {
  artist_id: number;
  name: string;
}

/** An artist's columns with the counts of songs, albums and thoughts. */
const ARTIST_COLUMNS = sql.raw(`a.*,
  (SELECT COUNT(*) FROM track_artists ta WHERE ta.artist_id = a.artist_id) AS track_count,
  (SELECT COUNT(*) FROM album_artists aa WHERE aa.artist_id = a.artist_id) AS album_count,
  (SELECT COALESCE(SUM(t.thought_count), 0) FROM track_artists ta JOIN tracks t ON t.track_id = ta.track_id
    WHERE ta.artist_id = a.artist_id) AS thought_count`);

/** What an artist is found by: the name and the other names. */
const artistText = (newline: string) => `a.name || ${newline} || COALESCE(a.also_known_as, '')`;

/** The performers of songs (of every page of songs), in credit order. */
const TRACK_CREDITS = new CompiledOnce<CreditRow>(
  (ids) => sql`SELECT ta.track_id AS owner, a.artist_id, a.name
      FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
      WHERE ta.track_id IN (${sql.join(ids)})
      ORDER BY ta.track_id, ta.position`,
);

export class ArtistStore {
  constructor(private readonly db: QueryBuilder) {}

  async byId(id: number): Promise<ArtistRow | undefined> {
    const { rows } = await sql<ArtistRow>`SELECT ${ARTIST_COLUMNS} FROM artists a
      WHERE a.artist_id = ${id}`.execute(this.db);
    return rows[0];
  }

  /** Artists whose songs carry the most thoughts. */
  async top(page: Page): Promise<ArtistRow[]> {
    // The counts are made in the inner query and sorted in the outer one. The id settles ties: of
    // two artists with 12 thoughts, ids 4 and 9, 4 comes first on every page, so paging neither
    // repeats nor skips one of them while the data stays the same.
    const { rows } =
      await sql<ArtistRow>`SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a) counted
      ORDER BY thought_count DESC, artist_id LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
        this.db,
      );
    return rows;
  }

  /** The artists whose folded names hold every one of `words` (folded too). */
  async search(words: readonly string[], page: Page): Promise<ArtistRow[]> {
    // The filter must stay in the inner query, because `artistText` names columns through the
    // alias `a`, which the outer query cannot see.
    const { rows } = await sql<ArtistRow>`SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a
        WHERE ${holdsEveryWord(this.db, artistText, words)}) counted
      ORDER BY thought_count DESC, artist_id LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
      this.db,
    );
    return rows;
  }

  /** The performers of each song, in credit order. */
  async forTracks(trackIds: readonly number[]): Promise<Map<number, Credit[]>> {
    // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
    if (trackIds.length === 0) return new Map();
    const rows = await TRACK_CREDITS.rows(this.db, distinct(trackIds));
    return groupRows(rows, (row) => row.owner, creditOf);
  }

  /**
   * Works as `forTracks` does, for albums. An album without performers has no row here and so no
   * entry in the map; callers must allow for a missing key.
   */
  async forAlbums(albumIds: readonly number[]): Promise<Map<number, Credit[]>> {
    if (albumIds.length === 0) return new Map();
    // Sorting by `position` within each owner gives the credit order: rows (7, artist 3), (7,
    // artist 5), (9, artist 3) become 7 → [3, 5] and 9 → [3].
    const { rows } = await sql<CreditRow>`SELECT aa.album_id AS owner, a.artist_id, a.name
      FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id
      WHERE aa.album_id IN (${sql.join(distinct(albumIds))})
      ORDER BY aa.album_id, aa.position`.execute(this.db);
    return groupRows(rows, (row) => row.owner, creditOf);
  }
}

/**
 * `owner` is the song or album id that a credit is grouped under.
 */
type CreditRow = Credit & { owner: number };

/**
 * Builds a new object so that `owner` stays out of the credits handed to callers.
 */
const creditOf = ({ artist_id, name }: Credit): Credit => ({ artist_id, name });
