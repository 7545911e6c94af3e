/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { Page } from '../../http/input';
import { CatalogueStore, groupByIds } from '../catalogue-store';
import { holdsEveryWord } from '../search-pattern';

export interface ArtistRow {
  artist_id: number;
  name: string;
  also_known_as: string | null;
  image: string | null;
  follower_count: number;
  sp_id: string | null;
  asin: string | null;
  itunes_affiliate_url: string | null;
  track_count: number;
  album_count: number;
  thought_count: number;
}

export interface Credit {
  artist_id: number;
  name: string;
}

/** An artist's columns with the counts of songs, albums and thoughts (the same SQL on every engine). */
export const ARTIST_COLUMNS = `a.*,
  (SELECT COUNT(*) FROM track_artists ta WHERE ta.artist_id = a.artist_id) AS track_count,
  (SELECT COUNT(*) FROM album_artists aa WHERE aa.artist_id = a.artist_id) AS album_count,
  (SELECT COALESCE(SUM(t.thought_count), 0) FROM track_artists ta JOIN tracks t ON t.track_id = ta.track_id
    WHERE ta.artist_id = a.artist_id) AS thought_count`;

/** What an artist is found by: the name and the other names. */
const ARTIST_TEXT = `a.name || char(10) || COALESCE(a.also_known_as, '')`;

type CreditRow = Credit & { owner: number };

const ownerOf = (row: CreditRow): number => row.owner;
const creditOf = ({ artist_id, name }: CreditRow): Credit => ({ artist_id, name });

/** The prepared statements of the artists. */
function prepare(db: Db) {
  return {
    byId: db.prepare(`SELECT ${ARTIST_COLUMNS} FROM artists a WHERE a.artist_id = ?`),
    top: db.prepare(`SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a)
      ORDER BY thought_count DESC, artist_id LIMIT @limit OFFSET @offset`),
    search: db.prepare(`SELECT * FROM (SELECT ${ARTIST_COLUMNS} FROM artists a
        WHERE ${holdsEveryWord(ARTIST_TEXT)})
      ORDER BY thought_count DESC, artist_id LIMIT @limit OFFSET @offset`),
    trackCredits: db.prepare(`SELECT ta.track_id AS owner, a.artist_id, a.name
      FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
      WHERE ta.track_id IN (SELECT value FROM json_each(?)) ORDER BY ta.track_id, ta.position`),
    albumCredits: db.prepare(`SELECT aa.album_id AS owner, a.artist_id, a.name
      FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id
      WHERE aa.album_id IN (SELECT value FROM json_each(?)) ORDER BY aa.album_id, aa.position`),
  };
}

export class ArtistStore extends CatalogueStore<ArtistRow, ReturnType<typeof prepare>> {
  constructor(db: Db) {
    super(prepare(db));
  }

  /** Artists whose songs carry the most thoughts. */
  async top(page: Page): Promise<ArtistRow[]> {
    return this.statements.top.all(page) as ArtistRow[];
  }

  /** The performers of each song, in credit order. */
  async forTracks(trackIds: readonly number[]): Promise<Map<number, Credit[]>> {
    return groupByIds(this.statements.trackCredits, trackIds, ownerOf, creditOf);
  }

  async forAlbums(albumIds: readonly number[]): Promise<Map<number, Credit[]>> {
    return groupByIds(this.statements.albumCredits, albumIds, ownerOf, creditOf);
  }
}
