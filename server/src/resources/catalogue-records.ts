/*
 * Builds the song, artist and album records of answers from database rows. The song and album
 * methods first gather the ids of the whole list and await the performers, and for full songs and
 * albums the genres too, then map the rows in memory against the returned maps. A list of 50 full
 * songs so costs two store calls, not 100. Records come out in the order of the rows, one for
 * each.
 */
import type { MediaUrls } from '../media/media-urls';
import type { AlbumRecord, ArtistRecord, TrackRecord } from '../records';
import type { AlbumRow, AlbumStore } from './albums/album-store';
import type { ArtistRow, ArtistStore, Credit } from './artists/artist-store';
import type { TrackRow } from './tracks/track-store';
import { compact } from './users/user-records';

type StoreLinks = Pick<TrackRow, 'sp_id' | 'asin' | 'itunes_affiliate_url'>;

/**
 * A null column becomes undefined, which JSON leaves out where null would be written. An empty
 * string is kept, as ?? replaces only null and undefined.
 */
const links = (row: StoreLinks) => ({
  sp_id: row.sp_id ?? undefined,
  asin: row.asin ?? undefined,
  itunes_affiliate_url: row.itunes_affiliate_url ?? undefined,
});

/**
 * An id missing from the credits map gives an empty list. Each credit is copied one level deep, so
 * setting a member on a record's artist leaves the store's object alone.
 */
const credits = (list: Credit[] | undefined): ArtistRecord[] => (list ?? []).map((c) => ({ ...c }));

/** Turns catalogue rows into records, fetching credits and genres for a whole list at once. */
export class CatalogueRecords {
  constructor(
    private readonly media: MediaUrls,
    private readonly artists: ArtistStore,
    private readonly albums: AlbumStore,
  ) {}

  /** The song line of a thought: title, performers, covers. */
  async trackSummaries(
    rows: readonly Pick<TrackRow, 'track_id' | 'title' | 'cover_image'>[],
  ): Promise<TrackRecord[]> {
    const byTrack = await this.artists.forTracks(rows.map((r) => r.track_id));
    return rows.map((row) =>
      compact({
        track_id: row.track_id,
        title: row.title,
        artists: credits(byTrack.get(row.track_id)),
        ...this.media.sizes(row.cover_image, 'cover_image_url'),
      }),
    );
  }

  async tracks(
    rows: readonly TrackRow[],
    options: { lyrics?: boolean } = {},
  ): Promise<TrackRecord[]> {
    const byTrack = await this.artists.forTracks(rows.map((r) => r.track_id));
    // Genres are looked up by album, so songs of one album get the same ones. Ten songs of one
    // album pass its id ten times: repeats are not removed here.
    const genres = await this.albums.genres(rows.map((r) => r.album_id));
    return rows.map((row) => {
      const record: TrackRecord = compact({
        track_id: row.track_id,
        title: row.title,
        artists: credits(byTrack.get(row.track_id)),
        ...this.media.sizes(row.cover_image, 'cover_image_url'),
        release_date: row.release_date,
        genres: (genres.get(row.album_id) ?? []).map((name) => ({ name })),
        has_lyrics: row.has_lyrics,
        thought_count: row.thought_count,
        youtube_id: row.youtube_id ?? undefined,
        ...links(row),
        track_number: row.track_number,
        length: row.length,
      });
      // The text goes out only when the caller asks for it, has_lyrics is exactly 1 and the lyrics
      // are not empty. Without the option, has_lyrics is still set from the row.
      if (options.lyrics && row.has_lyrics === 1 && row.lyrics) {
        record.lyrics = row.lyrics;
        record.lyrics_writer = row.lyrics_writer ?? '';
        record.lyrics_copyright = row.lyrics_copyright ?? '';
      }
      return record;
    });
  }

  artistRecords(rows: readonly ArtistRow[]): ArtistRecord[] {
    return rows.map((row) =>
      compact({
        artist_id: row.artist_id,
        name: row.name,
        also_known_as: row.also_known_as ?? undefined,
        ...this.media.sizes(row.image, 'cover_image_url'),
        track_count: row.track_count,
        album_count: row.album_count,
        thought_count: row.thought_count,
        follower_count: row.follower_count,
        ...links(row),
      }),
    );
  }

  async albumRecords(rows: readonly AlbumRow[]): Promise<AlbumRecord[]> {
    const byAlbum = await this.artists.forAlbums(rows.map((r) => r.album_id));
    const genres = await this.albums.genres(rows.map((r) => r.album_id));
    return rows.map((row) =>
      compact({
        album_id: row.album_id,
        title: row.title,
        artists: credits(byAlbum.get(row.album_id)),
        ...this.media.sizes(row.cover_image, 'cover_image_url'),
        release_date: row.release_date,
        genres: (genres.get(row.album_id) ?? []).map((name) => ({ name })),
        track_count: row.track_count,
        ...links(row),
      }),
    );
  }
}
