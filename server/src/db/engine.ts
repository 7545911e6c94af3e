import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { AttemptStore, storesOver, type Stores } from '../stores';
import { seedDatabase, type SeedOptions } from '../seed/seed';
import { connect, type Db } from './database';
import { MIGRATIONS } from './migrations';
import { migrate, recordedSteps } from './migrator';
import {
  DEFAULT_DATABASE_LIMITS,
  openPool,
  openSearchPool,
  searchLaneSize,
  type DatabaseLimits,
} from './postgres/client';
import { WorkGate } from '../http/work-gate';
import { isSeededPostgres, postgresSeedWriter } from './postgres/seed';
import { postgresTarget } from './postgres/migration-target';
import { DEFAULT_READ_BUDGET_MS, ReadWorker } from './read-worker';
import { queryBuilder, type QueryBuilder } from './query-builder';
import { checkDatabaseVersion, type MigrateMode } from './release-check';
import { sqliteTarget } from './sqlite-migration';
import { isSeededSqlite, sqliteSeedWriter } from './sqlite-seed';

/** The database behind the stores: SQLite in the data folder, or a PostgreSQL server. */
export interface Engine {
  kind: 'sqlite' | 'postgres';
  /** Whether opening it filled a new database with the seed. */
  seeded: boolean;
  /** The migration versions that opening it applied. */
  migrated: number[];
  stores: Stores;
  attempts: AttemptStore;
  /** The SQLite connection (undefined on PostgreSQL). */
  db?: Db;
  /**
   * The one query builder every store goes through: on SQLite it holds the
   * connection for a transaction's whole length, so a store with a builder
   * of its own could slip statements into another's transaction.
   */
  queryBuilder: QueryBuilder;
  /** Resolves when the database answers; on PostgreSQL over a connection of its own, outside the pool. */
  ping(): Promise<void>;
  /** Connections of the pool in use and requests waiting for one (PostgreSQL only). */
  poolUse?: () => { inUse: number; waiting: number; size: number };
  /** Searches running or queued on the read thread (SQLite only). */
  searchLoad?: () => number;
  close(): Promise<void>;
}

/** The stores over a SQLite connection; `reader` runs the text searches off the main thread. */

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
      await checkDatabaseVersion(await recordedSteps(sqliteTarget(db)), known, () =>
        isSeededSqlite(db),
      );
    } else {
      migrated = await migrate(sqliteTarget(db));
      seeded = await seedDatabase(sqliteSeedWriter(db), seed);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const reader = new ReadWorker(file, 128, searchBudgetMs);
  const builder = queryBuilder(db);
  const probe = db.prepare('SELECT 1').pluck();
  return {
    kind: 'sqlite',
    seeded,
    migrated,
    db,
    queryBuilder: builder,
    stores: storesOver(builder, { reader }),
    attempts: new AttemptStore(builder),
    ping: () => Promise.resolve(void probe.get()),
    searchLoad: () => reader.load,
    close: async () => {
      await reader.close();
      db.close();
    },
  };
}

/** The readiness probe's connection, as `pg_stat_activity` names it. */
export const PROBE_NAME = 'tovaro readiness';

/** How long the readiness probe waits for the database, in milliseconds. */
const PROBE_TIMEOUT_MS = 1_000;

/**
 * `SELECT 1` on a connection of its own, never one of the pool's: a pool held
 * up by slow work does not make the instance look unreachable, and a database
 * that does not answer within a second does. The connection is kept from
 * probe to probe (a new one for every probe would cost a server process each,
 * and a flood of probes could use up the server's connections); probes that
 * come while one runs share its answer, and a connection that failed is
 * dropped, the next probe opening another.
 */
function probe(url: string): { ping: () => Promise<void>; end: () => Promise<void> } {
  let kept: Promise<pg.Client> | undefined;
  let running: Promise<void> | undefined;
  const drop = (client: Promise<pg.Client>) => {
    if (kept === client) kept = undefined;
    void client.then((c) => c.end()).catch(() => undefined);
  };
  const connected = () => {
    if (kept) return kept;
    const client = new pg.Client({
      connectionString: url,
      application_name: PROBE_NAME,
      connectionTimeoutMillis: PROBE_TIMEOUT_MS,
      statement_timeout: PROBE_TIMEOUT_MS,
      query_timeout: PROBE_TIMEOUT_MS,
    });
    const opening = client.connect().then(() => client);
    client.on('error', () => drop(opening));
    kept = opening;
    return opening;
  };
  const once = async () => {
    const client = connected();
    try {
      await (await client).query('SELECT 1');
    } catch (error) {
      drop(client);
      throw error;
    }
  };
  // A kept connection may have been ended by the server since (a restart, an
  // idle timeout): it is tried once more on a new one before the probe fails.
  const check = () => {
    const reused = kept !== undefined;
    return reused ? once().catch(() => once()) : once();
  };
  return {
    ping: () => (running ??= check().finally(() => (running = undefined))),
    end: () => {
      if (kept) drop(kept);
      return Promise.resolve();
    },
  };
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
    const client = await setup.connect();
    try {
      if (mode === 'check') {
        await checkDatabaseVersion(
          await recordedSteps(postgresTarget(client)),
          MIGRATIONS.map((m) => m.version),
          () => isSeededPostgres(client),
        );
      } else {
        migrated = await migrate(postgresTarget(client));
      }
    } finally {
      client.release();
    }
    if (mode === 'start') {
      seeded = await seedDatabase(postgresSeedWriter(setup), seed);
    }
  } finally {
    await setup.end();
  }
  const pool = openPool(url, limits);
  const readiness = probe(url);
  const db = queryBuilder(pool);
  // The text searches' lane: half as many connections again, of its own (thought searches
  // also queue for it; song searches wait for its connections).
  const lane = searchLaneSize(limits.poolSize);
  const searchPool = openSearchPool(url, lane, searchBudgetMs, limits);
  return {
    kind: 'postgres',
    seeded,
    migrated,
    queryBuilder: db,
    stores: storesOver(
      db,
      {
        budgetMs: searchBudgetMs,
        lane: new WorkGate(lane, 128),
        searchDb: queryBuilder(searchPool),
      },
      limits,
    ),
    attempts: new AttemptStore(db),
    ping: readiness.ping,
    poolUse: () => ({
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
      size: limits.poolSize,
    }),
    close: async () => {
      await Promise.all([pool.end(), searchPool.end(), readiness.end()]);
    },
  };
}
