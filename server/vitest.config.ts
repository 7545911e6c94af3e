import { defineConfig } from 'vitest/config';
import { runPostgresForTests } from './test/support/postgres-server.js';

/** Compare both engines or look into PostgreSQL itself: run once, beside a PostgreSQL server. */
const POSTGRES_ONLY = [
  'test/engines.test.ts',
  'test/postgres-plans.test.ts',
  'test/postgres-schema.test.ts',
  'test/postgres-operation.test.ts',
  'test/draining.test.ts',
];
/** Never open a database: once is enough. */
const NO_DATABASE = [
  'test/compression.test.ts',
  'test/session-tokens.test.ts',
  'test/social-adapters.test.ts',
  'test/startup.test.ts',
  'test/compiled-service.test.ts',
  'test/database-errors.test.ts',
  'test/query-builder.test.ts',
];

/** The project whose services run on `engine`, without the files in `exclude`. */
const project = (engine: 'sqlite' | 'postgres', exclude: string[]) => ({
  test: {
    name: engine,
    include: ['test/**/*.test.ts'],
    exclude,
    provide: { engine },
    testTimeout: 30_000,
    hookTimeout: 120_000,
    pool: 'forks' as const,
  },
});

/**
 * The API tests run twice, once per engine: every service a test starts is on
 * SQLite in the `sqlite` project and on a copy of the seeded PostgreSQL
 * database in the `postgres` project (left out, with one line saying why, when
 * PostgreSQL is not installed or cannot start). The global setup seeds both once
 * for the run.
 */
export default defineConfig({
  test: {
    globalSetup: ['test/support/global-setup.ts'],
    projects: [
      project('sqlite', POSTGRES_ONLY),
      ...(runPostgresForTests() ? [project('postgres', NO_DATABASE)] : []),
    ],
  },
});
