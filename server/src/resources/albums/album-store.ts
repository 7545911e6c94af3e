import { sql } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import type { QueryBuilder } from '../../db/query-builder';
import type { Page } from '../../http/input';
import { distinct, groupRows } from '../catalogue-store';
import { holdsEveryWord } from '../search-condition';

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

/** The genres of albums (of every page of songs), in order. */
const GENRES = new CompiledOnce<{ album_id: number; name: string }>(
  (ids) => sql`SELECT ag.album_id, g.name
      FROM album_genres ag JOIN genres g ON g.genre_id = ag.genre_id
      WHERE ag.album_id IN (${sql.join(ids)})
      ORDER BY ag.album_id, ag.position`,
);

/** An album's columns with its song count. */
const ALBUM_COLUMNS = sql.raw(
  `al.*, (SELECT COUNT(*) FROM tracks t WHERE t.album_id = al.album_id) AS track_count`,
);

/** Newest release first; the id keeps equals in one order. */
const NEWEST = sql.raw('ORDER BY al.release_date DESC, al.album_id DESC');

/** What an album is found by: its title and its performers' names (each engine joins them with its own aggregate). */
const albumText = (newline: string, engine: 'sqlite' | 'postgres') => {
  const names =
    engine === 'postgres' ? `string_agg(a.name, ${newline})` : `group_concat(a.name, ${newline})`;
  return `al.title || ${newline} || COALESCE((SELECT ${names}
    FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id WHERE aa.album_id = al.album_id), '')`;
};

export class AlbumStore {
  constructor(private readonly db: QueryBuilder) {}

  async byId(id: number): Promise<AlbumRow | undefined> {
    const { rows } = await sql<AlbumRow>`SELECT ${ALBUM_COLUMNS} FROM albums al
      WHERE al.album_id = ${id}`.execute(this.db);
    return rows[0];
  }

  /** Newest releases first. */
  async latest(page: Page): Promise<AlbumRow[]> {
    const { rows } = await sql<AlbumRow>`SELECT ${ALBUM_COLUMNS} FROM albums al
      ${NEWEST} LIMIT ${page.limit} OFFSET ${page.offset}`.execute(this.db);
    return rows;
  }

  /** The albums whose folded texts hold every one of `words` (folded too). */
  async search(words: readonly string[], page: Page): Promise<AlbumRow[]> {
    const { rows } = await sql<AlbumRow>`SELECT ${ALBUM_COLUMNS} FROM albums al
      WHERE ${holdsEveryWord(this.db, albumText, words)}
      ${NEWEST} LIMIT ${page.limit} OFFSET ${page.offset}`.execute(this.db);
    return rows;
  }

  async byArtist(artistId: number): Promise<AlbumRow[]> {
    const { rows } = await sql<AlbumRow>`SELECT ${ALBUM_COLUMNS} FROM albums al
      WHERE al.album_id IN (SELECT album_id FROM album_artists WHERE artist_id = ${artistId})
      ${NEWEST}`.execute(this.db);
    return rows;
  }

  async coverHashes(): Promise<{ album_id: number; cover_hash: string }[]> {
    return this.db
      .selectFrom('albums')
      .select(['album_id', 'cover_hash'])
      .where('cover_hash', 'is not', null)
      .$narrowType<{ cover_hash: string }>()
      .execute();
  }

  /** Genre names of each album, in order. */
  async genres(albumIds: readonly number[]): Promise<Map<number, string[]>> {
    if (albumIds.length === 0) return new Map();
    const rows = await GENRES.rows(this.db, distinct(albumIds));
    return groupRows(
      rows,
      (row) => row.album_id,
      (row) => row.name,
    );
  }
}
