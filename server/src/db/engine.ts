import path from 'node:path';
import pg from 'pg';
import { AttemptStore } from '../auth/attempt-store';
import type { Port, Stores } from '../context';
import { AlbumStore } from '../resources/albums/album-store';
import { ArtistStore } from '../resources/artists/artist-store';
import { SessionStore } from '../resources/auth/session-store';
import { CommentStore } from '../resources/comments/comment-store';
import { ReportStore } from '../resources/reports/report-store';
import { ThoughtStore } from '../resources/thoughts/thought-store';
import { TrackStore } from '../resources/tracks/track-store';
import { UserStore } from '../resources/users/user-store';
import { seedDatabase, type SeedOptions } from '../seed/seed';
import { openDatabase, type Db } from './database';
import { Pg } from './postgres/client';
import { PgAlbumStore, PgArtistStore, PgTrackStore } from './postgres/catalogue-stores';
import { PgCommentStore, PgReportStore, PgThoughtStore } from './postgres/conversation-stores';
import { PgAttemptStore, PgSessionStore, PgUserStore } from './postgres/people-stores';
import { seedPostgres } from './postgres/seed';
import { migratePostgres } from './postgres-migrations';
import { ReadWorker } from './read-worker';

/** The database behind the stores: SQLite in the data folder, or a PostgreSQL server. */
export interface Engine {
  kind: 'sqlite' | 'postgres';
  /** Whether opening it filled a new database with the seed. */
  seeded: boolean;
  stores: Stores;
  attempts: Port<AttemptStore>;
  /** The SQLite connection (undefined on PostgreSQL). */
  db?: Db;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The stores over a SQLite connection; `reader` runs the text searches off the main thread. */
export function sqliteStores(db: Db, reader?: ReadWorker): Stores {
  return {
    users: new UserStore(db),
    thoughts: new ThoughtStore(db, reader),
    comments: new CommentStore(db),
    tracks: new TrackStore(db),
    artists: new ArtistStore(db),
    albums: new AlbumStore(db),
    reports: new ReportStore(db),
    sessions: new SessionStore(db),
  };
}

/** SQLite in the data folder, created, migrated and seeded on first use. */
export async function openSqlite(dataDir: string, seed: SeedOptions): Promise<Engine> {
  const file = path.join(dataDir, 'tovaro.db');
  const db = openDatabase(file);
  let seeded: boolean;
  try {
    seeded = await seedDatabase(db, seed);
  } catch (error) {
    db.close();
    throw error;
  }
  const reader = new ReadWorker(file);
  const probe = db.prepare('SELECT 1').pluck();
  return {
    kind: 'sqlite',
    seeded,
    db,
    stores: sqliteStores(db, reader),
    attempts: new AttemptStore(db),
    ping: () => Promise.resolve(void probe.get()),
    close: async () => {
      await reader.close();
      db.close();
    },
  };
}

/** PostgreSQL at `url` (postgres://…), migrated and seeded under locks, so instances may start together. */
export async function openPostgres(url: string, seed: SeedOptions): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that breaks is replaced; the error must not end the process.
  pool.on('error', () => undefined);
  let seeded: boolean;
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(client);
    } finally {
      client.release();
    }
    seeded = await seedPostgres(pool, seed);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Pg(pool);
  return {
    kind: 'postgres',
    seeded,
    stores: {
      users: new PgUserStore(db),
      thoughts: new PgThoughtStore(db),
      comments: new PgCommentStore(db),
      tracks: new PgTrackStore(db),
      artists: new PgArtistStore(db),
      albums: new PgAlbumStore(db),
      reports: new PgReportStore(db),
      sessions: new PgSessionStore(db),
    },
    attempts: new PgAttemptStore(db),
    ping: async () => void (await pool.query('SELECT 1')),
    close: () => pool.end(),
  };
}
