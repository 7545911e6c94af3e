import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** A new, empty database on the run's PostgreSQL server; `drop()` removes it. */
export async function freshPostgresDatabase(): Promise<{ config: pg.ClientConfig; drop: () => Promise<void> }> {
  const server = inject('postgres');
  if (!server) throw new Error('no PostgreSQL server in this run');
  const name = `tovaro_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(server);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return {
    config: { ...server, database: name },
    drop: async () => {
      const client = new pg.Client(server);
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
