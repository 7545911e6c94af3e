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
  TRACK,
  type FoundTrackRow,
  type TrackRow,
  type TrackStore,
} from '../../resources/tracks/track-store';
import type { Port } from '../../context';
import type { Pg } from './client';

export class PgTrackStore implements Port<TrackStore> {
  constructor(private readonly pg: Pg) {}

  byId(id: number): Promise<TrackRow | undefined> {
    return this.pg.row(`SELECT ${TRACK} WHERE t.track_id = $1`, [id]);
  }

  byVideo(youtubeId: string): Promise<TrackRow | undefined> {
    return this.pg.row(`SELECT ${TRACK} WHERE t.youtube_id = $1 ORDER BY t.track_id LIMIT 1`, [
      youtubeId,
    ]);
  }

  top(page: Page): Promise<TrackRow[]> {
    return this.pg.rows(
      `SELECT ${TRACK} ORDER BY t.thought_count DESC, t.track_id LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    );
  }

  /**
   * Title or performer containing the text in any letter case (trigram
   * indexes), title matches first; from three letters on also songs whose
   * lyrics alone hold it, after those, the most thought about first.
   */
  search(search: SearchText, page: Page): Promise<FoundTrackRow[]> {
    const named = `(t.title ILIKE $1 ESCAPE '\\'
           OR t.track_id IN (SELECT ta.track_id FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
                             WHERE a.name ILIKE $1 ESCAPE '\\'))`;
    if (search.match === undefined) {
      return this.pg.rows(
        `SELECT ${TRACK} WHERE ${named}
          ORDER BY (t.title ILIKE $1 ESCAPE '\\') DESC, t.thought_count DESC, t.track_id
          LIMIT $2 OFFSET $3`,
        [search.pattern, page.limit, page.offset],
      );
    }
    return this.pg.rows(
      `SELECT CASE WHEN ${named} THEN 0 ELSE 1 END AS by_lyrics, ${TRACK}
        WHERE ${named} OR (t.has_lyrics = 1 AND t.lyrics ILIKE $1 ESCAPE '\\')
        ORDER BY by_lyrics, (t.title ILIKE $1 ESCAPE '\\') DESC, t.thought_count DESC, t.track_id
        LIMIT $2 OFFSET $3`,
      [search.pattern, page.limit, page.offset],
    );
  }

  byAlbum(albumId: number): Promise<TrackRow[]> {
    return this.pg.rows(
      `SELECT ${TRACK} WHERE t.album_id = $1 ORDER BY t.track_number, t.track_id`,
      [albumId],
    );
  }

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

  search(pattern: string, page: Page): Promise<AlbumRow[]> {
    return this.pg.rows(
      `SELECT ${ALBUM_COLUMNS} FROM albums al WHERE al.title ILIKE $1 ESCAPE '\\'
        ORDER BY al.release_date DESC, al.album_id DESC LIMIT $2 OFFSET $3`,
      [pattern, page.limit, page.offset],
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

type OwnedCredit = Credit & { owner: number };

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

  search(pattern: string, page: Page): Promise<ArtistRow[]> {
    return this.pg.rows(
      `SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a
          WHERE a.name ILIKE $1 ESCAPE '\\' OR a.also_known_as ILIKE $1 ESCAPE '\\') counted
        ORDER BY thought_count DESC, artist_id LIMIT $2 OFFSET $3`,
      [pattern, page.limit, page.offset],
    );
  }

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
