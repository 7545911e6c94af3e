import { AttemptStore } from './auth/attempt-store';
import type { DatabaseLimits } from './db/postgres/client';
import type { QueryBuilder } from './db/query-builder';
import { AlbumStore } from './resources/albums/album-store';
import { ArtistStore } from './resources/artists/artist-store';
import { SessionStore } from './resources/auth/session-store';
import { CommentStore } from './resources/comments/comment-store';
import { ReportStore } from './resources/reports/report-store';
import { ThoughtStore } from './resources/thoughts/thought-store';
import { TrackStore, type SearchOptions } from './resources/tracks/track-store';
import { UserStore } from './resources/users/user-store';

/** The stores of every area, over one engine. */
export interface Stores {
  users: UserStore;
  thoughts: ThoughtStore;
  comments: CommentStore;
  tracks: TrackStore;
  artists: ArtistStore;
  albums: AlbumStore;
  reports: ReportStore;
  sessions: SessionStore;
}

/**
 * Every area's store over the query builder; `search` says where the text
 * searches run, `limits` how long the database may take (PostgreSQL).
 */
export function storesOver(
  db: QueryBuilder,
  search: SearchOptions = {},
  limits?: DatabaseLimits,
): Stores {
  return {
    users: new UserStore(db),
    thoughts: new ThoughtStore(db, search),
    comments: new CommentStore(db),
    tracks: new TrackStore(db, search),
    artists: new ArtistStore(db),
    albums: new AlbumStore(db),
    reports: new ReportStore(db),
    sessions: new SessionStore(db, limits),
  };
}

export { AttemptStore };
