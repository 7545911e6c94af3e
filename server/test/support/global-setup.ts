import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/database';
import { seedDatabase } from '../../src/seed/seed';
import { DEMO_ACCOUNT_DEFAULTS } from '../../src/seed/fixtures';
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
  await seedDatabase(db, {
    mediaDir: path.join(dir, 'media'),
    demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
    demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
    thoughts: 400,
  });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  project.provide('templateDir', dir);
  // A real PostgreSQL for the run, on a socket in a temporary folder, stopped at the end.
  const bin = postgresPrograms();
  const postgres = bin ? startPostgres(bin) : undefined;
  if (!postgres) console.warn("PostgreSQL is not installed: the PostgreSQL tests are skipped (apt-get install postgresql).");
  project.provide('postgres', postgres?.connection ?? null);
  return () => {
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
