/*
 * Reads songs, albums and artists from PostgreSQL for the store ports, and writes nothing. The
 * column lists come from the resource modules, so the rows take the shapes declared there, while
 * the SQL around them is this engine's own. Values travel as numbered parameters, and only fixed
 * text and placeholders are put into the SQL. Artist credits and genres are fetched apart from the
 * rows they belong to, for many ids in one query, and returned as maps keyed by track or album id.
 * The classes hold no state between calls, so their methods need no particular order.
 */
import type { Page } from '../../http/input';
import { ALBUM_COLUMNS, type AlbumRow, type AlbumStore } from '../../resources/albums/album-store';
import {
  ARTIST_COLUMNS,
  type ArtistRow,
  type ArtistStore,
  type Credit,
} from '../../resources/artists/artist-store';
import type { SearchText } from '../../resources/search-pattern';
import {
  rankedByPhrase,
  TRACK,
  type FoundTrackRow,
  type TrackRow,
  type TrackStore,
} from '../../resources/tracks/track-store';
import type { Port } from '../../context';
import { searchRows, type Pg } from './client';
import { every, holdsEveryWord, SearchParams } from './search-sql';
import { DEFAULT_READ_BUDGET_MS } from '../read-worker';

/**
 * The time budget applies to `search` alone; the other reads go straight to `pg`.
 */
export class PgTrackStore implements Port<TrackStore> {
  constructor(
    private readonly pg: Pg,
    private readonly budgetMs = DEFAULT_READ_BUDGET_MS,
  ) {}

  byId(id: number): Promise<TrackRow | undefined> {
    return this.pg.row(`SELECT ${TRACK} WHERE t.track_id = $1`, [id]);
  }

  /**
   * Several tracks may carry the same video: the lowest track id wins, so the answer stays the
   * same from call to call.
   */
  byVideo(youtubeId: string): Promise<TrackRow | undefined> {
    return this.pg.row(`SELECT ${TRACK} WHERE t.youtube_id = $1 ORDER BY t.track_id LIMIT 1`, [
      youtubeId,
    ]);
  }

  /**
   * The track id breaks ties between equal counts; without it, neighbouring pages could repeat or
   * skip a song.
   */
  top(page: Page): Promise<TrackRow[]> {
    return this.pg.rows(
      `SELECT ${TRACK} ORDER BY t.thought_count DESC, t.track_id LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    );
  }

  /** Songs holding every word, ranked as on SQLite (see rankedByPhrase). */
  search(search: SearchText, page: Page, signal?: AbortSignal): Promise<FoundTrackRow[]> {
    if (signal?.aborted) return Promise.resolve([]);
    // Numbering starts at $3 because `run` puts the limit and offset first, as $1 and $2.
    const params = new SearchParams(3);
    // A subquery rather than a join, so a song with several matching artists still comes back
    // once.
    const performer = (column: string, placeholder: string, like = 'LIKE') =>
      `t.track_id IN (SELECT ta.track_id FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
                      WHERE a.${column} ${like} ${placeholder})`;
    // Reads `params.values` when called: every placeholder in the SQL must have been made by then.
    const run = (sql: string) =>
      searchRows<FoundTrackRow>(this.pg, this.budgetMs, sql, [
        page.limit,
        page.offset,
        ...params.values,
      ]);
    // With no full words, the short ones are matched against titles and artist names as stored,
    // leaving lyrics out; `by_lyrics` is therefore a constant 0.
    if (search.words.length === 0) {
      const where = every(search.shortWords, (w) => {
        const p = params.containing(w);
        return `t.title ILIKE ${p} OR ${performer('name', p, 'ILIKE')}`;
      });
      return run(`SELECT 0 AS by_lyrics, ${TRACK} WHERE ${where}
        ORDER BY t.thought_count DESC, t.track_id LIMIT $1 OFFSET $2`);
    }
    const placeholders = search.words.map((w) => params.containing(w));
    // Each word may be found in a different place, one in the title and another in an artist's
    // name.
    const named = placeholders
      .map((p) => `(t.folded_title LIKE ${p} OR ${performer('folded_name', p)})`)
      .join(' AND ');
    const all = placeholders
      .map(
        (p) =>
          `(t.folded_title LIKE ${p} OR t.folded_lyrics LIKE ${p} OR ${performer('folded_name', p)})`,
      )
      .join(' AND ');
    // A lower tier ranks first. For two words, one in the title and the other only in the lyrics,
    // `all` holds but `named` does not, so the song gets tier 3.
    let tier = `CASE WHEN ${named} THEN 0 ELSE 3 END`;
    if (rankedByPhrase(search)) {
      const phrase = params.containing(search.phrase);
      // Tier 0 is the phrase in the title or one artist's name, 1 every word there but apart, 2
      // the phrase in the lyrics, 3 the rest. The outer query marks tiers 2 and 3 as found by
      // lyrics, so renumbering must keep that boundary.
      tier = `CASE WHEN t.folded_title LIKE ${phrase} OR ${performer('folded_name', phrase)} THEN 0
        WHEN ${named} THEN 1 WHEN t.folded_lyrics LIKE ${phrase} THEN 2 ELSE 3 END`;
    }
    return run(`SELECT CASE WHEN found.tier >= 2 THEN 1 ELSE 0 END AS by_lyrics, found.* FROM (
        SELECT ${tier} AS tier, ${TRACK} WHERE ${all}) found
      ORDER BY found.tier, found.thought_count DESC, found.track_id LIMIT $1 OFFSET $2`);
  }

  byAlbum(albumId: number): Promise<TrackRow[]> {
    return this.pg.rows(
      `SELECT ${TRACK} WHERE t.album_id = $1 ORDER BY t.track_number, t.track_id`,
      [albumId],
    );
  }

  /**
   * The ids go as one array parameter, hence the nested brackets. Rows come grouped by ascending
   * album id, not in the order asked for.
   */
  byAlbums(albumIds: readonly number[]): Promise<TrackRow[]> {
    return this.pg.rows(
      `SELECT ${TRACK} WHERE t.album_id = ANY($1::int[]) ORDER BY t.album_id, t.track_number`,
      [[...albumIds]],
    );
  }

  byArtist(artistId: number): Promise<TrackRow[]> {
    return this.pg.rows(
      `SELECT ${TRACK} WHERE t.track_id IN (SELECT track_id FROM track_artists WHERE artist_id = $1)
        ORDER BY al.release_date DESC, t.album_id DESC, t.track_number`,
      [artistId],
    );
  }
}

export class PgAlbumStore implements Port<AlbumStore> {
  constructor(private readonly pg: Pg) {}

  byId(id: number): Promise<AlbumRow | undefined> {
    return this.pg.row(`SELECT ${ALBUM_COLUMNS} FROM albums al WHERE al.album_id = $1`, [id]);
  }

  latest(page: Page): Promise<AlbumRow[]> {
    return this.pg.rows(
      `SELECT ${ALBUM_COLUMNS} FROM albums al ORDER BY al.release_date DESC, al.album_id DESC LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    );
  }

  search(words: readonly string[], page: Page): Promise<AlbumRow[]> {
    // Line breaks keep a word from matching across the end of one name and the start of the next.
    // An album without artists aggregates to NULL, which would turn the whole text NULL and hide
    // the album, hence COALESCE.
    const text = `al.title || E'\\n' || COALESCE((SELECT string_agg(a.name, E'\\n')
      FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id WHERE aa.album_id = al.album_id), '')`;
    return this.pg.rows(
      `SELECT ${ALBUM_COLUMNS} FROM albums al WHERE ${holdsEveryWord(text, '$1')}
        ORDER BY al.release_date DESC, al.album_id DESC LIMIT $2 OFFSET $3`,
      [[...words], page.limit, page.offset],
    );
  }

  byArtist(artistId: number): Promise<AlbumRow[]> {
    return this.pg.rows(
      `SELECT ${ALBUM_COLUMNS} FROM albums al
        WHERE al.album_id IN (SELECT album_id FROM album_artists WHERE artist_id = $1)
        ORDER BY al.release_date DESC, al.album_id DESC`,
      [artistId],
    );
  }

  coverHashes(): Promise<{ album_id: number; cover_hash: string }[]> {
    return this.pg.rows('SELECT album_id, cover_hash FROM albums WHERE cover_hash IS NOT NULL');
  }

  /**
   * An album without genres has no entry in the map, so callers must expect undefined.
   */
  async genres(albumIds: readonly number[]): Promise<Map<number, string[]>> {
    const genres = new Map<number, string[]>();
    if (albumIds.length === 0) return genres;
    const rows = await this.pg.rows<{ album_id: number; name: string }>(
      `SELECT ag.album_id, g.name FROM album_genres ag JOIN genres g ON g.genre_id = ag.genre_id
        WHERE ag.album_id = ANY($1::int[]) ORDER BY ag.album_id, ag.position`,
      [[...new Set(albumIds)]],
    );
    for (const { album_id, name } of rows)
      genres.set(album_id, [...(genres.get(album_id) ?? []), name]);
    return genres;
  }
}

/**
 * `owner` is the track or album id, depending on which query aliased it.
 */
type OwnedCredit = Credit & { owner: number };

/**
 * Keeps the order of the rows, so the queries must sort by position. Rows for owners 7, 7 and 9
 * give two credits under 7 and one under 9.
 */
function groupCredits(rows: OwnedCredit[]): Map<number, Credit[]> {
  const credits = new Map<number, Credit[]>();
  for (const { owner, artist_id, name } of rows) {
    credits.set(owner, [...(credits.get(owner) ?? []), { artist_id, name }]);
  }
  return credits;
}

export class PgArtistStore implements Port<ArtistStore> {
  constructor(private readonly pg: Pg) {}

  byId(id: number): Promise<ArtistRow | undefined> {
    return this.pg.row(`SELECT ${ARTIST_COLUMNS} FROM artists a WHERE a.artist_id = $1`, [id]);
  }

  top(page: Page): Promise<ArtistRow[]> {
    return this.pg.rows(
      `SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a) counted
        ORDER BY thought_count DESC, artist_id LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    );
  }

  search(words: readonly string[], page: Page): Promise<ArtistRow[]> {
    // An artist without other names has NULL there, which would make the whole text NULL and the
    // artist unfindable by name.
    const text = `a.name || E'\\n' || COALESCE(a.also_known_as, '')`;
    return this.pg.rows(
      `SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a WHERE ${holdsEveryWord(text, '$1')}) counted
        ORDER BY thought_count DESC, artist_id LIMIT $2 OFFSET $3`,
      [[...words], page.limit, page.offset],
    );
  }

  /**
   * Tracks without credits are missing from the map; repeated ids are sent once.
   */
  async forTracks(trackIds: readonly number[]): Promise<Map<number, Credit[]>> {
    if (trackIds.length === 0) return new Map();
    return groupCredits(
      await this.pg.rows<OwnedCredit>(
        `SELECT ta.track_id AS owner, a.artist_id, a.name
          FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
          WHERE ta.track_id = ANY($1::int[]) ORDER BY ta.track_id, ta.position`,
        [[...new Set(trackIds)]],
      ),
    );
  }

  async forAlbums(albumIds: readonly number[]): Promise<Map<number, Credit[]>> {
    if (albumIds.length === 0) return new Map();
    return groupCredits(
      await this.pg.rows<OwnedCredit>(
        `SELECT aa.album_id AS owner, a.artist_id, a.name
          FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id
          WHERE aa.album_id = ANY($1::int[]) ORDER BY aa.album_id, aa.position`,
        [[...new Set(albumIds)]],
      ),
    );
  }
}
