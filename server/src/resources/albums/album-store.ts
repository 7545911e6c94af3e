/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { Page } from '../../http/input';
import { CatalogueStore, groupByIds } from '../catalogue-store';
import { holdsEveryWord } from '../search-pattern';

export interface AlbumRow {
  album_id: number;
  title: string;
  release_date: string;
  cover_image: string | null;
  cover_hash: string | null;
  sp_id: string | null;
  asin: string | null;
  itunes_affiliate_url: string | null;
  track_count: number;
}

/** An album's columns with its song count (the same SQL on every engine). */
export const ALBUM_COLUMNS = `al.*, (SELECT COUNT(*) FROM tracks t WHERE t.album_id = al.album_id) AS track_count`;

/** What an album is found by: its title and its performers' names. */
const ALBUM_TEXT = `al.title || char(10) || COALESCE((SELECT group_concat(a.name, char(10))
  FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id WHERE aa.album_id = al.album_id), '')`;

/** The prepared statements of the albums. */
function prepare(db: Db) {
  return {
    byId: db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums al WHERE al.album_id = ?`),
    latest: db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums al
      ORDER BY al.release_date DESC, al.album_id DESC LIMIT @limit OFFSET @offset`),
    search: db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums al WHERE ${holdsEveryWord(ALBUM_TEXT)}
      ORDER BY al.release_date DESC, al.album_id DESC LIMIT @limit OFFSET @offset`),
    byArtist: db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums al
      WHERE al.album_id IN (SELECT album_id FROM album_artists WHERE artist_id = ?)
      ORDER BY al.release_date DESC, al.album_id DESC`),
    hashes: db.prepare('SELECT album_id, cover_hash FROM albums WHERE cover_hash IS NOT NULL'),
    genres:
      db.prepare(`SELECT ag.album_id, g.name FROM album_genres ag JOIN genres g ON g.genre_id = ag.genre_id
      WHERE ag.album_id IN (SELECT value FROM json_each(?)) ORDER BY ag.album_id, ag.position`),
  };
}

export class AlbumStore extends CatalogueStore<AlbumRow, ReturnType<typeof prepare>> {
  constructor(db: Db) {
    super(prepare(db));
  }

  /** Newest releases first. */
  async latest(page: Page): Promise<AlbumRow[]> {
    return this.statements.latest.all(page) as AlbumRow[];
  }

  async byArtist(artistId: number): Promise<AlbumRow[]> {
    return this.statements.byArtist.all(artistId) as AlbumRow[];
  }

  async coverHashes(): Promise<{ album_id: number; cover_hash: string }[]> {
    return this.statements.hashes.all() as { album_id: number; cover_hash: string }[];
  }

  /** Genre names of each album, in order. */
  async genres(albumIds: readonly number[]): Promise<Map<number, string[]>> {
    return groupByIds(
      this.statements.genres,
      albumIds,
      (row: { album_id: number; name: string }) => row.album_id,
      (row) => row.name,
    );
  }
}
