import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { freshPostgresDatabase } from './postgres-database';
import type { ServiceResponse } from '../../src/records';
import { DEMO_ACCOUNT_DEFAULTS } from '../../src/seed/fixtures';
import { buildServer, type BuildOptions } from '../../src/server';
import type { Settings } from '../../src/settings';

export const TEST_SECRET = 'test-secret-test-secret-test-secret-0123456789';
export const PUBLIC_URL = 'http://localhost:8100';

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** Everything the service wrote to its log. */
  log: () => string;
  close: () => Promise<void>;
}

/** A service over a fresh copy of the seeded data folder. */
export async function startService(
  settings: Partial<Settings> = {},
  options: Omit<BuildOptions, 'settings' | 'logStream'> = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-test-'));
  fs.cpSync(inject('templateDir'), dataDir, { recursive: true });
  const stream = new PassThrough();
  const chunks: string[] = [];
  stream.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
  const app = await buildServer({
    ...options,
    logStream: stream,
    settings: {
      dataDir,
      wwwDir: path.join(dataDir, 'www'),
      publicUrl: PUBLIC_URL,
      jwtSecret: TEST_SECRET,
      ...settings,
    },
  });
  await app.ready();
  return {
    app,
    dataDir,
    log: () => chunks.join(''),
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A service on a fresh copy of the seeded PostgreSQL database (and of the seeded data folder). */
export async function startPostgresService(settings: Partial<Settings> = {}): Promise<TestService> {
  const database = await freshPostgresDatabase({ seeded: true });
  const service = await startService({ ...settings, databaseUrl: database.url });
  return {
    ...service,
    close: async () => {
      await service.close();
      await database.drop();
    },
  };
}

/** The first column of the first row of a query without parameters, on either engine. */
export async function valueOf(app: FastifyInstance, sql: string): Promise<unknown> {
  const url = app.tovaro.settings.databaseUrl;
  if (!url) return sqliteOf(app).prepare(sql).pluck().get();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(sql);
    return rows[0] ? Object.values(rows[0] as object)[0] : undefined;
  } finally {
    await client.end();
  }
}

/**
 * Another instance of the service on the data folder of `first` (its database,
 * pictures and secrets), as several instances share one database in a deployment.
 */
export async function startAnotherInstance(
  first: TestService,
  settings: Partial<Settings> = {},
): Promise<FastifyInstance> {
  const app = await buildServer({
    logStream: new PassThrough(),
    settings: {
      databaseUrl: first.app.tovaro.settings.databaseUrl,
      dataDir: first.dataDir,
      wwwDir: path.join(first.dataDir, 'www'),
      publicUrl: PUBLIC_URL,
      jwtSecret: TEST_SECRET,
      ...settings,
    },
  });
  await app.ready();
  return app;
}

/** The SQLite connection of a service on SQLite (tests that look into the database directly). */
export function sqliteOf(app: FastifyInstance): Database.Database {
  const db = app.tovaro.db;
  if (!db) throw new Error('this service runs on PostgreSQL');
  return db;
}

/** A request the way the app sends it: JSON content type always, the bearer token when there is one. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<{ status: number; body: ServiceResponse; response: LightMyRequestResponse }> {
  const request: InjectOptions = {
    method,
    url: `/v1.0${url}`,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
  };
  if (options.rawBody !== undefined) request.payload = options.rawBody;
  else if (method === 'POST') request.payload = JSON.stringify(options.body ?? {});
  const response = await app.inject(request);
  return { status: response.statusCode, body: response.json<ServiceResponse>(), response };
}

export async function signIn(
  app: FastifyInstance,
  email: string = DEMO_ACCOUNT_DEFAULTS.email,
  password: string = DEMO_ACCOUNT_DEFAULTS.password,
): Promise<string> {
  const { body } = await call(app, 'POST', '/login', { body: { email_address: email, password } });
  if (!body.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.token;
}
