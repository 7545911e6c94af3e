import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/database';
import { seedDatabase } from '../../src/seed/seed';
import { DEMO_ACCOUNT_DEFAULTS } from '../../src/seed/fixtures';
import pg from 'pg';
import { openPostgres } from '../../src/db/engine';
import { POSTGRES_TEMPLATE, postgresUrl } from './postgres-database';
import { postgresPrograms, startPostgres, type PostgresServer } from './postgres-server';

declare module 'vitest' {
  export interface ProvidedContext {
    templateDir: string;
    /** The run's PostgreSQL server, or null when PostgreSQL is not installed. */
    postgres: PostgresServer['connection'] | null;
  }
}

/** Seeds one data folder for the whole run; every test server starts from a copy of it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-template-'));
  const db = openDatabase(path.join(dir, 'tovaro.db'));
  // One clock for both engines' seeds, so that they hold the same rows.
  const seed = {
    mediaDir: path.join(dir, 'media'),
    demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
    demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
    thoughts: 400,
    now: Math.floor(Date.now() / 1000),
  };
  await seedDatabase(db, seed);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  project.provide('templateDir', dir);
  // A real PostgreSQL for the run, on a socket in a temporary folder, stopped at the end.
  const bin = postgresPrograms();
  const postgres = bin ? startPostgres(bin) : undefined;
  if (!postgres) console.warn("PostgreSQL is not installed: the PostgreSQL tests are skipped (apt-get install postgresql).");
  project.provide('postgres', postgres?.connection ?? null);
  if (postgres) {
    // The seeded template that every PostgreSQL test database is copied from.
    const admin = new pg.Client(postgres.connection);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${POSTGRES_TEMPLATE}`);
    await admin.end();
    const engine = await openPostgres(postgresUrl(postgres.connection, POSTGRES_TEMPLATE), {
      ...seed,
      mediaDir: path.join(dir, 'media-again'),
    });
    await engine.close();
    fs.rmSync(path.join(dir, 'media-again'), { recursive: true, force: true });
  }
  return () => {
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
