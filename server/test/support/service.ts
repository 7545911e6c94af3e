import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, inject } from 'vitest';
import { freshPostgresDatabase } from './postgres-database';
import { endPool } from './sql';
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

/** The engine of this test project's services. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = inject('engine') ?? 'sqlite';
/** Whether this project's services run on PostgreSQL (tests about SQLite itself skip there). */
export const onPostgres = TEST_ENGINE === 'postgres';

type StartOptions = Omit<BuildOptions, 'settings' | 'logStream'>;

/**
 * A service over a fresh copy of the seeded data folder, on this project's
 * engine: SQLite in that folder, or a fresh copy of the seeded PostgreSQL database.
 */
export function startService(
  settings: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<TestService> {
  return onPostgres && settings.databaseUrl === undefined
    ? startPostgresService(settings, options)
    : startInDataFolder(settings, options);
}

/** A service on SQLite in a fresh copy of the seeded data folder, whatever the project. */
export function startSqliteService(
  settings: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<TestService> {
  return startInDataFolder({ ...settings, databaseUrl: undefined }, options);
}

/** A service in a fresh copy of the seeded data folder, on the database `settings` name (SQLite in the folder by default). */
async function startInDataFolder(
  settings: Partial<Settings>,
  options: StartOptions,
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-test-'));
  fs.cpSync(inject('templateDir'), dataDir, { recursive: true });
  const stream = new PassThrough();
  const chunks: string[] = [];
  stream.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
  let app: FastifyInstance;
  try {
    app = await buildServer({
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
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    dataDir,
    log: () => chunks.join(''),
    close: async () => {
      await app.close();
      await endPool(app.tovaro.settings.databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A service on a fresh copy of the seeded PostgreSQL database (and of the seeded data folder). */
export async function startPostgresService(
  settings: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<TestService> {
  const database = await freshPostgresDatabase({ seeded: true });
  let service: TestService;
  try {
    service = await startInDataFolder({ ...settings, databaseUrl: database.url }, options);
  } catch (error) {
    await database.drop();
    throw error;
  }
  if (service.app.tovaro.db) {
    // A PostgreSQL test that silently ran on SQLite would prove nothing.
    await service.close();
    await database.drop();
    throw new Error('the service opened SQLite instead of PostgreSQL');
  }
  return {
    ...service,
    close: async () => {
      await service.close();
      await database.drop();
    },
  };
}

/** A service with the demo account signed in (`token`). */
export type SignedInService = TestService & { token: string };

/**
 * A service for the tests around the call (a file or a `describe`), started
 * before them with the demo account signed in, and closed after them.
 */
export function useSignedInService(
  settings: Partial<Settings> = {},
  options: StartOptions = {},
): SignedInService {
  const signedIn = {} as SignedInService;
  beforeAll(async () => {
    Object.assign(signedIn, await startService(settings, options));
    signedIn.token = await signIn(signedIn.app);
  });
  afterAll(() => signedIn.close?.());
  return signedIn;
}

/**
 * Another instance of the service on the data folder of `first` (its database,
 * pictures and secrets), as several instances share one database in a deployment.
 */
export async function startAnotherInstance(
  first: TestService,
  settings: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<FastifyInstance> {
  const app = await buildServer({
    ...options,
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
