import fs from 'node:fs';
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
import { isSeeded, seedDatabase, type SeedOptions } from '../seed/seed';
import { connect, migrate, type Db } from './database';
import { MIGRATIONS } from './migrations';
import { DEFAULT_DATABASE_LIMITS, openPool, Pg, type DatabaseLimits } from './postgres/client';
import { PgAlbumStore, PgArtistStore, PgTrackStore } from './postgres/catalogue-stores';
import { PgCommentStore, PgReportStore, PgThoughtStore } from './postgres/conversation-stores';
import { PgAttemptStore, PgSessionStore, PgUserStore } from './postgres/people-stores';
import { isSeededPostgres, seedPostgres } from './postgres/seed';
import { migratePostgres, POSTGRES_MIGRATIONS } from './postgres-migrations';
import { DEFAULT_READ_BUDGET_MS, ReadWorker } from './read-worker';
import { checkDatabaseVersion, type MigrateMode } from './release-check';

/** The database behind the stores: SQLite in the data folder, or a PostgreSQL server. */
export interface Engine {
  kind: 'sqlite' | 'postgres';
  /** Whether opening it filled a new database with the seed. */
  seeded: boolean;
  /** The migration versions that opening it applied. */
  migrated: number[];
  stores: Stores;
  attempts: Port<AttemptStore>;
  /** The SQLite connection (undefined on PostgreSQL). */
  db?: Db;
  /** The requests' pool (undefined on SQLite). */
  pool?: pg.Pool;
  /** Resolves when the database answers; on PostgreSQL over a connection of its own, outside the pool. */
  ping(): Promise<void>;
  /** Connections of the pool in use and requests waiting for one (PostgreSQL only). */
  poolUse?: () => { inUse: number; waiting: number; size: number };
  /** Searches running or queued on the read thread (SQLite only). */
  searchLoad?: () => number;
  close(): Promise<void>;
}

/** The stores over a SQLite connection; `reader` runs the text searches off the main thread. */
export function sqliteStores(db: Db, reader?: ReadWorker): Stores {
  return {
    users: new UserStore(db),
    thoughts: new ThoughtStore(db, reader),
    comments: new CommentStore(db),
    tracks: new TrackStore(db, reader),
    artists: new ArtistStore(db),
    albums: new AlbumStore(db),
    reports: new ReportStore(db),
    sessions: new SessionStore(db),
  };
}

/** The migration versions recorded in a SQLite database (none in a new one). */
function appliedSqlite(db: Db): number[] {
  const recorded = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!recorded) return [];
  return db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[];
}

/**
 * SQLite in the data folder. With `start` it is created, migrated and seeded
 * on first use; with `check` nothing is created or written, and a database
 * that lacks this release's migrations (or its seed) is refused.
 */
export async function openSqlite(
  dataDir: string,
  seed: SeedOptions,
  mode: MigrateMode = 'start',
  searchBudgetMs = DEFAULT_READ_BUDGET_MS,
): Promise<Engine> {
  const file = path.join(dataDir, 'tovaro.db');
  const known = MIGRATIONS.map((m) => m.version);
  // Opening a file that is not there would create it.
  if (mode === 'check' && !fs.existsSync(file)) await checkDatabaseVersion([], known, () => false);
  const db = connect(file);
  let seeded = false;
  let migrated: number[] = [];
  try {
    if (mode === 'check') {
      await checkDatabaseVersion(appliedSqlite(db), known, () => isSeeded(db));
    } else {
      migrated = migrate(db);
      seeded = await seedDatabase(db, seed);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const reader = new ReadWorker(file, 128, searchBudgetMs);
  const probe = db.prepare('SELECT 1').pluck();
  return {
    kind: 'sqlite',
    seeded,
    migrated,
    db,
    stores: sqliteStores(db, reader),
    attempts: new AttemptStore(db),
    ping: () => Promise.resolve(void probe.get()),
    searchLoad: () => reader.load,
    close: async () => {
      await reader.close();
      db.close();
    },
  };
}

/** How long the readiness probe waits for the database, in milliseconds. */
const PROBE_TIMEOUT_MS = 1_000;

/**
 * `SELECT 1` on a fresh connection of its own, never one of the pool's: a
 * pool held up by slow work does not make the instance look unreachable, and a
 * database that does not answer within a second does.
 */
function probe(url: string): () => Promise<void> {
  return async () => {
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: PROBE_TIMEOUT_MS,
      statement_timeout: PROBE_TIMEOUT_MS,
      query_timeout: PROBE_TIMEOUT_MS,
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
    } finally {
      await client.end().catch(() => undefined);
    }
  };
}

/** The migration versions recorded in a PostgreSQL database (none in a new one). */
async function appliedPostgres(pool: pg.Pool): Promise<number[]> {
  const { rows } = await pool.query<{ recorded: string | null }>(
    "SELECT to_regclass('schema_migrations')::text AS recorded",
  );
  if (rows[0]?.recorded == null) return [];
  const applied = await pool.query<{ version: number }>('SELECT version FROM schema_migrations');
  return applied.rows.map((row) => row.version);
}

/**
 * PostgreSQL at `url` (postgres://…). With `start` it is migrated and seeded
 * under locks, so instances may start together; with `check` nothing is
 * written and no lock taken, and a database that lacks this release's
 * migrations (or its seed) is refused.
 */
export async function openPostgres(
  url: string,
  seed: SeedOptions,
  mode: MigrateMode = 'start',
  searchBudgetMs = DEFAULT_READ_BUDGET_MS,
  limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS,
): Promise<Engine> {
  // Migrations and the seed may take long on a large database: they run on
  // connections of their own, without the time limits of the requests' pool.
  const setup = new pg.Pool({ connectionString: url, max: 2 });
  setup.on('error', () => undefined);
  let seeded = false;
  let migrated: number[] = [];
  try {
    if (mode === 'check') {
      await checkDatabaseVersion(
        await appliedPostgres(setup),
        POSTGRES_MIGRATIONS.map((m) => m.version),
        () => isSeededPostgres(setup),
      );
    } else {
      const client = await setup.connect();
      try {
        migrated = await migratePostgres(client);
      } finally {
        client.release();
      }
      seeded = await seedPostgres(setup, seed);
    }
  } finally {
    await setup.end();
  }
  const pool = openPool(url, limits);
  const db = new Pg(pool);
  return {
    kind: 'postgres',
    seeded,
    migrated,
    pool,
    stores: {
      users: new PgUserStore(db),
      thoughts: new PgThoughtStore(db, undefined, searchBudgetMs),
      comments: new PgCommentStore(db),
      tracks: new PgTrackStore(db, searchBudgetMs),
      artists: new PgArtistStore(db),
      albums: new PgAlbumStore(db),
      reports: new PgReportStore(db),
      sessions: new PgSessionStore(db),
    },
    attempts: new PgAttemptStore(db),
    ping: probe(url),
    poolUse: () => ({
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
      size: limits.poolSize,
    }),
    close: () => pool.end(),
  };
}
