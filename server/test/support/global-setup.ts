import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/database';
import { seedDatabase, type SeedOptions } from '../../src/seed/seed';
import { sqliteSeedWriter } from '../../src/db/sqlite-seed';
import { DEMO_ACCOUNT_DEFAULTS } from '../../src/seed/fixtures';
import pg from 'pg';
import { openPostgres } from '../../src/db/engine';
import { POSTGRES_TEMPLATE, postgresUrl } from './postgres-database';
import { testPostgres, type PostgresServer } from './postgres-server';

declare module 'vitest' {
  export interface ProvidedContext {
    templateDir: string;
    /** The engine of the test project's services (set in vitest.config.ts). */
    engine: 'sqlite' | 'postgres';
    /** The run's PostgreSQL server, or null when PostgreSQL is not installed. */
    postgres: PostgresServer['connection'] | null;
  }
}

/** The seeded SQLite data folder in `dir`. */
async function seedSqliteTemplate(dir: string, seed: SeedOptions): Promise<void> {
  const db = await openDatabase(path.join(dir, 'tovaro.db'));
  try {
    await seedDatabase(sqliteSeedWriter(db), seed);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** The seeded PostgreSQL template database; its pictures are those of the SQLite data folder. */
async function seedPostgresTemplate(
  server: PostgresServer['connection'],
  dir: string,
  seed: SeedOptions,
): Promise<void> {
  const admin = new pg.Client(server);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${POSTGRES_TEMPLATE}`);
  await admin.end();
  const engine = await openPostgres(postgresUrl(server, POSTGRES_TEMPLATE), {
    ...seed,
    mediaDir: path.join(dir, 'media-again'),
  });
  await engine.close();
  fs.rmSync(path.join(dir, 'media-again'), { recursive: true, force: true });
}

/**
 * Seeds one data folder and, when PostgreSQL is installed, one template
 * database on a server of the run's own, both at once; every test server
 * starts from a copy of them.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-template-'));
  // One clock for both engines' seeds, so that they hold the same rows.
  const seed: SeedOptions = {
    mediaDir: path.join(dir, 'media'),
    demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
    demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
    thoughts: 400,
    now: Math.floor(Date.now() / 1000),
  };
  // A real PostgreSQL for the run (started as the configuration was read), on a
  // socket in a temporary folder, stopped at the end.
  const postgres = testPostgres();
  const teardown = () => {
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      seedSqliteTemplate(dir, seed),
      postgres ? seedPostgresTemplate(postgres.connection, dir, seed) : undefined,
    ]);
  } catch (error) {
    teardown();
    throw error;
  }
  project.provide('templateDir', dir);
  project.provide('postgres', postgres?.connection ?? null);
  return teardown;
}
