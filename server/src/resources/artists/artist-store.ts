/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { Page } from '../../http/input';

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

const COUNTED = `a.*,
  (SELECT COUNT(*) FROM track_artists ta WHERE ta.artist_id = a.artist_id) AS track_count,
  (SELECT COUNT(*) FROM album_artists aa WHERE aa.artist_id = a.artist_id) AS album_count,
  (SELECT COALESCE(SUM(t.thought_count), 0) FROM track_artists ta JOIN tracks t ON t.track_id = ta.track_id
    WHERE ta.artist_id = a.artist_id) AS thought_count`;

function groupCredits(rows: (Credit & { owner: number })[]): Map<number, Credit[]> {
  const credits = new Map<number, Credit[]>();
  for (const { owner, artist_id, name } of rows) {
    const list = credits.get(owner) ?? [];
    list.push({ artist_id, name });
    credits.set(owner, list);
  }
  return credits;
}

export class ArtistStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      byId: db.prepare(`SELECT ${COUNTED} FROM artists a WHERE a.artist_id = ?`),
      top: db.prepare(`SELECT * FROM (SELECT ${COUNTED} FROM artists a)
        ORDER BY thought_count DESC, artist_id LIMIT @limit OFFSET @offset`),
      search: db.prepare(`SELECT * FROM (SELECT ${COUNTED} FROM artists a
          WHERE a.name LIKE @pattern ESCAPE '\\' OR a.also_known_as LIKE @pattern ESCAPE '\\')
        ORDER BY thought_count DESC, artist_id LIMIT @limit OFFSET @offset`),
      trackCredits: db.prepare(`SELECT ta.track_id AS owner, a.artist_id, a.name
        FROM track_artists ta JOIN artists a ON a.artist_id = ta.artist_id
        WHERE ta.track_id IN (SELECT value FROM json_each(?)) ORDER BY ta.track_id, ta.position`),
      albumCredits: db.prepare(`SELECT aa.album_id AS owner, a.artist_id, a.name
        FROM album_artists aa JOIN artists a ON a.artist_id = aa.artist_id
        WHERE aa.album_id IN (SELECT value FROM json_each(?)) ORDER BY aa.album_id, aa.position`),
    };
  }

  async byId(id: number): Promise<ArtistRow | undefined> {
    return this.statements.byId.get(id) as ArtistRow | undefined;
  }

  /** Artists whose songs carry the most thoughts. */
  async top(page: Page): Promise<ArtistRow[]> {
    return this.statements.top.all(page) as ArtistRow[];
  }

  async search(pattern: string, page: Page): Promise<ArtistRow[]> {
    return this.statements.search.all({ pattern, ...page }) as ArtistRow[];
  }

  /** The performers of each song, in credit order. */
  async forTracks(trackIds: readonly number[]): Promise<Map<number, Credit[]>> {
    if (trackIds.length === 0) return new Map();
    return groupCredits(
      this.statements.trackCredits.all(JSON.stringify([...new Set(trackIds)])) as (Credit & {
        owner: number;
      })[],
    );
  }

  async forAlbums(albumIds: readonly number[]): Promise<Map<number, Credit[]>> {
    if (albumIds.length === 0) return new Map();
    return groupCredits(
      this.statements.albumCredits.all(JSON.stringify([...new Set(albumIds)])) as (Credit & {
        owner: number;
      })[],
    );
  }
}
