import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { PostgresServer } from './postgres-server';

/** The seeded database of the run that test databases are copied from. */
export const POSTGRES_TEMPLATE = 'tovaro_template';

/** A postgres:// address of a database on the run's server (its socket folder as the host). */
export function postgresUrl(server: PostgresServer['connection'], database: string): string {
  return `postgres://${server.user}@localhost:${server.port}/${database}?host=${encodeURIComponent(server.host)}`;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const server = inject('postgres');
  if (!server) throw new Error('no PostgreSQL server in this run');
  const client = new pg.Client(server);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database on the run's PostgreSQL server, empty or a copy of the seeded template; `drop()` removes it. */
export async function freshPostgresDatabase(
  options: { seeded?: boolean } = {},
): Promise<{ config: pg.ClientConfig; url: string; drop: () => Promise<void> }> {
  const server = inject('postgres');
  if (!server) throw new Error('no PostgreSQL server in this run');
  const name = `tovaro_${randomBytes(6).toString('hex')}`;
  await admin((client) =>
    client.query(
      `CREATE DATABASE ${name}${options.seeded ? ` TEMPLATE ${POSTGRES_TEMPLATE}` : ''}`,
    ),
  );
  return {
    config: { ...server, database: name },
    url: postgresUrl(server, name),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}
