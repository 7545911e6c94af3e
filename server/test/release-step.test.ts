import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations';
import { MIGRATION_LOCK } from '../src/db/postgres/migration-target';
import { DatabaseVersionError } from '../src/db/release-check';
import { buildServer } from '../src/server';
import { loadSettings, SettingsError } from '../src/settings';
import { freshPostgresDatabase } from './support/postgres-database';
import { onPostgres, PUBLIC_URL, TEST_ENGINE, TEST_SECRET } from './support/service';

const SERVICE_DIR = path.resolve(import.meta.dirname, '..');
const TSX = path.join(SERVICE_DIR, 'node_modules/.bin/tsx');
const KNOWN = MIGRATIONS.map((m) => m.version);
const NEWEST = Math.max(...KNOWN);

/** A data folder and a database of this project's engine; `sql` runs statements without parameters on it. */
interface Place {
  dataDir: string;
  databaseUrl?: string;
  sql: (text: string) => Promise<Record<string, unknown>[]>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** An empty data folder and a new database (none at all on SQLite), or copies of the seeded ones. */
async function place(seeded: boolean): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-release-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  if (seeded) fs.cpSync(inject('templateDir'), dataDir, { recursive: true });
  if (!onPostgres) {
    const file = path.join(dataDir, 'tovaro.db');
    return {
      dataDir,
      sql: async (text) => {
        const db = new Database(file, { fileMustExist: true });
        try {
          const statement = db.prepare(text);
          return statement.reader
            ? (statement.all() as Record<string, unknown>[])
            : (statement.run(), []);
        } finally {
          db.close();
        }
      },
    };
  }
  const database = await freshPostgresDatabase({ seeded });
  cleanups.push(database.drop);
  return {
    dataDir,
    databaseUrl: database.url,
    sql: async (text) => {
      const client = new pg.Client(database.config);
      await client.connect();
      try {
        return (await client.query(text)).rows as Record<string, unknown>[];
      } finally {
        await client.end();
      }
    },
  };
}

/** The environment of `npm start` and `npm run migrate` on `where`. */
const envOf = (where: Place, migrate?: string): NodeJS.ProcessEnv => ({
  ...process.env,
  PORT: '0',
  TOVARO_DATA_DIR: where.dataDir,
  DATABASE_URL: where.databaseUrl ?? '',
  TOVARO_MIGRATE: migrate ?? '',
  TOVARO_SEED_THOUGHTS: '30',
  TOVARO_LOG_LEVEL: 'warn',
});

/** Runs a script of the service to its end, or (with `until`) until its output shows that text, then stops it. */
function run(script: string, env: NodeJS.ProcessEnv, until?: string) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(TSX, [script], {
      cwd: SERVICE_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (until && out.includes(until)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

/** A service instance on `where` with TOVARO_MIGRATE=check, closed after the test. */
async function checkedInstance(where: Place): Promise<FastifyInstance> {
  const app = await buildServer({
    logStream: new PassThrough(),
    settings: {
      dataDir: where.dataDir,
      wwwDir: path.join(where.dataDir, 'www'),
      databaseUrl: where.databaseUrl,
      publicUrl: PUBLIC_URL,
      jwtSecret: TEST_SECRET,
      migrate: 'check',
    },
  });
  cleanups.push(() => app.close());
  await app.ready();
  return app;
}

const tables = async (where: Place) =>
  onPostgres
    ? (
        await where.sql(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        )
      ).length
    : fs.existsSync(path.join(where.dataDir, 'tovaro.db'))
      ? (await where.sql("SELECT name FROM sqlite_master WHERE type = 'table'")).length
      : 0;

const recorded = (where: Place) =>
  where.sql('SELECT version, name, compatible, applied_at FROM schema_versions ORDER BY version');

describe('TOVARO_MIGRATE', () => {
  it.each([
    [undefined, 'start'],
    ['start', 'start'],
    [' check ', 'check'],
  ])('%j means %s', (value, mode) => {
    expect(loadSettings({ TOVARO_MIGRATE: value }).migrate).toBe(mode);
  });

  // A misspelt `check` must not quietly become `start`, which migrates.
  it.each(['Check', 'checked', 'no'])('refuses %j', (value) => {
    expect(() => loadSettings({ TOVARO_MIGRATE: value })).toThrow(
      new SettingsError('TOVARO_MIGRATE must be "start" or "check"'),
    );
  });
});

describe(`instances started with TOVARO_MIGRATE=check (${TEST_ENGINE})`, () => {
  it('refuse a new database in one line, writing nothing, and start once the migrate command has run', async () => {
    const where = await place(false);
    const refused = await run('src/main.ts', envOf(where, 'check'));
    expect(refused.code).toBe(1);
    expect(refused.err.trim().split('\n')).toEqual([
      `The database lacks migrations of this release (${KNOWN.join(', ')}), and TOVARO_MIGRATE=check applies none: ` +
        'run `npm run migrate --prefix server` once, then start again.',
    ]);
    expect(await tables(where)).toBe(0);
    // SQLite: not even an empty file is left behind.
    expect(fs.existsSync(path.join(where.dataDir, 'tovaro.db'))).toBe(false);

    // The release step ignores TOVARO_MIGRATE: it is what the checking instances wait for.
    const migrated = await run('src/seed-cli.ts', envOf(where, 'check'));
    expect([migrated.code, migrated.err]).toEqual([0, '']);
    expect(migrated.out).toMatch(new RegExp(`: migrations ${KNOWN.join(', ')} applied, seeded\n$`));
    const again = await run('src/seed-cli.ts', envOf(where));
    expect(again.out).toMatch(/: no migration to apply, seeded already\n$/);

    const started = await run(
      'src/main.ts',
      envOf(where, 'check'),
      'Tovaro development service at',
    );
    expect([started.code, started.err]).toEqual([0, '']);
    expect(started.out).toMatch(/^Tovaro development service at http:\/\/localhost:0/);
  }, 120_000);

  it.each([
    [
      'lacks the newest migration',
      `DELETE FROM schema_versions WHERE version = ${NEWEST}`,
      `The database lacks migrations of this release (${NEWEST}), and TOVARO_MIGRATE=check applies none: run \`npm run migrate --prefix server\` once, then start again.`,
    ],
    [
      'has a migration of a newer release',
      "INSERT INTO schema_versions (version, name, compatible, applied_at) VALUES (999, 'later', 0, '2030-01-01T00:00:00.000Z')",
      'The database has migrations that this release does not know and cannot run with (999 later): a newer release ran `npm run migrate --prefix server` on it; start that release instead.',
    ],
    [
      'was migrated but never seeded',
      "DELETE FROM meta WHERE key = 'seeded_at'",
      'The database is migrated but not seeded, and TOVARO_MIGRATE=check seeds nothing: run `npm run migrate --prefix server` once, then start again.',
    ],
  ])('refuse a database that %s, and leave it as it is', async (_, change, message) => {
    const where = await place(true);
    await where.sql(change);
    const before = await recorded(where);
    const metaBefore = await where.sql('SELECT key, value FROM meta ORDER BY key');
    const refusal = await checkedInstance(where).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DatabaseVersionError);
    expect((refusal as Error).message).toBe(message);
    expect(await recorded(where)).toEqual(before);
    expect(await where.sql('SELECT key, value FROM meta ORDER BY key')).toEqual(metaBefore);
  });

  it('start on a database that a newer release expanded with compatible migrations only', async () => {
    const where = await place(true);
    await where.sql(
      "INSERT INTO schema_versions (version, name, compatible, applied_at) VALUES (999, 'later', 1, '2030-01-01T00:00:00.000Z')",
    );
    const app = await checkedInstance(where);
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect([health.statusCode, health.json().health]).toEqual([200, 'ok']);
  });

  it('start side by side on a migrated database while its migrations are locked, and leave the version table alone', async () => {
    const where = await place(true);
    const before = await recorded(where);
    expect(before.map((row) => row.version)).toEqual(KNOWN);
    // The lock the release step holds (PostgreSQL), or a writer holding the write lock (SQLite).
    let release: () => Promise<void>;
    if (onPostgres) {
      const holder = new pg.Client({ connectionString: where.databaseUrl });
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await holder.query('LOCK TABLE schema_versions IN EXCLUSIVE MODE');
      release = async () => {
        await holder.query('ROLLBACK');
        await holder.end();
      };
    } else {
      const holder = new Database(path.join(where.dataDir, 'tovaro.db'));
      holder.exec('BEGIN IMMEDIATE');
      release = async () => {
        holder.exec('ROLLBACK');
        holder.close();
      };
    }
    try {
      let timer: NodeJS.Timeout | undefined;
      const blocked = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('an instance waited for the migration lock')),
          15_000,
        );
      });
      const apps = await Promise.race([
        Promise.all([checkedInstance(where), checkedInstance(where)]),
        blocked,
      ]);
      clearTimeout(timer);
      for (const app of apps) {
        const health = await app.inject({ method: 'GET', url: '/health' });
        expect([health.statusCode, health.json().health]).toEqual([200, 'ok']);
      }
    } finally {
      await release();
    }
    expect(await recorded(where)).toEqual(before);
  }, 60_000);
});
